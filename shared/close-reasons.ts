/** The reasons an organiser picks from to close a group, by the number the server keeps. */
export const CLOSE_REASONS = [
  { idreasons: 1, title: 'He decidido cerrarlo' },
  { idreasons: 2, title: 'He cometido un error al crearlo' },
  { idreasons: 3, title: 'No ha funcionado' },
] as const;

/** Recorded by the server alone, for the groups of an organiser who deleted the account. */
export const ORGANISER_DELETED_REASON = { idreasons: 4, title: 'Organizador eliminó su cuenta' } as const;

/** The text of a recorded reason; empty for none. */
export function closeReasonText(id: number | null): string {
  return [...CLOSE_REASONS, ORGANISER_DELETED_REASON].find((r) => r.idreasons === id)?.title ?? '';
}
