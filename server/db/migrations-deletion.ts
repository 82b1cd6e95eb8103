import type { Migration } from './migration';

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
