import { isNative } from './platform';

/** Opens an address in an in-app browser window (Custom Tabs / SFSafariViewController). */
export function openInApp(url: string): void {
  if (isNative()) {
    void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url, presentationStyle: 'fullscreen' }));
  } else {
    window.open(url, '_blank', 'noopener');
  }
}

/** Opens an address in the system browser. */
export function openSystem(url: string): void {
  // Inside the phone build an address outside the app is handed to the system browser.
  window.open(url, isNative() ? '_system' : '_blank', 'noopener');
}
