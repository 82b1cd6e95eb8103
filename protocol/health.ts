/** One check of `/health/ready`. */
export type CheckResult = 'ok' | 'failed';

/** What `/health/ready` answers (200 when `ready`, 503 otherwise); never a setting's value, an address or a key. */
export interface ReadinessReport {
  ready: boolean;
  /** True once the process has been asked to stop: the balancer must send it nothing new. */
  stopping: boolean;
  checks: { database: CheckResult; migrations: CheckResult; pictures: CheckResult };
}

/** What `/health/live` answers while the process runs. */
export interface LivenessReport {
  live: true;
}
