export interface RunningPostgres {
  /** `postgres://brindora@/postgres?host=<socket dir>`: the cluster's maintenance database. */
  url: string;
  stop(): void;
}
export function ensurePostgres(): string | null;
export function startPostgres(bin: string): RunningPostgres;
