/*
 * Adds what account deletion and data downloads store, as three migration lists. The first two
 * steps run one script on both engines, while the last rebuilds a table on SQLite and swaps a
 * constraint on PostgreSQL. Steps from elsewhere, such as 18 and 21, fall between these versions,
 * so the lists must be merged in version order: `migrate` throws unless versions strictly
 * increase.
 */
import type { Migration } from './migration';

/**
 * `picture_removals` has no reference to `users`, so its rows outlast the deleted account; the
 * primary key keeps a file name from being queued twice.
 */
const deletion = `
-- set when the account that sent or received the mail was deleted: the hash of its address, so
-- that the daily caps still count for 24 hours what it was sent, and a new account of that address
-- starts from the same count
ALTER TABLE mail_log ADD COLUMN account_hash TEXT;
CREATE INDEX mail_log_account_hash ON mail_log(account_hash, kind, sent_at) WHERE account_hash IS NOT NULL;

-- pictures of deleted accounts still to be taken out of the picture store
CREATE TABLE picture_removals (
  file_name TEXT PRIMARY KEY,
  since TEXT NOT NULL
);
`;

/**
 * Without a primary key, two downloads at the same moment stay two rows; the index finds one
 * person's rows by time.
 */
const exports = `
-- the person's downloads of their own data, a few a day
CREATE TABLE data_exports (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at TEXT NOT NULL
);
CREATE INDEX data_exports_user ON data_exports(user_id, at);
`;

export const deletionMigrations: Migration[] = [{ version: 17, sql: deletion, postgres: deletion }];

export const dataExportMigrations: Migration[] = [{ version: 20, sql: exports, postgres: exports }];

/**
 * A third kind of mailed link: the web page that deletes an account asks for one. SQLite keeps a
 * CHECK as it was written, so its table is rebuilt (no other table refers to it).
 */
export const deletionLinkMigrations: Migration[] = [
  {
    version: 24,
    sql: `
CREATE TABLE email_tokens_new (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('confirm', 'reset', 'delete')),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email_norm TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
INSERT INTO email_tokens_new SELECT token_hash, kind, user_id, email_norm, created_at, expires_at, used_at FROM email_tokens;
DROP TABLE email_tokens;
ALTER TABLE email_tokens_new RENAME TO email_tokens;
CREATE INDEX email_tokens_user ON email_tokens(user_id, kind, created_at);
`,
    postgres: `
ALTER TABLE email_tokens DROP CONSTRAINT email_tokens_kind_check;
ALTER TABLE email_tokens ADD CONSTRAINT email_tokens_kind_check CHECK (kind IN ('confirm', 'reset', 'delete'));
`,
  },
];
