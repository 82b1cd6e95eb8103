/** Runs `callback` once the device (native bridge or browser page) is ready. */
export function onDeviceReady(callback: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', callback, { once: true });
  else queueMicrotask(callback);
}
