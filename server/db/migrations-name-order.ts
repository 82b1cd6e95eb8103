import type { Migration } from './migration';

/**
 * PostgreSQL lowered the names in the database's own locale, which folds accented capitals too
 * ("Á" to "á") where SQLite's NOCASE folds ASCII letters only: lowered in the "C" collation, the
 * names sort alike on both engines. SQLite's indexes stay as they are.
 */
const postgres = `
DROP INDEX wines_name;
DROP INDEX wines_tipo_name;
DROP INDEX wines_ranking;
CREATE INDEX wines_name ON wines((lower(nombre COLLATE "C")), id);
CREATE INDEX wines_tipo_name ON wines(tipo_id, (lower(nombre COLLATE "C")), id);
CREATE INDEX wines_ranking ON wines(consultas DESC, (lower(nombre COLLATE "C")));
`;

export const nameOrderMigrations: Migration[] = [{ version: 22, sql: '', postgres }];
