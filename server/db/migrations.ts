import { coreMigrations } from './migrations-core';
import { guideMigrations } from './migrations-guide';
import { guideIndexMigrations } from './migrations-guide-index';
import { limitMigrations } from './migrations-limits';
import { sendMigrations } from './migrations-sends';
import { mailLogMigrations } from './migrations-mail-log';
import { signInMigrations } from './migrations-signin';
import { timestampMigrations } from './migrations-timestamps';
import type { Migration } from './migration';

/**
 * Versions 1–9 are the core (accounts, sessions, media); 10–29 the guide, groups and tasting, and
 * the changes made since (12: one timestamp format; 13: the guide list's indexes; 14: sign-in
 * failures by account and address; 15: the log of sent mails, and where a PostgreSQL database
 * starts; 16: the per-address limits; 17: the replies to evaluations sent with a sending key).
 */
export const migrations: readonly Migration[] = [
  ...coreMigrations,
  ...guideMigrations,
  ...timestampMigrations,
  ...guideIndexMigrations,
  ...signInMigrations,
  ...mailLogMigrations,
  ...limitMigrations,
  ...sendMigrations,
];
