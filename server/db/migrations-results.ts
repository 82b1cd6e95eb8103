import type { Migration } from './migration';

// a taster's card of a closed group says "Resultados" until that taster opens the group
const resultsUnseen = `ALTER TABLE group_tasters ADD COLUMN results_unseen INTEGER NOT NULL DEFAULT 0;`;

export const resultsMigrations: Migration[] = [{ version: 25, sql: resultsUnseen, postgres: resultsUnseen }];
