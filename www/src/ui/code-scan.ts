import type { CodeReply } from '../../../protocol/wines';
import { runtimePermissions, type Permission } from '../device/permissions';
import { codeScanner, type ScanOptions } from '../device/scanner';
import { korvel } from '../korvel/korvel';
import { routeSegment } from '../korvel/paths';
import type { Ctx } from './screen';
import { bringToast } from './toast';
import { groupLinkToken } from '../groups/join-link';

// The look-up of a bottle by its code, the same from every screen that offers the camera button.

const SCAN_PERMISSIONS: Permission[] = ['CAMERA', 'READ_EXTERNAL_STORAGE'];

const SCAN_OPTIONS: ScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: false,
  showTorchButton: true,
  disableAnimations: true,
  prompt: 'Centre el codigo en el área de Scan',
  orientation: 'portrait',
};

/**
 * Looks a scanned code up; a known one opens its harvest, and the toast tells the outcome either
 * way. A group's link opens that group, as the link itself would.
 */
export function search_code($f7: Ctx['$f7'], code: string): void {
  const token = groupLinkToken(code);
  if (token !== null) {
    $f7.views.main.router.navigate(`/cata/${routeSegment(token) ?? ''}/`);
    return;
  }
  korvel.ajaxRequest(
    'app/wines/code',
    'GET',
    (reply: CodeReply) => {
      const id = reply.success && reply.data ? routeSegment(String(reply.data.id)) : null;
      if (id !== null) $f7.views.main.router.navigate(`/wines/harvest/${id}/`);
      bringToast(reply.msj, reply.success);
    },
    { code },
  );
}

function scan($f7: Ctx['$f7'], read: (code: string) => void): void {
  codeScanner($f7.popup).scan(
    SCAN_OPTIONS,
    (result) => {
      if (!result.cancelled && result.text) read(result.text);
    },
    (why) => korvel.console(`El escáner no pudo leer: ${why}`),
  );
}

/**
 * The camera button: the camera permissions first, then the scanner, whose text goes to `read`
 * (the look-up of `search_code` unless told otherwise); a refusal does nothing.
 */
export function openQrScan($f7: Ctx['$f7'], read: (code: string) => void = (code) => search_code($f7, code)): void {
  const failed = (why: string) => korvel.console(`Permisos de cámara no disponibles: ${why}`);
  runtimePermissions.check(
    SCAN_PERMISSIONS,
    (granted) => {
      if (granted) return scan($f7, read);
      runtimePermissions.request(SCAN_PERMISSIONS, (nowGranted) => nowGranted && scan($f7, read), failed);
    },
    failed,
  );
}
