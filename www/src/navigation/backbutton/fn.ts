import { FORWARD_STATE } from '../../device/backbutton';
import { closeCountryList } from '../../korvel/country-list';
import { currentApp, mainView } from '../../application/current';
import { currentPageOf } from '../loaders';
import { whenSettled } from '../settled';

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
 * The back button: closes the topmost overlay first (the phone input's country list, dialog, login
 * screen, popup), offers to leave on the exit screens, and otherwise goes back in the main view.
 * Sheets, the side panel and floating menus stay as they are. Pressed while the main view is still changing screens, the
 * step back waits until the change has ended, so that no press is lost.
 */
export function onBackKeyDown(): void {
  const app = currentApp();
  const { router } = mainView();
  if (closeCountryList()) return;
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
  const screen = currentPageOf(router)?.getAttribute('data-name') ?? '';
  if (EXIT_SCREENS.includes(screen)) {
    app.methods.tryGoOut();
    return;
  }
  whenSettled(router, () => router.back());
  history.pushState(FORWARD_STATE, '', startDocument());
}
