import type { TextZoomPlugin } from '@capacitor/text-zoom';
import { platformName } from './platform';

/** The phone's text size setting, carried over to the app's text. */
export interface TextSize {
  /**
   * Sizes the app's text by the phone's text size, from now on and each time the app comes back
   * to the front (the setting may have changed meanwhile). iOS: the web view's text zoom is set to
   * the scale Dynamic Type asks for, which its web view otherwise ignores. Android and browsers:
   * nothing to do, their web view applies the system's text size itself (setting it again could
   * scale the text twice). Resolves once the first zoom is set; a phone that cannot tell its scale
   * keeps the web view's.
   */
  follow(): Promise<void>;
}

/** The plugin modules the phone implementation calls. */
export interface TextSizePlugins {
  TextZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'>;
  App: { addListener(eventName: 'resume', listener: () => void): Promise<unknown> };
}

/** Sets the web view's text zoom to the scale the phone prefers. */
export function nativeTextSize(load: () => Promise<TextSizePlugins>): TextSize {
  return {
    async follow() {
      try {
        const { TextZoom, App } = await load();
        const apply = () => TextZoom.getPreferred().then(({ value }) => TextZoom.set({ value })).catch(() => undefined);
        await App.addListener('resume', () => void apply());
        await apply();
      } catch {
        // without the plugins the web view keeps its own text size
      }
    },
  };
}

const itself: TextSize = { follow: async () => undefined };

export const textSize: TextSize =
  platformName() === 'ios'
    ? nativeTextSize(async () => {
        const [{ TextZoom }, { App }] = await Promise.all([import('@capacitor/text-zoom'), import('@capacitor/app')]);
        return { TextZoom, App };
      })
    : itself;
