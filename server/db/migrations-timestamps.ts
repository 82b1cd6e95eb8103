/** The SQL text of a moment stored as milliseconds since 1970, in the format of `timestamp`. */
const iso = (ms: string) => `strftime('%Y-%m-%dT%H:%M:%S', ${ms} / 1000, 'unixepoch') || printf('.%03dZ', ${ms} % 1000)`;

/**
 * Sessions, sign-in failures and verification codes kept their moments as milliseconds while
 * every other table wrote ISO text: the tables are rebuilt with ISO text and their rows converted.
 * No other table refers to them, so they can be dropped and renamed with foreign keys on.
 */
export const timestampMigrations = [
  {
    version: 12,
    sql: `
CREATE TABLE sessions_new (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
INSERT INTO sessions_new SELECT token_hash, user_id, ${iso('created_at')}, ${iso('expires_at')} FROM sessions;
DROP TABLE sessions;
ALTER TABLE sessions_new RENAME TO sessions;
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE login_failures_new (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at TEXT NOT NULL
);
INSERT INTO login_failures_new SELECT id, key, ${iso('at')} FROM login_failures;
DROP TABLE login_failures;
ALTER TABLE login_failures_new RENAME TO login_failures;
CREATE INDEX login_failures_key ON login_failures(key, at);

CREATE TABLE sms_codes_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
INSERT INTO sms_codes_new
  SELECT id, user_id, phone, code_hash, ${iso('created_at')}, ${iso('expires_at')}, tries, used FROM sms_codes;
DROP TABLE sms_codes;
ALTER TABLE sms_codes_new RENAME TO sms_codes;
CREATE INDEX sms_codes_user ON sms_codes(user_id, created_at);

CREATE TABLE email_tokens_new (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('confirm', 'reset')),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email_norm TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
INSERT INTO email_tokens_new
  SELECT token_hash, kind, user_id, email_norm, ${iso('created_at')}, ${iso('expires_at')}, ${iso('used_at')} FROM email_tokens;
DROP TABLE email_tokens;
ALTER TABLE email_tokens_new RENAME TO email_tokens;
CREATE INDEX email_tokens_user ON email_tokens(user_id, kind, created_at);
`,
  },
];
