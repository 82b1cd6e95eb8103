import type { Migration } from './migration';

const addressLimits = `
CREATE TABLE address_limits (
  -- the route and the client address
  key TEXT NOT NULL,
  window_start TEXT NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (key, window_start)
);
CREATE INDEX address_limits_window ON address_limits(window_start);
`;

export const limitMigrations: Migration[] = [
  {
    // The per-address limits on sign-up, recovery and invitations hold across server processes.
    version: 16,
    sql: addressLimits,
    postgres: addressLimits,
  },
];
