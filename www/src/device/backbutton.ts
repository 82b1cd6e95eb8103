import { isNative } from './platform';

/** The history state that marks the entry a browser's back action lands on. */
export const FORWARD_STATE = 'forward';

/** The phone's back action. */
export interface BackButton {
  /**
   * Hands every back action to `handler`, which from then on replaces the platform's own handling.
   * Native: the hardware back button (Android). Browser: the browser's back gesture or button, and
   * the Escape key; the app keeps one entry of its own on top of the page history, so that a back
   * action never leaves the app and the history does not grow.
   */
  install(handler: () => void): void;
}

const native: BackButton = {
  install(handler) {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', handler));
  },
};

const web: BackButton = {
  install(handler) {
    if (history.state !== FORWARD_STATE) history.pushState(FORWARD_STATE, '', location.href);
    window.addEventListener('popstate', () => {
      handler();
      // The handler adds its own entry when it goes back; after closing an overlay it adds none.
      if (history.state !== FORWARD_STATE) history.pushState(FORWARD_STATE, '', location.href);
    });
    document.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // Through the history, so that Escape and the browser's back leave the same history behind.
      if (history.state === FORWARD_STATE) history.back();
      else handler();
    });
  },
};

export const backButton: BackButton = isNative() ? native : web;
