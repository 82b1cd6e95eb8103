import { isNative } from './platform';

/** The phone's online flag, read synchronously. */
export interface OnlineFlag {
  isOnline(): boolean;
}

const web: OnlineFlag = { isOnline: () => navigator.onLine };

function native(): OnlineFlag {
  // The plugin answers asynchronously; keep its last word so that the check stays synchronous.
  let online = navigator.onLine;
  void import('@capacitor/network').then(({ Network }) => {
    void Network.getStatus().then((status) => { online = status.connected; });
    void Network.addListener('networkStatusChange', (status) => { online = status.connected; });
  });
  return { isOnline: () => online };
}

export const onlineFlag: OnlineFlag = isNative() ? native() : web;
