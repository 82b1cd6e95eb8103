/**
 * Runs `work` once the page has loaded, the next frame is drawn and the browser has nothing more
 * urgent to do, so that it never delays the screen in hand. WebKit has no idle callback; there a
 * short timer stands in for it.
 */
export function whenIdle(work: () => void): void {
  const idle = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if ('requestIdleCallback' in window) requestIdleCallback(() => work(), { timeout: 2000 });
        else setTimeout(work, 200);
      }),
    );
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
