import { coreMigrations } from './migrations-core';
import { dataExportMigrations, deletionLinkMigrations, deletionMigrations } from './migrations-deletion';
import { guideMigrations } from './migrations-guide';
import { guideIndexMigrations } from './migrations-guide-index';
import { limitMigrations } from './migrations-limits';
import { linkMigrations } from './migrations-links';
import { guessMigrations } from './migrations-guesses';
import { resultsMigrations } from './migrations-results';
import { sendMigrations } from './migrations-sends';
import { mailLogMigrations } from './migrations-mail-log';
import { nameOrderMigrations } from './migrations-name-order';
import { pseudonymMigrations } from './migrations-pseudonyms';
import { signInMigrations } from './migrations-signin';
import { signInGuardMigrations } from './migrations-signin-guard';
import { timestampMigrations } from './migrations-timestamps';
import type { Migration } from './migration';

/**
 * Versions 1–9 are the core (accounts, sessions, media); 10–29 the guide, groups and tasting, and
 * the changes made since (12: one timestamp format; 13: the guide list's indexes; 14: sign-in
 * failures by account and address; 15: the log of sent mails, and where a PostgreSQL database
 * starts; 16: the per-address limits; 17: what account deletion keeps and leaves to do; 18: the
 * groups' join links and the invitations' links; 19: the key of each group's pseudonyms; 20: the
 * downloads of one's own data; 21: the addresses each account was signed in from, and the
 * accounts many wrong passwords locked; 22: PostgreSQL's name order folds ASCII letters only; 23:
 * the replies to evaluations sent with a sending key; 24: the mailed link of the web page that
 * deletes an account; 25: the results a taster has not seen yet; 26: the guesses of the hidden
 * fields).
 */
export const migrations: readonly Migration[] = [
  ...coreMigrations,
  ...guideMigrations,
  ...timestampMigrations,
  ...guideIndexMigrations,
  ...signInMigrations,
  ...mailLogMigrations,
  ...limitMigrations,
  ...deletionMigrations,
  ...linkMigrations,
  ...pseudonymMigrations,
  ...dataExportMigrations,
  ...signInGuardMigrations,
  ...nameOrderMigrations,
  ...sendMigrations,
  ...deletionLinkMigrations,
  ...resultsMigrations,
  ...guessMigrations,
];
