import { app, homeView } from '../app';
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
 * The back button: closes the topmost overlay first (dialog, login screen, popup), offers to leave
 * on the exit screens, and otherwise goes back in the main view. Sheets, the side panel and
 * floating menus stay as they are.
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
  homeView.router.back();
  history.pushState('forward', '', startDocument());
}
