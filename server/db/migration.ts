/**
 * One schema step. On SQLite its version is recorded in `user_version`; on PostgreSQL in
 * `schema_state`. Steps before version 15 ran on SQLite files only: a PostgreSQL database starts
 * from the baseline that version 15 carries, so those steps have no `postgres` text.
 */
export interface Migration {
  version: number;
  sql: string;
  postgres?: string;
}
