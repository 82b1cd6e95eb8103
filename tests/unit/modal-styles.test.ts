// The build's rewrite of Framework7's rules for open layers: no rule may search the whole document.
import { preprocessCSS, resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { modalStyles } from '../../scripts/modal-styles';

/** A stylesheet through the bundler's own style pipeline with the plugin, as the build takes it in. */
async function built(css: string): Promise<string> {
  // `configFile: false` keeps the project's own Vite settings out, so the result depends on this
  // one PostCSS plugin.
  const config = await resolveConfig({ configFile: false, logLevel: 'silent', css: { postcss: { plugins: [modalStyles()] } } }, 'build');
  // The file name is never read from disk; its extension tells Vite to treat the text as plain
  // CSS.
  return (await preprocessCSS(css, 'test.css', config)).code;
}

describe('rules for open layers, as the build writes them', () => {
  // Three outcomes are covered: an open dialog or popup becomes a class on `html`, a selector for
  // a pushed layer is dropped, and the rest stays. A rule disappears only when no selector is left
  // in its list.
  it.each([
    ['an open dialog, by the page class', 'html:has(.dialog.modal-in) .page-content{overflow:hidden}', 'html.with-open-dialog .page-content{overflow:hidden}'],
    [
      'an open popup, in a list inside a media rule',
      '@media (min-width:630px){html:has(.popup.modal-in) .view .page-content,.x{overflow:hidden}}',
      '@media (min-width:630px){html.with-open-popup .view .page-content,.x{overflow:hidden}}',
    ],
    ['a pushed popup: gone', 'a{color:red}html:has(.popup-push-in) .framework7-root,html:has(.popup-push-closing) .framework7-root{background:#000}', 'a{color:red}'],
    ['a pushed sheet beside another selector: that one kept', 'html:has(.sheet-modal-push-in) .view,.sheet-modal{top:0}', '.sheet-modal{top:0}'],
    ['a push class as part of a longer name: kept', '.popup-push-offset-x{top:0}', '.popup-push-offset-x{top:0}'],
    ['keyframes and other :has() untouched', '@keyframes k{0%{opacity:0}}.page:has(>.fab){top:0}', '@keyframes k{0%{opacity:0}}.page:has(>.fab){top:0}'],
  ])('%s', async (_, css, expected) => {
    // The comparison is exact, so even a change in spacing fails.
    expect(await built(css)).toBe(expected);
  });

  // An open sheet has no page class to stand for it here, so the plugin must throw, and the error
  // must quote the selector.
  it('stops the build at a rule of the kind it does not know', async () => {
    await expect(built('html:has(.sheet-modal.modal-in) .page{top:0}')).rejects.toThrow(/html:has\(\.sheet-modal\.modal-in\)/);
  });
});
