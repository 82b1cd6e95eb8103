import Framework7 from 'framework7';

/**
 * Framework7 components that the first screen does not need, each with its styles. A screen
 * names those it uses in its module's `components` export; they are loaded with the screen,
 * before it is shown, once for the whole run.
 */
const components = {
  accordion: () => Promise.all([import('framework7/components/accordion'), import('framework7/components/accordion/css?url')]),
  card: () => Promise.all([import('framework7/components/card'), import('framework7/components/card/css?url')]),
  checkbox: () => Promise.all([import('framework7/components/checkbox'), import('framework7/components/checkbox/css?url')]),
  chip: () => Promise.all([import('framework7/components/chip'), import('framework7/components/chip/css?url')]),
  fab: () => Promise.all([import('framework7/components/fab'), import('framework7/components/fab/css?url')]),
  grid: () => Promise.all([import('framework7/components/grid'), import('framework7/components/grid/css?url')]),
  'infinite-scroll': () =>
    Promise.all([import('framework7/components/infinite-scroll'), import('framework7/components/infinite-scroll/css?url')]),
  panel: () => Promise.all([import('framework7/components/panel'), import('framework7/components/panel/css?url')]),
  popup: () => Promise.all([import('framework7/components/popup'), import('framework7/components/popup/css?url')]),
  progressbar: () => Promise.all([import('framework7/components/progressbar'), import('framework7/components/progressbar/css?url')]),
  'pull-to-refresh': () =>
    Promise.all([import('framework7/components/pull-to-refresh'), import('framework7/components/pull-to-refresh/css?url')]),
  radio: () => Promise.all([import('framework7/components/radio'), import('framework7/components/radio/css?url')]),
  searchbar: () => Promise.all([import('framework7/components/searchbar'), import('framework7/components/searchbar/css?url')]),
  sheet: () => Promise.all([import('framework7/components/sheet'), import('framework7/components/sheet/css?url')]),
  'smart-select': () => Promise.all([import('framework7/components/smart-select'), import('framework7/components/smart-select/css?url')]),
  // Swiper Element with only the modules the app uses (see swiper-modules.ts).
  swiper: () => Promise.all([import('framework7/components/swiper'), import('framework7/components/swiper/css?url')]),
  tabs: () => Promise.all([import('framework7/components/tabs'), import('framework7/components/tabs/css?url')]),
  toggle: () => Promise.all([import('framework7/components/toggle'), import('framework7/components/toggle/css?url')]),
} satisfies Record<string, () => Promise<[{ default: unknown }, { default: string }]>>;

export type ComponentName = keyof typeof components;

// Installs a component into the running app too; the package's types leave it out.
const framework = Framework7 as unknown as { loadModule(module: unknown): Promise<void> };

const loading = new Map<ComponentName, Promise<unknown>>();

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
    names.map((name) => {
      let done = loading.get(name);
      if (!done) {
        done = components[name]().then(([module, styles]) =>
          Promise.all([addStyles(styles.default), framework.loadModule(module.default)]),
        );
        // A failed load (no connection) may be tried again with the next screen that needs it.
        done.catch(() => loading.delete(name));
        loading.set(name, done);
      }
      return done;
    }),
  ).then(() => undefined);
}
