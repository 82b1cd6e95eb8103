import '../css/app.css';
import '../css/motion.css';
import { almacen, configure } from './application/conf';
import { createApp, createViews } from './shell/app';
import { keepFocusInView } from './ui/focus-scope';
import { installGlobals } from './globals';
import { loadingIndicator } from './shell/indicator';
import { onDeviceReadyHooks } from './startup';
import { onDeviceReady } from './device/ready';
import { secureStore } from './device/secure-store';
import type { FrameworkHost } from './korvel/host';
import { korvel } from './korvel/korvel';
import { installLinkPolicy } from './navigation/links';
import { routes } from './navigation/routes';

// The client core starts first; its indicator and language texts reach the application object
// once it exists.
let built: FrameworkHost | undefined;
configure(() => built);
const app = createApp(routes);
keepFocusInView(app);
built = { data: app.data, preloader: loadingIndicator(app) };
installLinkPolicy(almacen);
// The root route decides by the session token, so no view runs a route before the token is read.
onDeviceReady(() =>
  korvel.restoreSession(secureStore, () => {
    installGlobals(app, createViews(app));
    onDeviceReadyHooks();
  }),
);
