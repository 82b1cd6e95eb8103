/*
 * Shows or hides the loading indicator, either the framework's preloader or a 200 ms opacity fade
 * on the configured element.
 */
import { params, state } from './state';

function fade(show: boolean): void {
  if (params().uiFramework) {
    const preloader = state.framework()?.preloader;
    if (preloader) (show ? preloader.show() : preloader.hide());
    return;
  }
  const id = params().loader;
  const el = id ? document.getElementById(id) : null;
  if (!el) return;
  el.hidden = false;
  const fading = el.animate([{ opacity: show ? 0 : 1 }, { opacity: show ? 1 : 0 }], { duration: 200 });
  // Hidden only once the fade ends, because hiding it earlier would cut the animation short.
  if (!show) fading.onfinish = () => { el.hidden = true; };
}

export const fadein = (): void => fade(true);
export const fadeout = (): void => fade(false);
