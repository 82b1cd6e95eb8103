import type { FrameworkLink } from '../korvel/host';
import { korvel } from '../korvel/korvel';

/** Base address of the server: the build setting, or this page's own server under /test/. */
function baseAddress(): string {
  const configured = import.meta.env.VITE_ALMACEN as string | undefined;
  return configured ? configured : `${location.origin}/test/`;
}

const almacen = baseAddress();

const configuration = {
  name: 'Brindora',
  session: false,
  confirmKit: true,
  alertKit: false,
  telMask: true,
  intTelInput: 'signup-phonenumber-2',
  loader: 'loadergif',
  storage: 'local',
  loginpage: 'index.html',
  location: 'CL',
  almacen,
  almacen_fi: almacen + 'uploads/',
  multilanguage: true,
  loginurl: 'users/signin',
  logouturl: 'app/signout',
  sessionToken: 'userToken',
  indexpage: 'index.html',
  uiFramework: true,
  recoverurl: 'users/recoverPassword',
};

/** Starts the client core with this app's configuration; `framework` reaches the application object. */
export function configure(framework: FrameworkLink): void {
  korvel.init(configuration, framework);
  (globalThis as { almacen?: string }).almacen = almacen;
}

export { almacen };
