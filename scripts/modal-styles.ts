import { OPEN_MODAL_CLASSES } from '../www/src/shell/open-modals.ts';

// Framework7 writes some rules as `html:has(.dialog.modal-in) …`. With any such rule in the page,
// every element added anywhere (a page of the guide's grid) has the browser look through the whole
// document again: at 2,000 cards, close to half of the style work per appended page. The build
// writes them without `:has()`.

/** The classes of pushed popups and sheets (`push: true`, the screen behind shrinks back), which the app never opens. */
const PUSH_CLASSES = /\.(popup-push|sheet-modal-push)(-in|-closing)?(?![\w-])/;

/** What this plugin reads and writes of a style rule. */
interface StyleRule {
  selectors: string[];
  remove(): void;
}

/**
 * One selector of a rule list, as the build writes it: null for a pushed popup's or sheet's; an
 * open dialog or popup found by the page's class for it (set by open-modals.ts).
 */
export function modalSelector(selector: string): string | null {
  if (PUSH_CLASSES.test(selector)) return null;
  let out = selector;
  for (const [kind, name] of Object.entries(OPEN_MODAL_CLASSES)) out = out.replaceAll(`html:has(.${kind}.modal-in)`, `html.${name}`);
  if (out.includes('html:has(')) throw new Error(`modal-styles: una regla busca en todo el documento y la app no sabe escribirla de otro modo: ${out}`);
  return out;
}

/** A PostCSS plugin applying `modalSelector` to every rule of every stylesheet the build takes in. */
export function modalStyles() {
  return {
    postcssPlugin: 'modal-styles',
    Rule(rule: StyleRule) {
      const kept = rule.selectors.map(modalSelector).filter((s): s is string => s !== null);
      if (kept.length === 0) rule.remove();
      else if (kept.some((s, i) => s !== rule.selectors[i]) || kept.length !== rule.selectors.length) rule.selectors = kept;
    },
  };
}
