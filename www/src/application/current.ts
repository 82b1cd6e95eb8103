import type Framework7 from 'framework7';
import type { View } from 'framework7/types';
import type { AppData } from './info';

/** The application methods every screen shares. */
export interface AppMethods {
  /** Centred toast with an icon of the icon font above the text (default `highlight_off`). */
  toast(showMsj: string, icon?: string): void;
  /** The exit prompt. */
  tryGoOut(): void;
  /** The phone's sharing sheet, or a dialog of share links where there is none. */
  share(mensaje: string, titulo: string, url: string): void;
}

/** The framework's application object as this app builds it: its shared data and its methods. */
export type App = Omit<Framework7, 'methods' | 'data'> & { data: AppData; methods: AppMethods };

let running: App | undefined;

/** Remembers the application object built at start; the framework allows one per page. */
export function setCurrentApp(app: App): void {
  running = app;
}

/**
 * The application object, for the modules that act outside a screen (the back button, deep links,
 * photos, toasts). A screen reaches it through its own context (`$f7`) instead.
 */
export function currentApp(): App {
  return running!;
}

/** The main view, where every screen of the app is shown. */
export function mainView(): View.View {
  return currentApp().views.main;
}
