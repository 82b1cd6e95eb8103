import { app, homeView, type Router } from '../../shell/app';
import { currentPageOf } from '../loaders';

/** Screens on which the back button offers to leave the app. */
const EXIT_SCREENS = ['friends', 'profile', 'news-view'];

/** The address of the app's start document. */
function startDocument(): string {
  return new URL('.', document.baseURI).href;
}

function isOpen(selector: string): boolean {
  return document.querySelector(`${selector}.modal-in`) !== null;
}

/**
 * Runs `then` once the router has no screen change under way: neither a transition nor a load,
 * including the load of the screen beneath that follows every step back. A step back started
 * during such a load would load that screen a second time, and the copy left behind would make
 * every later step back from the screen above do nothing.
 */
function whenSettled(router: Router.Router, then: () => void): void {
  if (router.allowPageChange) then();
  else requestAnimationFrame(() => whenSettled(router, then));
}

/**
 * The back button: closes the topmost overlay first (dialog, login screen, popup), offers to leave
 * on the exit screens, and otherwise goes back in the main view. Sheets, the side panel and
 * floating menus stay as they are. Pressed while the main view is still changing screens, the
 * step back waits until the change has ended, so that no press is lost.
 */
export function onBackKeyDown(): void {
  if (isOpen('.dialog')) {
    app.dialog.close();
    return;
  }
  if (isOpen('.login-screen')) {
    app.loginScreen.close();
    return;
  }
  if (isOpen('.popup')) {
    app.popup.close();
    return;
  }
  const screen = currentPageOf(homeView.router)?.getAttribute('data-name') ?? '';
  if (EXIT_SCREENS.includes(screen)) {
    app.methods.tryGoOut();
    return;
  }
  whenSettled(homeView.router, () => homeView.router.back());
  history.pushState('forward', '', startDocument());
}
