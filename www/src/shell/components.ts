import Framework7 from 'framework7';

import accordionStyles from 'framework7/components/accordion/css?url';
import checkboxStyles from 'framework7/components/checkbox/css?url';
import chipStyles from 'framework7/components/chip/css?url';
import infiniteScrollStyles from 'framework7/components/infinite-scroll/css?url';
import radioStyles from 'framework7/components/radio/css?url';
import searchbarStyles from 'framework7/components/searchbar/css?url';
import sheetStyles from 'framework7/components/sheet/css?url';
import smartSelectStyles from 'framework7/components/smart-select/css?url';
import toggleStyles from 'framework7/components/toggle/css?url';
import afterSignInStyles from './after-sign-in.css?url';

/**
 * What a component's file holds, with the address of its styles: known from the start, so that
 * the styles are fetched beside the code, not after it.
 */
interface Part {
  /** The Framework7 modules to install. */
  load(): Promise<unknown[]>;
  styles: string;
}

const single = (load: () => Promise<{ default: unknown }>, styles: string): Part => ({
  load: () => load().then((module) => [module.default]),
  styles,
});

const afterSignIn: Part = { load: () => import('./after-sign-in').then((bundle) => bundle.default.modules), styles: afterSignInStyles };

/**
 * Framework7 components that the first screen does not need, each with its styles. A screen
 * names those it uses in its module's `components` export; they are loaded with the screen,
 * before it is shown, once for the whole run.
 */
const components = {
  accordion: single(() => import('framework7/components/accordion'), accordionStyles),
  card: afterSignIn,
  checkbox: single(() => import('framework7/components/checkbox'), checkboxStyles),
  chip: single(() => import('framework7/components/chip'), chipStyles),
  fab: afterSignIn,
  grid: afterSignIn,
  'infinite-scroll': single(() => import('framework7/components/infinite-scroll'), infiniteScrollStyles),
  panel: afterSignIn,
  popup: afterSignIn,
  progressbar: afterSignIn,
  'pull-to-refresh': afterSignIn,
  radio: single(() => import('framework7/components/radio'), radioStyles),
  searchbar: single(() => import('framework7/components/searchbar'), searchbarStyles),
  sheet: single(() => import('framework7/components/sheet'), sheetStyles),
  'smart-select': single(() => import('framework7/components/smart-select'), smartSelectStyles),
  // Swiper Element with only the modules the app uses (see swiper-modules.ts).
  swiper: afterSignIn,
  tabs: afterSignIn,
  toggle: single(() => import('framework7/components/toggle'), toggleStyles),
} satisfies Record<string, Part>;

export type ComponentName = keyof typeof components;

// Installs a component into the running app too; the package's types leave it out.
const framework = Framework7 as unknown as { loadModule(module: unknown): Promise<void> };

// By file: the components that share one share its load.
const loading = new Map<Part, Promise<unknown>>();

// Components' styles go where the start stylesheet put them before, ahead of the screens' own
// styles (which override them): after the styles present when the app started, in load order.
let lastStyles = [...document.head.querySelectorAll('link[rel="stylesheet"], style')].at(-1);

function addStyles(href: string): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  const loaded = new Promise<void>((resolve, reject) => {
    link.onload = () => resolve();
    link.onerror = () => reject(new Error(`No se pudieron cargar los estilos ${href}`));
  });
  if (lastStyles) lastStyles.after(link);
  else document.head.prepend(link);
  lastStyles = link;
  return loaded;
}

/**
 * What every screen after sign-in may use, from the shell itself: the side menu, the popups (code
 * scanner, cropper, lists) and the grids of the share and photo dialogs.
 */
export const SIGNED_IN_SHELL: readonly ComponentName[] = ['panel', 'popup', 'grid', 'progressbar'];

/** Loads and installs the components not loaded yet; settles when all of them are installed. */
export function loadComponents(names: readonly ComponentName[] = []): Promise<void> {
  return Promise.all(
    [...new Set(names.map((name) => components[name]))].map((part) => {
      let done = loading.get(part);
      if (!done) {
        const installed = part.load().then((modules) => Promise.all(modules.map((module) => framework.loadModule(module))));
        done = Promise.all([addStyles(part.styles), installed]);
        // A failed load (no connection) may be tried again with the next screen that needs it.
        done.catch(() => loading.delete(part));
        loading.set(part, done);
      }
      return done;
    }),
  ).then(() => undefined);
}
