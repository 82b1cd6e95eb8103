import type { Migration } from './migration';

/**
 * Failed sign-ins name the account and the client address apart, so that an account is locked
 * only for the addresses that failed on it. The rows only matter for 15 minutes: they are dropped.
 */
export const signInMigrations: Migration[] = [
  {
    version: 14,
    sql: `
DROP TABLE login_failures;
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  -- the address as typed, normalised, whether or not an account has it
  account TEXT NOT NULL,
  source TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX login_failures_account ON login_failures(account, at);
CREATE INDEX login_failures_source ON login_failures(source, at);
`,
  },
];
