import '../css/app.css';
import { almacen } from './conf';
import { app, createViews } from './shell/app';
import { installGlobals } from './shell/globals';
import { onDeviceReady } from './device/ready';
import { secureStore } from './device/secure-store';
import { korvel } from './korvel/korvel';
import { installLinkPolicy } from './navigation/links';
import { onDeviceReadyHooks } from './shell/startup';

// The framework's indicator must be reachable before the first route loader asks for it.
(window as { app?: unknown }).app = app;
installLinkPolicy(almacen);
// The root route decides by the session token, so no view runs a route before the token is read.
onDeviceReady(() =>
  korvel.restoreSession(secureStore, () => {
    createViews();
    installGlobals();
    onDeviceReadyHooks();
  }),
);
