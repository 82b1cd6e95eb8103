import '../css/app.css';
import { almacen, configure } from './conf';
import { createApp, createViews } from './shell/app';
import type { App } from './shell/current';
import { installGlobals } from './shell/globals';
import { onDeviceReadyHooks } from './shell/startup';
import { onDeviceReady } from './device/ready';
import { secureStore } from './device/secure-store';
import { korvel } from './korvel/korvel';
import { installLinkPolicy } from './navigation/links';
import { routes } from './navigation/routes';

// The client core starts first; its indicator and language texts reach the application object
// once it exists.
let built: App | undefined;
configure(() => built);
const app = createApp(routes);
built = app;
installLinkPolicy(almacen);
// The root route decides by the session token, so no view runs a route before the token is read.
onDeviceReady(() =>
  korvel.restoreSession(secureStore, () => {
    installGlobals(app, createViews(app));
    onDeviceReadyHooks();
  }),
);
