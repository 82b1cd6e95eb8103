/*
 * Adds storage for tasters' guesses and a per-group switch for guessing by choice, using one
 * script on both engines.
 */
import type { Migration } from './migration';

/**
 * The key allows one guess per field of a tasting; existing groups start at 0.
 */
const guesses = `
-- what a taster guessed of a wine's hidden fields, sent with the evaluation, by field ("cosecha")
CREATE TABLE tasting_guesses (
  tasting_id INTEGER NOT NULL REFERENCES tastings(id) ON DELETE CASCADE,
  field TEXT NOT NULL,
  guess TEXT NOT NULL,
  PRIMARY KEY (tasting_id, field)
);
-- 1: each hidden field is guessed by choosing among the values the group's wines hold
ALTER TABLE tasting_groups ADD COLUMN guess_by_choice INTEGER NOT NULL DEFAULT 0;
`;

export const guessMigrations: Migration[] = [{ version: 26, sql: guesses, postgres: guesses }];
