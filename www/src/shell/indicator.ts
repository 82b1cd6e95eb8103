import type { App } from '../application/current';
import type { FrameworkHost } from '../korvel/host';
import { announce } from '../ui/announce';

/**
 * The framework's loading indicator, drawn inside a layer of its own at the end of the app's
 * element. Shown the framework's own way it is added beside the views and marks the whole document,
 * and the browser then restyles every card and picture on the screens at each request: at a guide
 * of thousands of cards that took tens of milliseconds per page. In its layer it costs the same
 * however much the screens hold. The layer has no box, so the indicator covers the app as before.
 */
export function loadingIndicator(app: App): NonNullable<FrameworkHost['preloader']> {
  const layer = document.createElement('div');
  layer.className = 'loading-layer';
  app.el.append(layer);
  let shown = false;
  return {
    show() {
      if (!shown) {
        app.preloader.showIn(layer);
        announce('Cargando…');
      }
      shown = true;
    },
    hide() {
      if (shown) app.preloader.hideIn(layer);
      shown = false;
    },
  };
}
