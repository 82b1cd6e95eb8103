import '../css/app.css';
import '../css/motion.css';
import { almacen, configure } from './application/conf';
import { createApp, createViews } from './shell/app';
import { keepFocusInView } from './ui/focus-scope';
import { markOpenModals } from './shell/open-modals';
import { pressLinkButtonsWithSpace } from './ui/link-buttons';
import { installGlobals } from './globals';
import { loadingIndicator } from './shell/indicator';
import { onDeviceReadyHooks } from './startup';
import { onDeviceReady } from './device/ready';
import { secureStore } from './device/secure-store';
import { textSize } from './device/text-size';
import type { FrameworkHost } from './korvel/host';
import { korvel } from './korvel/korvel';
import { installLinkPolicy } from './navigation/links';
import { rootShowsSignIn } from './navigation/root';
import { routes } from './navigation/routes';
import { loadComponents, SIGNED_IN_SHELL } from './shell/components';

// The phone's text size applies from the first screen drawn.
void textSize.follow();

// The client core starts first; its indicator and language texts reach the application object
// once it exists.
let built: FrameworkHost | undefined;
configure(() => built);
const app = createApp(routes);
keepFocusInView(app);
markOpenModals(app);
pressLinkButtonsWithSpace();
built = { data: app.data, preloader: loadingIndicator(app) };
installLinkPolicy(almacen);
// The root route decides by the session token, so no view runs a route before the token is read.
onDeviceReady(() =>
  korvel.restoreSession(secureStore, () => {
    // A stored session leads past the sign-in screen: the shell of the screens after it is fetched
    // beside the first screen's code and data, rather than after them.
    if (!rootShowsSignIn()) loadComponents(SIGNED_IN_SHELL).catch(() => undefined);
    installGlobals(app, createViews(app));
    onDeviceReadyHooks();
  }),
);
