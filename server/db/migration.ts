/** One schema step; `version` is recorded in SQLite's `user_version`. */
export interface Migration {
  version: number;
  sql: string;
}
