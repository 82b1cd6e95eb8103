import type { Migration } from './migration';
import { postgresBaseline } from './migrations-postgres';

export const mailLogMigrations: Migration[] = [
  {
    // Every invitation, confirmation and recovery mail sent, so that the daily caps hold across
    // server processes and a taster removed and added again is not mailed a second time.
    version: 15,
    sql: `
CREATE TABLE mail_log (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('invitation', 'confirmation', 'recovery')),
  -- the sender of an invitation; the account a confirmation or recovery mail is for
  account_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email_norm TEXT NOT NULL,
  -- the group an invitation is to
  group_id INTEGER REFERENCES tasting_groups(id) ON DELETE CASCADE,
  sent_at TEXT NOT NULL
);
CREATE INDEX mail_log_account ON mail_log(account_id, kind, sent_at);
CREATE INDEX mail_log_address ON mail_log(email_norm, kind, sent_at);
CREATE INDEX mail_log_group ON mail_log(group_id, email_norm) WHERE group_id IS NOT NULL;
`,
    postgres: postgresBaseline,
  },
];
