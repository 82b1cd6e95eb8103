import type { Popup } from 'framework7/types';

/**
 * What the cropper and the scanner need to show their full-screen view: the app's popups
 * (`$f7.popup`), handed over by the caller so that the bridge knows nothing of the app.
 */
export interface Popups {
  create(parameters: Popup.Parameters): Popup.Popup;
}
