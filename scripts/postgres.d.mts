export interface RunningPostgres {
  /** `postgres://brindora@/postgres?host=<socket dir>`: the cluster's maintenance database. */
  url: string;
  /** Stops the server (`pg_ctl stop -m fast`), keeping its data for `resume`. */
  halt(): void;
  /** Starts the halted server again on the same data and socket. */
  resume(): void;
  /** Stops the server and removes its data. */
  stop(): void;
}
export function ensurePostgres(): string | null;
export function startPostgres(bin: string): RunningPostgres;
