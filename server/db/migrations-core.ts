/*
 * Holds the first schema step as one SQLite script: accounts, their sessions, failed sign-ins, SMS
 * and e-mail codes, and media. `migrate` hands the script to `runScript` inside the start-up
 * transaction when the recorded version is below 1. The step has no `postgres` text, so on
 * PostgreSQL its version is recorded without running anything.
 */
import type { Migration } from './migration';

/**
 * A database already at version 1 skips this text, so an edit here reaches new databases only;
 * existing ones need a step with a higher version. `users` and `media` refer to each other, which
 * works because SQLite does not look for the referenced table when it creates a foreign key. The
 * INTEGER moments are milliseconds: version 12 converts them to ISO text and relies on these table
 * and column names.
 */
export const coreMigrations: Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  -- lower-cased and trimmed: addresses are compared without regard to case
  email_norm TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  celular TEXT NOT NULL DEFAULT '',
  profesion TEXT NOT NULL DEFAULT '',
  direccion TEXT NOT NULL DEFAULT '',
  fecha_nacimiento TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  nivelcatador INTEGER NOT NULL DEFAULT 1,
  password_hash TEXT NOT NULL,
  profile_media_id INTEGER REFERENCES media(id) ON DELETE SET NULL,
  email_pending INTEGER NOT NULL DEFAULT 1,
  sms_pending INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- failed sign-ins, keyed by account ("acct:<email>") and by client address ("ip:<address>")
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures(key, at);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_user ON sms_codes(user_id, created_at);

-- single-use links sent by e-mail: address confirmation and password reset
CREATE TABLE email_tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('confirm', 'reset')),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email_norm TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX email_tokens_user ON email_tokens(user_id, kind, created_at);

CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  location TEXT NOT NULL,
  in_gallery INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX media_user ON media(user_id);
`,
  },
];
