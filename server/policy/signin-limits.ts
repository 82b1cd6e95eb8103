import type { FailureCounts } from '../repos/sessions';

const MINUTE = 60_000;

/**
 * Only passwords found wrong count, never sign-ins still being checked. An address is refused
 * for an account after 10 failures on it, and for every account after 30 of them: a household
 * behind one connection never gets there. An account that others fail on makes every sign-in of
 * it wait a little longer, and past its guessing budget takes only addresses it knows.
 */
export const SIGNIN_LIMITS = {
  window: 15 * MINUTE,
  perAccountAndAddress: 10,
  perAddress: 30,
  /** Failures on an account, from anywhere, that cost no wait: the owner's own typos. */
  freeFailures: 4,
  firstDelayMs: 250,
  /** Bounded, so that an attack makes the owner wait, never lose the account. */
  maxDelayMs: 3000,
};

export function isRefused(failures: FailureCounts): boolean {
  return failures.pair >= SIGNIN_LIMITS.perAccountAndAddress || failures.source >= SIGNIN_LIMITS.perAddress;
}

/** How long a sign-in of an account waits before its password is checked: doubling, up to the bound. */
export function signInDelay(accountFailures: number): number {
  const over = accountFailures - SIGNIN_LIMITS.freeFailures;
  if (over <= 0) return 0;
  return Math.min(SIGNIN_LIMITS.maxDelayMs, SIGNIN_LIMITS.firstDelayMs * 2 ** (over - 1));
}
