import type { Migration } from './migration';

/** Every change to the tables the guide's list is drawn from (besides the wines) counts in `guide_changes`. */
const changeCounters = ['wine_types', 'valleys', 'harvests', 'harvest_grapes']
  .flatMap((table) =>
    (['INSERT', 'UPDATE', 'DELETE'] as const).map(
      (event) => `CREATE TRIGGER ${table}_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN UPDATE guide_changes SET n = n + 1; END;`,
    ),
  )
  .join('\n');

export const guideIndexMigrations: Migration[] = [
  {
    // The guide's list walks indexes: the name order (within a type too), the ranking, and a
    // trigram index of the search text. `guide_changes` counts every change to the wines, their
    // types, valleys, harvests and grapes, so that what the list derives from them is kept until
    // the next change.
    version: 13,
    sql: `
DROP INDEX wines_tipo;
DROP INDEX wines_consultas;
CREATE INDEX wines_name ON wines(nombre COLLATE NOCASE, id);
CREATE INDEX wines_tipo_name ON wines(tipo_id, nombre COLLATE NOCASE, id);
CREATE INDEX wines_ranking ON wines(consultas DESC, nombre COLLATE NOCASE);

CREATE VIRTUAL TABLE wines_search USING fts5(
  search_text, content = 'wines', content_rowid = 'id', tokenize = 'trigram remove_diacritics 1'
);
INSERT INTO wines_search (wines_search) VALUES ('rebuild');

CREATE TABLE guide_changes (n INTEGER NOT NULL);
INSERT INTO guide_changes (n) VALUES (0);

CREATE TRIGGER wines_inserted AFTER INSERT ON wines BEGIN
  INSERT INTO wines_search (rowid, search_text) VALUES (new.id, new.search_text);
  UPDATE guide_changes SET n = n + 1;
END;
CREATE TRIGGER wines_deleted AFTER DELETE ON wines BEGIN
  INSERT INTO wines_search (wines_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  UPDATE guide_changes SET n = n + 1;
END;
CREATE TRIGGER wines_search_updated AFTER UPDATE OF search_text ON wines BEGIN
  INSERT INTO wines_search (wines_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  INSERT INTO wines_search (rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TRIGGER wines_updated AFTER UPDATE ON wines BEGIN UPDATE guide_changes SET n = n + 1; END;
${changeCounters}
`,
  },
];
