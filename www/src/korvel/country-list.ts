/** The phone input whose country list is open, if any. */
let open: { closeCountrySelector(): void } | undefined;

/**
 * Follows the country list of a phone input: it covers the whole screen on a phone, above any
 * overlay it was opened from, so the back button must be able to close it first.
 */
export function followCountryList(input: HTMLInputElement, widget: { closeCountrySelector(): void }): void {
  input.addEventListener('open:countryselector', () => { open = widget; });
  input.addEventListener('close:countryselector', () => { if (open === widget) open = undefined; });
}

/** Closes the open country list; false when none is open. */
export function closeCountryList(): boolean {
  if (!open) return false;
  open.closeCountrySelector();
  return true;
}
