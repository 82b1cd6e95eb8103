import { isNative } from './platform';

/** The phone's online flag, read synchronously. */
export interface OnlineFlag {
  isOnline(): boolean;
  /** Calls `listener` each time the phone goes from offline to online. */
  onOnline(listener: () => void): void;
}

const web: OnlineFlag = {
  isOnline: () => navigator.onLine,
  onOnline: (listener) => window.addEventListener('online', listener),
};

function native(): OnlineFlag {
  // The plugin answers asynchronously; keep its last word so that the check stays synchronous.
  let online = navigator.onLine;
  const listeners: (() => void)[] = [];
  void import('@capacitor/network').then(({ Network }) => {
    void Network.getStatus().then((status) => { online = status.connected; });
    void Network.addListener('networkStatusChange', (status) => {
      const back = status.connected && !online;
      online = status.connected;
      if (back) listeners.forEach((listener) => listener());
    });
  });
  return { isOnline: () => online, onOnline: (listener) => listeners.push(listener) };
}

export const onlineFlag: OnlineFlag = isNative() ? native() : web;
