import type { Migration } from './migration';

const column = `ALTER TABLE tasting_groups ADD COLUMN pseudonym_key TEXT NOT NULL DEFAULT '';`;

/**
 * Each group's secret that orders the pseudonyms its tasters see of each other ("Catador N"), so
 * that the numbers follow neither the list nor the ids that other replies carry.
 */
export const pseudonymMigrations: Migration[] = [
  {
    version: 19,
    sql: `${column}\nUPDATE tasting_groups SET pseudonym_key = lower(hex(randomblob(16)));`,
    postgres: `${column}\nUPDATE tasting_groups SET pseudonym_key = md5(random()::text || clock_timestamp()::text || id::text);`,
  },
];
