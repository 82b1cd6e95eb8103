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

export const deletionMigrations: Migration[] = [{ version: 17, sql: deletion, postgres: deletion }];
