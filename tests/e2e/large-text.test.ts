// The main screens at twice the text size: a 360-px phone zoomed to 200 % is a 180-CSS-px-wide
// viewport. No word may break inside (a word whose text spans more than one line box),
// neighbouring tabs may not overlap, and no floating button may cover text or a control. Each
// screen is also saved as a picture to look at.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { api, DEMO, openApp, phoneContext, screenshot, signIn, type TestServer } from './harness';
import { CURRENT } from './nav-helpers';
import { useServerAndBrowser } from './session';
import { newGroup, open, ORGANISER, tap, TASTER, token, type Group } from './tasting-helpers';
import type { Browser } from 'playwright-core';
import { taste } from '../security/fixtures';

let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

useServerAndBrowser((s) => ({ server, browser } = s));

/** A page 180 CSS px wide drawn at twice the density: the picture is 360 px wide, as on the phone. */
async function zoomedPhone(auth?: string): Promise<void> {
  await context?.close();
  context = await phoneContext(browser, { viewport: { width: 180, height: 400 }, deviceScaleFactor: 2 });
  page = await context.newPage();
  await openApp(page, server);
  if (auth) {
    await page.evaluate((t) => localStorage.setItem('userToken', t), auth);
    await page.reload();
    await page.waitForSelector(`${CURRENT}.home-page`);
  }
}

async function atRest(): Promise<void> {
  await page.waitForFunction(
    () => window.homeView.router.allowPageChange && !document.querySelector('.router-transition, .preloader-modal')
      && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * The words of the visible screen that the browser broke across lines, with the text around them.
 * Hyphens, slashes and spaces are where a line may end; anything else inside a word is a split.
 */
function splitWords(): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const roots = [...document.querySelectorAll('#view-home .page-current, .modal-in, .panel-in')].filter((el) => !el.closest('[inert]'));
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const holder = node.parentElement!;
        if (holder.closest('[aria-hidden="true"], .material-icons, .f7-icons, swiper-slide:not(.swiper-slide-visible, .tab-active), .tab:not(.tab-active), [hidden]')) continue;
        if (holder.getClientRects().length === 0) continue;
        for (const match of node.data.matchAll(/[^\s\-‐–—/]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) found.push(`"${match[0]}" in ${holder.className || holder.tagName}`);
        }
      }
    }
    return found;
  });
}

/** Pairs of tabs of one bar whose boxes overlap. */
function overlappingTabs(): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const bar of document.querySelectorAll('#view-home .page-current .toolbar, #view-home .page-current .tabbar')) {
      const tabs = [...bar.querySelectorAll('.tab-link')].map((t) => [t.textContent?.trim(), t.getBoundingClientRect()] as const);
      for (let i = 1; i < tabs.length; i += 1) {
        if (tabs[i][1].left < tabs[i - 1][1].right - 1) found.push(`${tabs[i - 1][0]} / ${tabs[i][0]}`);
      }
      // a name wider than its tab runs into the next one
      for (const tab of bar.querySelectorAll<HTMLElement>('.tab-link')) {
        if (tab.scrollWidth > tab.clientWidth + 1) found.push(`${tab.textContent?.trim()} does not fit`);
      }
    }
    return found;
  });
}

/**
 * Text and controls of the visible screen that a floating button covers, where they can be seen
 * (inside every box that clips them). A button that floats over the screen at twice the text would
 * hide whatever lies under it at rest.
 */
function coveredByFloaters(): Promise<string[]> {
  return page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom),
    });
    const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
    const seen = (el: Element, box: Box): Box => {
      let shown = box;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') shown = cut(shown, up.getBoundingClientRect());
      }
      return shown;
    };
    const screen = document.querySelector('#view-home .page-current')!;
    const floaters = [...screen.querySelectorAll(':scope > .fab')].map((f) => f.getBoundingClientRect());
    const found: string[] = [];
    const check = (what: string, el: Element, box: Box) => {
      const shown = seen(el, box);
      if (area(shown) > 0 && floaters.some((f) => area(cut(f, shown)) > 4)) found.push(what);
    };
    for (const control of screen.querySelectorAll('.page-content :is(a, button, input, select, textarea, [role="button"], [role="tab"], .swiper-pagination-bullet)')) {
      if (control.closest('[aria-hidden="true"], [hidden]')) continue;
      check(`${control.tagName.toLowerCase()}.${control.className} "${control.textContent?.trim().slice(0, 30)}"`, control, control.getBoundingClientRect());
    }
    for (const content of screen.querySelectorAll('.page-content')) {
      const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        if (!node.data.trim() || node.parentElement!.closest('[aria-hidden="true"], [hidden], .material-icons, .f7-icons')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) check(`text "${node.data.trim().slice(0, 30)}"`, node.parentElement!, rect);
      }
    }
    return [...new Set(found)];
  });
}

async function looksRight(name: string): Promise<void> {
  await atRest();
  await screenshot(page, `200-${name}`);
  expect.soft(await splitWords(), `words broken inside on ${name}`).toEqual([]);
  expect.soft(await overlappingTabs(), `tabs overlapping on ${name}`).toEqual([]);
  expect.soft(await coveredByFloaters(), `covered by a floating button on ${name}`).toEqual([]);
}

describe('at 200 % text (180 CSS px wide)', () => {
  it('home, guide, group detail, tasting sheet, Ranking, group list and profile break no word, overlap no tab and hide nothing under a floating button', async () => {
    const [organiser, taster] = await Promise.all([token(server, ORGANISER), token(server, TASTER)]);
    const g: Group = await newGroup(server, organiser);
    await zoomedPhone(taster);
    await open(page, `/catar-vino/${g.idvino}/${g.idcata}/`, '.ficha-page');
    await looksRight('ficha');
    await tap(page, 'Iniciar Cata');
    await looksRight('ficha-vista');

    await zoomedPhone();
    const demo = await signIn(page, server, DEMO.email, DEMO.password);
    await zoomedPhone(demo);
    await looksRight('home');
    await open(page, '/guia/all/', '.guia-vinos-page');
    await looksRight('guia');

    await zoomedPhone(organiser);
    await open(page, `/grupo-cata/${g.idcata}/`, '.group-detail-page');
    await looksRight('grupo');
    const second = await api(server, 'POST', 'app/grupo_cata/add-wine', {
      idcata: g.idcata,
      'wine[wine_nombre]': 'Cumbre Secreta Carménère', 'wine[wine_nombre_hide]': '0',
      'wine[wine_vina]': 'Viña Cumbre', 'wine[wine_vina_hide]': '0',
      'wine[wine_cosecha]': '2020', 'wine[wine_cosecha_hide]': '0',
      'wine[wine_cepa]': 'Carménère', 'wine[wine_cepa_hide]': '0',
      'wine[wine_valle]': 'Colchagua', 'wine[wine_valle_hide]': '0',
    }, organiser);
    for (const idvino of [g.idvino, String(second.id)]) await taste(server, taster, g.idcata, idvino, () => 'Fruta negra y especias');
    await open(page, `/ranking/${g.idcata}/`, '.ranking-page');
    await looksRight('ranking');
    await open(page, '/group-cata-home/', '.group-home-page');
    await looksRight('grupos');
    await open(page, '/profile/', '.profile-page');
    await looksRight('perfil');
    await context.close();
  });
});
