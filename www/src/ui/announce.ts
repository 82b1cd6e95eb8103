/** The app's one polite live region, outside the views: what is written there a screen reader reads out. */
let region: HTMLElement | undefined;

/** Has a screen reader read `text` once the user is done with what they are hearing. */
export function announce(text: string): void {
  if (!region) {
    region = document.createElement('div');
    region.className = 'visually-hidden';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    document.body.append(region);
  }
  // emptied first and written in the next frame, so that the same text twice is read twice
  const el = region;
  el.textContent = '';
  requestAnimationFrame(() => (el.textContent = text));
}
