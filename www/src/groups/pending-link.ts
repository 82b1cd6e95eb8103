/**
 * A group link opened without a session waits here while the user signs in or up: sign-in
 * restarts the app, and the per-run store outlives that restart but not the app itself.
 */
const KEY = 'pendingGroupLink';

export function keepPendingGroupLink(token: string): void {
  sessionStorage.setItem(KEY, token);
}

/** The waiting link's token, taken: it opens once. */
export function takePendingGroupLink(): string | null {
  const token = sessionStorage.getItem(KEY);
  sessionStorage.removeItem(KEY);
  return token;
}
