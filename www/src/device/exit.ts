import { isNative } from './platform';

/** Ends the app. In a browser the tab closes when it may, and otherwise leaves the app's page. */
export function exitApp(): void {
  if (isNative()) {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
    return;
  }
  window.close();
  location.replace('about:blank');
}
