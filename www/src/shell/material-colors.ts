// Stands in for the framework's palette maker, which the build keeps out of the start code: the
// stylesheet of the colours the app starts with is made at build (see scripts/theme-colors.ts),
// and only other colours need the maker, once it is loaded.
import type { MaterialColors } from 'framework7/shared/material-colors.js';

let maker: MaterialColors | undefined;

/** The framework's own function, once `loadMaterialColors` has settled. */
export const materialColors: MaterialColors = (hexColor, colorScheme) => {
  if (!maker) throw new Error('Los colores del tema aún no están cargados');
  return maker(hexColor, colorScheme);
};

export function loadMaterialColors(): Promise<void> {
  return import('framework7/shared/material-colors.js').then((module) => {
    maker = module.materialColors;
  });
}
