import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Form from 'framework7/components/form';
import Input from 'framework7/components/input';
import LoginScreen from 'framework7/components/login-screen';
import Preloader from 'framework7/components/preloader';
import Toast from 'framework7/components/toast';
import { colorThemeCSSStyles } from 'framework7/shared/utils.js';
import built from 'virtual:theme-colors';
import { whenIdle } from '../ui/idle';
import { loadMaterialColors } from './material-colors';

import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/form/css';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/preloader/css';
import 'framework7/components/toast/css';
import '../../css/icons.css';

// What the sign-in screen and the shell itself use (alerts, toasts, the request indicator, the
// forms). The side menu, popups and grids come with the first screen after sign-in, and every other
// component with the screens that use it: see components.ts.
Framework7.use([Dialog, Form, Input, LoginScreen, Preloader, Toast]);

const BUILT = JSON.stringify([built.colors, built.scheme]);

/** The framework with its colours' stylesheet made at build for the colours it starts with. */
class ThemedFramework7 extends Framework7 {
  declare mdColorScheme: string;
  declare colorsStyleEl?: HTMLStyleElement;
  /** The colours asked for last, so that a stylesheet that comes late never replaces a newer one. */
  declare colorsAsked?: string;

  /** Called by the framework at start and whenever the colours change. */
  setColors(): void {
    if (!this.colorsStyleEl) {
      this.colorsStyleEl = document.createElement('style');
      document.head.prepend(this.colorsStyleEl);
    }
    const style = this.colorsStyleEl;
    const asked = JSON.stringify([this.colors, this.mdColorScheme]);
    this.colorsAsked = asked;
    if (asked !== BUILT) {
      loadMaterialColors()
        .then(() => {
          if (this.colorsAsked === asked) style.textContent = colorThemeCSSStyles(this.colors, this.mdColorScheme);
        })
        .catch(() => undefined);
      return;
    }
    style.textContent = built.primary;
    // The named colours' classes serve a few buttons deep in the app; without them such a button
    // takes the theme colour.
    whenIdle(() =>
      import('virtual:theme-colors-named')
        .then(({ default: named }) => {
          if (this.colorsAsked === asked) style.textContent = built.primary + named;
        })
        .catch(() => undefined),
    );
  }
}

export default ThemedFramework7;
