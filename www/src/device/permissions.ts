import { isNative } from './platform';
import { errorText } from './errors';

/** The runtime permissions the app asks for. */
export type Permission = 'CAMERA' | 'READ_EXTERNAL_STORAGE';

/** Runtime permissions: Android's own service in the phone build, the browser's prompt elsewhere. */
export interface RuntimePermissions {
  /** Whether every permission in `list` is granted now; asks the user nothing. */
  check(list: Permission[], success: (granted: boolean) => void, fail: (message: string) => void): void;
  /** Asks the user for every permission in `list`; `success` tells whether all are granted. */
  request(list: Permission[], success: (granted: boolean) => void, fail: (message: string) => void): void;
}

// A browser has no storage permission: files reach a page only through the file chooser.
const web: RuntimePermissions = {
  check(list, success) {
    if (!list.includes('CAMERA')) return success(true);
    if (!navigator.permissions) return success(false);
    navigator.permissions
      .query({ name: 'camera' as PermissionName })
      .then((status) => success(status.state === 'granted'))
      // Browsers that cannot tell count as not granted: the request then shows their prompt.
      .catch(() => success(false));
  },
  request(list, success, fail) {
    if (!list.includes('CAMERA')) return success(true);
    if (!navigator.mediaDevices?.getUserMedia) return fail('Este navegador no permite usar la cámara');
    navigator.mediaDevices
      .getUserMedia({ video: true })
      .then((stream) => {
        for (const track of stream.getTracks()) track.stop();
        success(true);
      })
      .catch((err: DOMException) => (err.name === 'NotAllowedError' ? success(false) : fail(errorText(err))));
  },
};

// The camera plugin holds both Android permissions: `camera` and `photos` (reading stored pictures).
type PluginState = { camera: string; photos: string };
const allowed = (state: string) => state === 'granted' || state === 'limited';
const pluginNames = (list: Permission[]) => list.map((p) => (p === 'CAMERA' ? 'camera' : 'photos') as 'camera' | 'photos');
const granted = (list: Permission[], state: PluginState) => pluginNames(list).every((name) => allowed(state[name]));

const native: RuntimePermissions = {
  check(list, success, fail) {
    void import('@capacitor/camera')
      .then(({ Camera }) => Camera.checkPermissions())
      .then((state) => success(granted(list, state)))
      .catch((err) => fail(errorText(err)));
  },
  request(list, success, fail) {
    void import('@capacitor/camera')
      .then(({ Camera }) => Camera.requestPermissions({ permissions: pluginNames(list) }))
      .then((state) => success(granted(list, state)))
      .catch((err) => fail(errorText(err)));
  },
};

export const runtimePermissions: RuntimePermissions = isNative() ? native : web;
