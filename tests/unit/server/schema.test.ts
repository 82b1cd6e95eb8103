// The schema is written three times: the SQLite migrations, the PostgreSQL baseline and the row
// types of `server/db/schema.ts`. A fresh database of each engine is migrated and described in one
// engine-neutral form, and the descriptions must agree with each other and with the row types.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../../server/db';
import { sql } from '../../../server/db/kysely';
import { freshDatabase, onPostgres } from './databases';

interface Column {
  type: 'integer' | 'real' | 'text';
  nullable: boolean;
  /** The default as SQL text, `identity` for a generated id, null for none. */
  default: string | null;
}

interface Index {
  columns: string[];
  unique: boolean;
  /** The condition of a partial index, in lower case without brackets or spaces. */
  where: string | null;
}

interface Description {
  tables: Record<string, Record<string, Column>>;
  /** Indexes the migrations name, by name. */
  indexes: Record<string, Index & { table: string }>;
  /** The primary and unique keys of each table, as their columns. */
  keys: Record<string, string[]>;
}

/**
 * SQLite's full-text index of the guide (PostgreSQL looks the same words up with LIKE), and the
 * migrations' own bookkeeping, which one statement makes on both engines.
 */
const NOT_COMPARED = /^(wines_search(_.*)?|schema_state)$/;

const TYPES: Record<string, Column['type']> = {
  integer: 'integer',
  int: 'integer',
  bigint: 'integer',
  real: 'real',
  'double precision': 'real',
  text: 'text',
};

function typeOf(declared: string): Column['type'] {
  const type = TYPES[declared.toLowerCase()];
  if (!type) throw new Error(`column type ${declared} has no counterpart on the other engine`);
  return type;
}

/** `nombre COLLATE NOCASE` on SQLite and `lower(nombre COLLATE "C")` on PostgreSQL order alike. */
function keyColumn(text: string, descending: boolean): string {
  const folded = /^\(?lower\((\w+) COLLATE "C"\) COLLATE "C"\)?$/.exec(text) ?? /^(\w+) COLLATE NOCASE$/i.exec(text);
  const name = folded ? `${folded[1]} folded` : text;
  return descending ? `${name} desc` : name;
}

const condition = (where: string | undefined | null) => (where ? where.replace(/[()\s]/g, '').toLowerCase() : null);

const byName = <T>(entries: [string, T][]) => Object.fromEntries(entries.sort(([a], [b]) => a.localeCompare(b)));

async function describeSqlite(db: Db): Promise<Description> {
  const { rows: tables } = await sql<{ name: string; sql: string }>`
    SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db);
  const out: Description = { tables: {}, indexes: {}, keys: {} };
  const keys: [string, string[]][] = [];
  const indexes: [string, Index & { table: string }][] = [];
  for (const { name: table } of tables.filter((t) => !NOT_COMPARED.test(t.name))) {
    const { rows: columns } = await sql<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>`
      SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(${table})`.execute(db);
    // A sole INTEGER PRIMARY KEY is the row id: SQLite numbers it as an identity column does.
    const rowid = columns.filter((c) => c.pk).length === 1 && columns.find((c) => c.pk)?.type === 'INTEGER';
    out.tables[table] = byName(
      columns.map((c) => [
        c.name,
        {
          type: typeOf(c.type),
          nullable: !c.notnull && !c.pk,
          default: rowid && c.pk ? 'identity' : c.dflt_value,
        },
      ]),
    );
    const { rows: list } = await sql<{ name: string; unique: number; origin: string; partial: number }>`
      SELECT name, "unique", origin, partial FROM pragma_index_list(${table})`.execute(db);
    const pk = columns.filter((c) => c.pk).sort((a, b) => a.pk - b.pk).map((c) => c.name);
    if (pk.length) keys.push([`${table}(${pk.join(', ')})`, pk]);
    for (const index of list) {
      const { rows: parts } = await sql<{ name: string | null; desc: number; coll: string; key: number }>`
        SELECT name, "desc", coll, "key" FROM pragma_index_xinfo(${index.name})`.execute(db);
      const columnsOf = parts.filter((p) => p.key).map((p) => keyColumn(p.coll === 'NOCASE' ? `${p.name} COLLATE NOCASE` : String(p.name), p.desc === 1));
      if (index.origin === 'c') {
        const { rows } = await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ${index.name}`.execute(db);
        const where = index.partial ? / WHERE (.*)$/is.exec(rows[0].sql)?.[1] : null;
        indexes.push([index.name, { table, columns: columnsOf, unique: index.unique === 1, where: condition(where) }]);
      } else if (index.origin === 'u') {
        keys.push([`${table}(${columnsOf.join(', ')})`, columnsOf]);
      }
    }
  }
  out.tables = byName(Object.entries(out.tables));
  out.indexes = byName(indexes);
  out.keys = byName(keys);
  return out;
}

async function describePostgres(db: Db): Promise<Description> {
  const { rows: columns } = await sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null; is_identity: string }>`
    SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
    FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, column_name`.execute(db);
  const out: Description = { tables: {}, indexes: {}, keys: {} };
  for (const c of columns.filter((col) => !NOT_COMPARED.test(col.table_name))) {
    out.tables[c.table_name] ??= {};
    out.tables[c.table_name][c.column_name] = {
      type: typeOf(c.data_type),
      nullable: c.is_nullable === 'YES',
      // PostgreSQL writes a default with its type: '' is ''::text
      default: c.is_identity === 'YES' ? 'identity' : c.column_default && c.column_default.replace(/::[a-z ]+$/, ''),
    };
  }
  const { rows: indexes } = await sql<{ table: string; name: string; unique: boolean; constraint: string | null; where: string | null; parts: string[]; descending: boolean[] }>`
    SELECT t.relname AS "table", i.relname AS name, x.indisunique AS "unique", c.contype AS "constraint",
      pg_get_expr(x.indpred, x.indrelid) AS "where",
      array(SELECT pg_get_indexdef(x.indexrelid, k, true) || coalesce(' COLLATE "' || (SELECT collname FROM pg_collation WHERE oid = x.indcollation[k - 1] AND collname <> 'default') || '"', '')
        FROM generate_series(1, x.indnkeyatts) AS k) AS parts,
      array(SELECT (x.indoption[k - 1] & 1) = 1 FROM generate_series(1, x.indnkeyatts) AS k) AS descending
    FROM pg_index x
    JOIN pg_class i ON i.oid = x.indexrelid
    JOIN pg_class t ON t.oid = x.indrelid
    JOIN pg_namespace n ON n.oid = t.relnamespace AND n.nspname = 'public' AND t.relname <> 'schema_state'
    LEFT JOIN pg_constraint c ON c.conindid = x.indexrelid AND c.contype IN ('p', 'u')`.execute(db);
  const named: [string, Index & { table: string }][] = [];
  const keys: [string, string[]][] = [];
  for (const index of indexes) {
    const columnsOf = index.parts.map((p, k) => keyColumn(p, index.descending[k]));
    if (index.constraint) keys.push([`${index.table}(${columnsOf.join(', ')})`, columnsOf]);
    else named.push([index.name, { table: index.table, columns: columnsOf, unique: index.unique, where: condition(index.where) }]);
  }
  out.tables = byName(Object.entries(out.tables));
  out.indexes = byName(named);
  out.keys = byName(keys);
  return out;
}

interface RowColumn {
  type: 'number' | 'string';
  nullable: boolean;
  generated: boolean;
}

/** The row types of `schema.ts`, read from its source: `Generated<T>`, `T | null`, texts and numbers. */
function rowTypes(file: string): Record<string, Record<string, RowColumn>> {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  source.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
  });
  const members = (name: string) =>
    interfaces.get(name)!.members.filter(ts.isPropertySignature).map((m) => [(m.name as ts.Identifier).text, m.type!] as const);
  const kindOf = (node: ts.TypeNode): RowColumn => {
    if (ts.isTypeReferenceNode(node) && node.typeName.getText() === 'Generated') return { ...kindOf(node.typeArguments![0]), generated: true };
    const parts = ts.isUnionTypeNode(node) ? [...node.types] : [node];
    const nullable = parts.some((p) => ts.isLiteralTypeNode(p) && p.literal.kind === ts.SyntaxKind.NullKeyword);
    const number = parts.some((p) => p.kind === ts.SyntaxKind.NumberKeyword);
    return { type: number ? 'number' : 'string', nullable, generated: false };
  };
  return byName(
    members('Schema').map(([table, type]) => [
      table,
      byName(members((type as ts.TypeReferenceNode).typeName.getText()).map(([column, node]) => [column, kindOf(node)])),
    ]),
  );
}

/** What the row types say of a column, as a description of the database says it. */
function asRow(c: Column): RowColumn {
  return { type: c.type === 'text' ? 'string' : 'number', nullable: c.nullable, generated: c.default !== null };
}

/** The tables of a description as row types. */
function rowsOf(d: Description) {
  return Object.fromEntries(Object.entries(d.tables).map(([table, columns]) => [table, Object.fromEntries(Object.entries(columns).map(([n, c]) => [n, asRow(c)]))]));
}

async function migrated(databaseUrl?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-schema-'));
  const db = await openDb({ dataDir, databaseUrl });
  return {
    db,
    close: async () => {
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const ROW_TYPES = path.resolve(import.meta.dirname, '../../../server/db/schema.ts');

describe('one schema', () => {
  let sqlite: Awaited<ReturnType<typeof migrated>>;
  let onSqlite: Description;
  beforeAll(async () => {
    sqlite = await migrated();
    onSqlite = await describeSqlite(sqlite.db);
  });
  afterAll(() => sqlite.close());

  it('describes what the migrations make', () => {
    expect(onSqlite.tables.users.email_norm).toEqual({ type: 'text', nullable: false, default: null });
    expect(onSqlite.tables.users.celular).toEqual({ type: 'text', nullable: false, default: "''" });
    expect(onSqlite.tables.users.id).toEqual({ type: 'integer', nullable: false, default: 'identity' });
    expect(onSqlite.tables.media.user_id).toEqual({ type: 'integer', nullable: true, default: null });
    expect(onSqlite.indexes.wines_ranking).toEqual({ table: 'wines', columns: ['consultas desc', 'nombre folded'], unique: false, where: null });
    expect(onSqlite.indexes.group_tasters_email).toEqual({ table: 'group_tasters', columns: ['email_norm'], unique: false, where: 'user_idisnull' });
    expect(onSqlite.keys['users(email_norm)']).toEqual(['email_norm']);
    expect(Object.keys(onSqlite.tables)).not.toContain('wines_search');
  });

  it('the row types of schema.ts name every table and column of the SQLite migrations, with their kinds', () => {
    expect(rowTypes(ROW_TYPES)).toEqual(rowsOf(onSqlite));
  });

  it('notices a column that one side has and the other lacks', async () => {
    await sql`ALTER TABLE users ADD COLUMN apodo TEXT`.execute(sqlite.db);
    const changed = await describeSqlite(sqlite.db);
    await sql`ALTER TABLE users DROP COLUMN apodo`.execute(sqlite.db);
    expect(changed.tables.users.apodo).toEqual({ type: 'text', nullable: true, default: null });
    expect(rowsOf(changed)).not.toEqual(rowTypes(ROW_TYPES));
    expect(changed).not.toEqual(onSqlite);
  });

  describe.skipIf(!onPostgres)('on PostgreSQL too', () => {
    let postgres: Awaited<ReturnType<typeof migrated>>;
    let drop: () => Promise<void>;
    let onPostgresDb: Description;
    beforeAll(async () => {
      const database = await freshDatabase();
      drop = database.drop;
      postgres = await migrated(database.url);
      onPostgresDb = await describePostgres(postgres.db);
    });
    afterAll(async () => {
      await postgres.close();
      await drop();
    });

    it('the PostgreSQL baseline makes the same tables, columns, defaults, indexes and keys as the SQLite migrations', () => {
      expect(onPostgresDb).toEqual(onSqlite);
    });

    it('notices a column added on PostgreSQL only', async () => {
      await sql`ALTER TABLE users ADD COLUMN apodo TEXT`.execute(postgres.db);
      const changed = await describePostgres(postgres.db);
      await sql`ALTER TABLE users DROP COLUMN apodo`.execute(postgres.db);
      expect(changed.tables.users.apodo).toEqual({ type: 'text', nullable: true, default: null });
      expect(changed).not.toEqual(onSqlite);
    });
  });
});
