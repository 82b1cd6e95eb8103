import type { Migration } from './migration';

const guard = `
CREATE TABLE signin_sources (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- a hash of the account and the client address (an IPv6 address by its /64), never the address
  source_hash TEXT NOT NULL,
  last_at TEXT NOT NULL,
  PRIMARY KEY (user_id, source_hash)
);

CREATE TABLE signin_locks (
  -- the address as typed, normalised, whether or not an account has it
  account TEXT PRIMARY KEY,
  locked_at TEXT NOT NULL,
  -- the mailed unlock link's token, hashed; none when no account has the address
  unlock_hash TEXT UNIQUE
);
`;

/**
 * An account that many wrong passwords reached, from anywhere, takes sign-ins only from the
 * client addresses that signed in to it before, until its owner unlocks it or sets a new password.
 */
export const signInGuardMigrations: Migration[] = [{ version: 21, sql: guard, postgres: guard }];
