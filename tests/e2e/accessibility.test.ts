// Every screen state a user meets, checked with axe-core: no critical or serious finding anywhere;
// moderate findings are counted in the output. Also the page's viewport setting.
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { axeFindings, axeTotals, expectAccessible } from './axe';
import { api, DEMO, fail500, openApp, screenshot, signIn, type TestServer } from './harness';
import { CURRENT, go, openMenu } from './nav-helpers';
import { useScreenSession } from './session';
import { enter, newGroup, open, openSheet, ORGANISER, row, SECTION, sendTasting, tap, TASTER, token, fillSection, FILLED } from './tasting-helpers';

/**
 * Drives the app in a real browser through one state after another and judges each state there.
 * The server, context and page are shared by the helpers and tests, and hold nothing until the
 * session callback has filled them. The first suite signs in, opens a screen, waits for it to come
 * to rest and hands it to axe under a label; the totals are printed after the last test. The later
 * suites measure for themselves: sizes of tap targets, texts of live regions, running animations,
 * and where the focus goes on each press of Tab.
 */
let server: TestServer;
let context: BrowserContext;
let page: Page;

// The parentheses make this a destructuring assignment to the three variables above; without them
// the brace would open a function body. The helpers read the variables when they are called, so
// they must not be called while the module loads.
useScreenSession((s) => ({ server, context, page } = s));

afterAll(() => {
  // The totals are read inside the hook because no check has run yet when the module loads.
  const t = axeTotals();
  console.log(`axe over every screen state: ${t.critical} critical, ${t.serious} serious, ${t.moderate} moderate, ${t.minor} minor`);
});

/** Waits until no transition, modal animation or request indicator is running (spinners go on). */
async function atRest(): Promise<void> {
  // Three things must hold at once: the router accepts a page change, no transition or preloader
  // element is left, and no animation that will end is still running. Animations with infinite
  // iterations are let through, as waiting for them would never end. A screen caught halfway
  // through a fade would have its contrast measured on blended colours.
  await page.waitForFunction(
    () => window.homeView.router.allowPageChange && !document.querySelector('.router-transition, .preloader-modal')
      && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * This waits for rest but not for a particular screen. The caller must first wait for a selector
 * or route of the state it wants, or the previous state could be checked under the new label.
 */
async function check(label: string): Promise<void> {
  await atRest();
  await expectAccessible(page, label);
}

async function signedIn(account = DEMO): Promise<void> {
  await openApp(page, server);
  // The reload starts the app again after the sign-in, and the wait for the home page shows that
  // it came up signed in. There is no space between CURRENT and the class in that selector: the
  // class must be on the visible page itself, not on something inside it.
  await signIn(page, server, account.email, account.password);
  await page.reload();
  await page.waitForSelector(`${CURRENT}.home-page`);
}

async function screen(path: string, selector: string, label: string): Promise<void> {
  await open(page, path, selector);
  await check(label);
}

/**
 * The values are spelled as getComputedStyle returns them, because they are compared as strings;
 * the same red written in hexadecimal would not match.
 */
const WHITE_ON_RED = { title: 'rgb(255, 255, 255)', header: 'rgb(255, 255, 255)', action: 'rgb(255, 255, 255)', row: 'rgb(198, 40, 40)' };

/** The refused rows of the visible screen: their title and label, and the colours they are drawn in. */
function refusedRows(): Promise<Array<{ title: string; action: string; colors: typeof WHITE_ON_RED }>> {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain data. With no refused row the result is an empty list, while a row that lacks its title,
  // header or action makes the call throw.
  return page.$$eval(`${CURRENT} .group-failed`, (rows) =>
    rows.map((row) => {
      const color = (sel: string) => getComputedStyle(row.querySelector(sel)!).color;
      return {
        title: row.querySelector('.friend-row-title, .wine-row-title')!.textContent!.trim(),
        action: row.querySelector('.item-after')!.textContent!.trim(),
        colors: {
          title: color('.friend-row-title, .wine-row-title'),
          header: color('.item-header'),
          action: color('.item-after'),
          row: getComputedStyle(row).backgroundColor,
        },
      };
    }),
  );
}

describe('accessibility of every screen', () => {
  it('lets the user zoom: the viewport allows pinch zoom and sets no maximum scale', async () => {
    await openApp(page, server);
    const viewport = await page.getAttribute('meta[name="viewport"]', 'content');
    expect(viewport).toContain('width=device-width');
    // Both spellings that forbid zooming are refused, with or without spaces around the equals
    // sign: "user-scalable=no" and "user-scalable = 0" match, "user-scalable=yes" does not. The
    // next line refuses a maximum scale whatever its value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    expect(viewport).not.toMatch(/maximum-scale/);
  });

  it('fail on an icon read out, a control named by an icon word and an <a> without an address', async () => {
    await signedIn();
    // Each planted element serves one expectation. The bare icon is not hidden from screen
    // readers; the button is named "close" and the second link takes "expand_more" into its name,
    // which makes two names with an icon word; the last link has no href. The first link hides its
    // icon properly and must not be reported, so it guards against a rule that flags too much.
    await page.evaluate(() => {
      document.querySelector('#view-home .page-current .page-content')!.insertAdjacentHTML(
        'afterbegin',
        '<i class="icon material-icons">star</i>' +
          '<button type="button" aria-label="close">x</button>' +
          '<a href="/profile/">Ir a mi perfil<i class="icon material-icons" aria-hidden="true">expand_more</i></a>' +
          '<a href="/profile/">Mi perfil<span>expand_more</span></a>' +
          '<a class="button">Crear</a>',
      );
    });
    // Findings of other rules about the planted markup are dropped, so the expectation depends on
    // the rules with this prefix alone.
    const found = (await axeFindings(page)).filter((f) => f.rule.startsWith('brindora-'));
    // Sorting without a comparator compares the inner arrays as text, which puts them in order of
    // rule name; the expected list has to be written in that order.
    expect(found.map((f) => [f.rule, f.impact, f.count]).sort()).toEqual([
      ['brindora-icon-hidden', 'serious', 1],
      ['brindora-icon-word-in-name', 'serious', 2],
      ['brindora-link-without-href', 'serious', 1],
    ]);
  });

  it('welcome, sign-in, sign-up and password recovery', async () => {
    await openApp(page, server);
    await check('bienvenida');
    await page.click('.welcome-signin');
    await page.waitForSelector('#my-login-screen.modal-in');
    await check('iniciar sesión');
    await page.click('#my-login-screen .account-remember');
    await page.waitForSelector('.dialog.modal-in');
    await check('recordar contraseña');
    await page.click('.dialog.modal-in .dialog-button');
    // The dialog has to be gone before the next click, which is aimed at the sign-in layer beneath
    // it.
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    await page.click('#my-login-screen .account-topbar a:has-text("Crear Cuenta")');
    await page.waitForSelector('#my-reg-screen.modal-in');
    // An open layer does not mean that its form is complete: the .iti element is waited for as
    // well, so that the check covers the form with it in place.
    await page.waitForSelector('#my-reg-screen .iti');
    await check('crear cuenta');
  });

  it('home, its tabs, the side menu, profile and the photo chooser', async () => {
    await signedIn();
    await check('inicio');
    await page.click(`${CURRENT} .home-tabbar .tab-link:text-is("Vinos")`);
    await check('inicio, pestaña Vinos');
    await openMenu(page);
    await check('menú lateral');
    await page.evaluate(() => window.app.panel.close('.panel-right'));
    await page.waitForSelector('.panel-right.panel-in', { state: 'detached' }).catch(() => undefined);
    await page.waitForFunction(() => !document.querySelector('.panel-right.panel-in'));
    await screen('/profile/', '.profile-page', 'perfil');
    await page.evaluate(() => window.pictureaccess('PROF_PHOTO'));
    await page.waitForSelector('.dialog.modal-in.photo-chooser');
    await check('elegir foto');
    await page.evaluate(() => window.app.dialog.close());
    // The chooser must have left before the sharing dialog opens, so that the next check meets one
    // dialog and not two.
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    await page.evaluate(() => window.app.methods.share('Mira', 'Brindora', 'https://brindora.cl/x'));
    await page.waitForSelector('.dialog.modal-in .share-link');
    await check('compartir');
    // Each round first closes a dialog that may still be open, which in the first round is the
    // sharing one. Arrival is recognised by the route's address, so no selector is needed per
    // screen, and the unknown path can be handled like the others. The path is passed as an
    // argument because the waiting function runs in the browser and cannot see the loop variable.
    for (const [path, title] of [['/carrito/', 'Carrito'], ['/academy-book/', 'Academia'], ['/notifications/', 'Notificaciones'], ['/services/', 'Servicios'], ['/no-such-screen/', '404']] as const) {
      await page.evaluate(() => window.app.dialog.close());
      await go(page, path);
      await page.waitForFunction((p) => window.homeView.router.currentRoute.url === p, path);
      await check(title);
    }
  });

  it('guide, favourites, wine and harvest detail', async () => {
    await signedIn();
    await screen('/guia/all/', '.guia-vinos-page', 'guía de vinos');
    // The id is taken from the server's first wine instead of being written here, so the test
    // needs at least one wine in the guide but no particular one.
    const reply = await api(server, 'GET', 'app/wines/', { page: '0', search: '', filter: '', list: 'all' });
    const idvino = reply.data.vinos[0].idItem;
    await screen(`/guia/vino/${idvino}/all/`, '.detalle-vino-page', 'detalle de vino');
    await page.click(`${CURRENT} .wine-harvests a[href]`);
    await page.waitForSelector(`${CURRENT}.detalle-cosecha-page`);
    await check('detalle de cosecha');
    await screen('/guia/favorites/', '.favoritos-page', 'favoritos');
  });

  it('groups: list, creation, detail as organiser and as taster, editors, taster information', async () => {
    // Both tokens are fetched up front because the group is created through the API as the
    // organiser, while the page is later entered first with one account and then with the other.
    const [organiser, taster] = await Promise.all([token(server, ORGANISER), token(server, TASTER)]);
    const g = await newGroup(server, organiser);
    await enter(page, server, organiser);
    await screen('/group-cata-home/', '.group-home-page', 'grupos de cata');
    await page.click(`${CURRENT} .group-home-add a`);
    await page.waitForSelector('.group-create-sheet.modal-in');
    await check('nueva cata');
    await page.evaluate(() => window.app.sheet.close());
    await screen(`/grupo-cata/${g.idcata}/`, '.group-detail-page', 'grupo como organizador');
    await screen(`/add-vino/${g.idcata}/`, '.add-vino-page', 'vinos del grupo');
    await screen(`/add-catador/${g.idcata}/`, '.add-friend-page', 'invitaciones');
    const detail = await api(server, 'GET', `app/grupo_cata/data/${g.idcata}`, {}, organiser);
    // The information screen needs the idCatador of an entry whose invitado is false. If the group
    // has no such entry, this step is left out.
    const friend = detail.data.catadores.find((c: { invitado: boolean }) => !c.invitado);
    if (friend) await screen(`/info-catador/${friend.idCatador}/${g.idcata}/`, '.info-catador-page', 'información del catador');
    await enter(page, server, taster);
    await screen(`/grupo-cata/${g.idcata}/`, '.group-detail-page', 'grupo como catador');
  });

  it('the red rows of refused additions, in the wine list editor and the invitations', async () => {
    const organiser = await token(server, ORGANISER);
    const g = await newGroup(server, organiser);
    await enter(page, server, organiser);
    await open(page, `/add-catador/${g.idcata}/`, '.add-friend-page');
    // a taster already in the group, and the organiser's own address, as the server refuses them
    for (const friend of [TASTER.email, ORGANISER.email]) {
      // The number of refused rows is taken before adding, because nth counts from zero: with 0
      // rows before, the wait is for nth=0, the first; with 1 before, it is for nth=1, the second.
      // Waiting for just any refused row would succeed at once in the second round, on the row of
      // the first.
      const rows = await page.locator(`${CURRENT} .friend-row.group-failed`).count();
      await page.fill(`${CURRENT} input[name="friend"]`, friend);
      await page.click(`${CURRENT} .friend-add`);
      await page.waitForSelector(`${CURRENT} .friend-row.group-failed >> nth=${rows}`);
    }
    // The rows must come in the order in which the addresses were typed. The taster already in the
    // group is shown by name with a label of its own, the other entry by the address as typed with
    // an offer to retry.
    expect(await refusedRows()).toEqual([
      { title: 'Tomás Araya', action: 'En cata', colors: WHITE_ON_RED },
      { title: ORGANISER.email, action: 'Reintentar', colors: WHITE_ON_RED },
    ]);
    await check('invitaciones rechazadas');
    await screenshot(page, 'invitaciones-rechazadas');

    // The editor is opened while the group is still open and the closing goes through the API
    // behind its back, so the page still offers the form and the refusal comes from the server.
    await open(page, `/add-vino/${g.idcata}/`, '.add-vino-page');
    // closed meanwhile, from another phone: the server refuses the wine
    await api(server, 'POST', `app/grupo_cata/cerrar/${g.idcata}`, { idreasons: '1' }, organiser);
    const inputs = page.locator(`${CURRENT} .wine-field-input`);
    // Values and fields are paired by position, so the list must follow the order of the inputs on
    // the screen. It has five values; a sixth field would find none.
    for (let i = 0; i < (await inputs.count()); i += 1) await inputs.nth(i).fill(['Cumbre Secreta', 'Viña Cumbre', '2020', 'Carménère', 'Colchagua'][i]);
    await page.click(`${CURRENT} .wine-add`);
    await page.waitForSelector(`${CURRENT} .wine-row.group-failed`);
    expect(await refusedRows()).toEqual([{ title: 'Cumbre Secreta', action: 'Reintentar', colors: WHITE_ON_RED }]);
    await check('vino rechazado');
    await screenshot(page, 'vino-rechazado');
  });

  it('the tasting sheet at every step, the report, Ranking and Comparativo', async () => {
    const [organiser, taster] = await Promise.all([token(server, ORGANISER), token(server, TASTER)]);
    const g = await newGroup(server, organiser);
    await enter(page, server, taster);
    await openSheet(page, g);
    await check('ficha: datos del vino');
    await tap(page, 'Iniciar Cata');
    // The list is opened once to check the popup itself, then closed without a choice. It must be
    // detached before the loop goes on, as it lies over the sheet.
    await row(page, 'Observaciones').locator('.smart-select').click();
    await page.waitForSelector('.popup.smart-select-popup.modal-in');
    await check('ficha: lista emergente');
    await page.click('.popup.smart-select-popup.modal-in .popup-close');
    await page.waitForSelector('.popup.smart-select-popup', { state: 'detached' });
    // The families are taken in the order in which FILLED lists its keys, which therefore has to
    // be the order of the sheet's steps. Each section is checked before it is filled, then filled,
    // and "Siguiente" leads to the next; after the last family the sending step remains. The cast
    // is needed because Object.keys returns plain strings.
    for (const family of Object.keys(FILLED) as (keyof typeof FILLED)[]) {
      await page.waitForSelector(SECTION);
      await check(`ficha: ${family}`);
      await fillSection(page, family);
      await tap(page, 'Siguiente');
    }
    await page.waitForSelector(`${SECTION} .ficha-send`);
    await check('ficha: envío');
    await page.click(`${SECTION} .ficha-send`);
    // Sending leads back to the group by itself. The report is opened only once that route has
    // been reached and the router has come to rest, so that the two page changes do not collide.
    await page.waitForFunction(() => window.homeView.router.currentRoute.path.startsWith('/grupo-cata/'));
    await atRest();
    await screen(`/report-general/${g.idcata}/${g.idvino}/`, '.report-page', 'informe');
    await enter(page, server, organiser);
    await screen(`/ranking/${g.idcata}/`, '.ranking-page', 'Ranking');
    await screen(`/comparativo/${g.idcata}/`, '.comparativo-page', 'Comparativo');
  });

  it('offline and failed screens', async () => {
    await signedIn();
    await context.setOffline(true);
    // The screen's usual selector cannot be expected without a connection, so the bare navigation
    // is used here and the dialog is waited for. The notice and what remains once it is dismissed
    // are two states, each with its own check.
    await go(page, '/group-cata-home/');
    await page.waitForSelector('.dialog.modal-in');
    await check('sin conexión, aviso');
    await page.click('.dialog.modal-in .dialog-button');
    await check('sin conexión');
    // The connection must be back before the reload, which otherwise could not fetch the app at
    // all. From here the failure comes from the server's answer to app/catas and not from the
    // network.
    await context.setOffline(false);
    await fail500(page, server, 'app/catas');
    await page.reload();
    await page.waitForSelector(`${CURRENT}.no-internet`);
    await check('error del servidor');
  });
});

/**
 * Presses Tab `times` times; gives, for each press, what has the focus and whether it is in the
 * visible screen or layer. Past the last control the focus passes the document itself on its way
 * back to the first: that is in view too, as no other screen has it.
 */
async function tabWalk(times: number): Promise<Array<{ name: string; inView: boolean }>> {
  const seen: Array<{ name: string; inView: boolean }> = [];
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press('Tab');
    seen.push(await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // With several layers open, the last one in the document counts as the visible one; with
      // none, at(-1) gives undefined and the current page takes its place. A control of the page
      // behind an open menu is thus out of view, even if it can be seen on the screen.
      const layer = [...document.querySelectorAll('.modal-in, .panel-in')].at(-1);
      const visible = layer ?? document.querySelector('#view-home .page-current');
      if (!el || el === document.body) return { name: '(documento)', inView: true };
      // its name as a screen reader has it: what is hidden from it (icons) left out
      const shown = el.cloneNode(true) as HTMLElement;
      // The icons are removed from a copy, since removing them from the element itself would
      // change the page under test.
      shown.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
      return {
        name: (el.getAttribute('aria-label') ?? shown.textContent ?? '').trim().replace(/\s+/g, ' '),
        inView: !!visible?.contains(el) && !el.closest('[inert]'),
      };
    }));
  }
  return seen;
}

/**
 * Walks the visible screen with Tab from its start until the focus leaves it or comes round again,
 * and returns every step that goes against the reading order: to a control above the one before
 * it, or to the left of it on the same line, or back into the screen from a floating button or a
 * bottom bar (those come last); and every control focused while it cannot be seen. Each pair is
 * measured at the same moment, after the screen has scrolled the new control into view.
 */
async function readingOrderFaults(limit = 60): Promise<string[]> {
  // The walk's memory lives on window because each press is a separate evaluate call, and elements
  // cannot travel back to the test as themselves. It is set anew on each call, so one walk
  // inherits nothing from the one before; loading a new document during a walk would lose it.
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    Object.assign(window, { focusWalk: { previous: null, seen: new Set(), faults: [], done: false } });
  });
  // The limit bounds the walk: by default a screen is judged on its first 60 presses. The loop
  // normally ends sooner, when the browser side returns true.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const done = await page.evaluate(() => {
      type Walk = { previous: HTMLElement | null; seen: Set<Element>; faults: string[]; done: boolean };
      const walk = (window as unknown as { focusWalk: Walk }).focusWalk;
      const el = document.activeElement as HTMLElement | null;
      const screen = [...document.querySelectorAll('.modal-in, .panel-in')].at(-1) ?? document.querySelector('#view-home .page-current');
      // The walk ends without a fault when the focus reaches the document, leaves the visible
      // layer or returns to a control already met.
      if (!el || el === document.body || !screen?.contains(el) || walk.seen.has(el)) return true;
      walk.seen.add(el);
      const box = el.getBoundingClientRect();
      // A control without any size has no place to compare. It stays in the set of those met but
      // does not become the previous one, so the next control is measured against the last that
      // had a box.
      if (box.width === 0 && box.height === 0) return false;
      const name = (e: HTMLElement) =>
        `"${(e.getAttribute('aria-label') ?? e.getAttribute('placeholder') ?? e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
      const floating = (e: HTMLElement) => !!e.closest('.fab, .toolbar-bottom');
      // The ancestors are searched too, because opacity is not inherited: a button inside a
      // transparent bar still reports 1 for itself. The search stops at the first transparent
      // element, which gives one fault per control at most.
      for (let up: Element | null = el; up; up = up.parentElement) {
        if (getComputedStyle(up).opacity !== '0') continue;
        walk.faults.push(`${name(el)} cannot be seen`);
        break;
      }
      const before = walk.previous;
      if (before) {
        const was = before.getBoundingClientRect();
        // one line: they share most of the taller one's height (a row of buttons, not a block beside a link)
        const sameLine = Math.min(box.bottom, was.bottom) - Math.max(box.top, was.top) > Math.max(box.height, was.height) / 2;
        // Going from an ordinary control to a floating one is the expected end of a screen and is
        // not reported. Positions are compared only when neither is floating, as a floating
        // control's place on the screen says nothing about the reading order.
        if (floating(before) && !floating(el)) walk.faults.push(`${name(el)} after the floating ${name(before)}`);
        else if (!floating(el) && !floating(before)) {
          // Take a control from 100 to 140 px and the next from 110 to 150: they share 30 px, more
          // than half of 40, so they are on one line and left and right count. The pixel of
          // tolerance absorbs fractions in the layout.
          if (sameLine && box.left < was.left - 1) walk.faults.push(`${name(el)} left of ${name(before)} on its line`);
          // Here the new control must end above where the previous one began: after one at 200 to
          // 240 px, a control at 150 to 190 is a fault because 190 is not more than 201. One at
          // 180 to 220 overlaps it and is not reported.
          if (!sameLine && box.bottom <= was.top + 1) walk.faults.push(`${name(el)} above ${name(before)}`);
        }
      }
      // The previous control moves on even after a fault, so one misplaced control is not held
      // against all those that follow.
      walk.previous = el;
      return false;
    });
    if (done) break;
  }
  return page.evaluate(() => (window as unknown as { focusWalk: { faults: string[] } }).focusWalk.faults);
}

/** Tabs until a control whose name begins with `name` has the focus, then presses `key` on it. */
async function tabTo(name: string, key = 'Enter', limit = 40): Promise<void> {
  // The search goes on from wherever the focus is now and presses Tab before looking, so a control
  // that already has the focus is met only if the walk comes round to it. A caller that needs a
  // certain starting point must set the focus first.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? '');
    if (focused.startsWith(name)) {
      await page.keyboard.press(key);
      return;
    }
  }
  // Failing here names the control that was not reached, instead of leaving a later wait to time
  // out on a screen that never opened.
  throw new Error(`"${name}" no se alcanzó con ${limit} pulsaciones de Tab`);
}

/** The controls of `selector` on the visible screen smaller than 44 × 44 CSS px, with their sizes. */
function smallTargets(selector: string): Promise<string[]> {
  // Sizes are compared unrounded and rounded only for the message, so a control 43.6 px wide is
  // listed even though it prints as 44. Controls of zero width are skipped. An empty list also
  // results when nothing matches, which is why the callers count the elements first.
  return page.$$eval(`${CURRENT} ${selector}`, (els) =>
    els
      .map((el) => [el.getAttribute('aria-label') ?? el.textContent?.trim(), el.getBoundingClientRect()] as const)
      .filter(([, r]) => r.width > 0 && (r.width < 44 || r.height < 44))
      .map(([name, r]) => `${name}: ${Math.round(r.width)}×${Math.round(r.height)}`),
  );
}

describe('tap targets', () => {
  it('are at least 44 × 44 px: home menu and bell, "Iniciar" and "Ver datos", the category chips', async () => {
    const organiser = await token(server, ORGANISER);
    const g = await newGroup(server, organiser);
    await enter(page, server, organiser);
    expect(await page.$$(`${CURRENT} .home-nav-icon`)).toHaveLength(2);
    expect(await smallTargets('.home-nav-icon')).toEqual([]);
    await open(page, `/grupo-cata/${g.idcata}/`, '.group-detail-page');
    // The list is wrapped in :is() because the selector is appended to CURRENT: with a bare comma,
    // the second half would apply to the whole document and not to the visible screen.
    expect(await page.$$(`${CURRENT} :is(.group-start, .group-taster-data)`)).toHaveLength(2);
    expect(await smallTargets(':is(.group-start, .group-taster-data)')).toEqual([]);
    await open(page, '/guia/all/', '.guia-vinos-page');
    expect((await page.$$(`${CURRENT} .guide-tab`)).length).toBeGreaterThan(1);
    expect(await smallTargets('.guide-tab')).toEqual([]);
  });
});

describe('screen readers', () => {
  it('hear the loading indicator and every toast, as text', async () => {
    await signedIn();
    // The texts of all matching live regions are returned, so comparing with a list of one entry
    // also requires that there is exactly one such region.
    const live = () => page.$$eval('[role="status"][aria-live="polite"]', (els) => els.map((e) => e.textContent));
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    // The answer is held back until release is called, which keeps the loading state up for as
    // long as the test needs to read it. The promise's executor runs at once, so release is
    // already the real one here, and the route must be in place before the navigation sends its
    // request.
    await page.route((u) => u.href.startsWith(`${server.api}app/catas`), async (route) => {
      await held;
      await route.continue();
    });
    await go(page, '/group-cata-home/');
    await expect.poll(live).toEqual(['Cargando…']);
    release();
    await page.waitForSelector(`${CURRENT}.group-home-page`);
    // If the markup were interpreted, the region's textContent would lack the tags; finding them
    // in it shows that the message was inserted as text.
    await page.evaluate(() => window.bringToast('Guardado <b>"bien"</b> & listo', true));
    await expect.poll(live).toEqual(['Guardado <b>"bien"</b> & listo']);
  });
});

describe('less motion', () => {
  it('asked for by the phone, screens and dialogs appear without sliding or fading', async () => {
    // The preference is set before the app is loaded, so that code which reads it at start-up sees
    // it too.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signedIn();
    const lasting = () => page.evaluate(() =>
      document.getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => Number(a.effect?.getComputedTiming().duration ?? 0))
        .filter((ms) => ms >= 1),
    );
    await go(page, '/guia/all/');
    // Measured directly after the navigation and before waiting for the page, since a slide would
    // be running just then; after the wait it could be over already.
    expect(await lasting()).toEqual([]);
    await page.waitForSelector(`${CURRENT}.guia-vinos-page`);
    await page.evaluate(() => window.app.dialog.alert('Prueba'));
    expect(await lasting()).toEqual([]);
    // what the framework slides and fades with takes no time
    const seconds = (value: string) => Math.max(...value.split(',').map((v) => parseFloat(v) * (v.trim().endsWith('ms') ? 0.001 : 1)));
    // Each value may be a list, one duration per property: "0.3s, 150ms" is read as 0.3 and 0.15
    // seconds, and the largest, 0.3, counts. A dialog uses a transition and a page an animation,
    // so each is asked for its own property.
    const timings = await page.$eval('.dialog.modal-in', (d) => [getComputedStyle(d).transitionDuration, getComputedStyle(d.closest('#app')!.querySelector('.page')!).animationDuration]);
    expect(timings.map(seconds).every((s) => s < 0.001), timings.join(' ')).toBe(true);
  });
});

describe('the keyboard', () => {
  it('stays in the open side menu, and is given back to the menu button when it closes', async () => {
    const organiser = await token(server, ORGANISER);
    const g = await newGroup(server, organiser);
    await enter(page, server, organiser);
    await screen(`/grupo-cata/${g.idcata}/`, '.group-detail-page', 'grupo como organizador');
    // The menu is opened from its focused button by key, so that there is a control for the focus
    // to return to; the last expectation reads where it went.
    await page.focus(`${CURRENT} .navbar .panel-open`);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.panel-right.panel-in');
    await atRest();
    const walk = await tabWalk(12);
    expect(walk.filter((w) => !w.inView)).toEqual([]);
    // the entries are named by their text alone, without their icons' names
    expect(walk.map((w) => w.name)).toEqual(expect.arrayContaining(['Cuenta', 'Salir']));
    await page.evaluate(() => window.app.panel.close('.panel-right'));
    // The focus is read only once the backdrop has gone, when the closing has finished.
    await page.waitForSelector('.panel-backdrop-in', { state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Menú');
  });

  it('follows each main screen from top to bottom, left to right on a line, floating buttons last', async () => {
    const [organiser, taster] = await Promise.all([token(server, ORGANISER), token(server, TASTER)]);
    const g = await newGroup(server, organiser);
    const walks: Record<string, string[]> = {};
    const walkOf = async (label: string, path: string, selector: string) => {
      await open(page, path, selector);
      await atRest();
      walks[label] = await readingOrderFaults();
    };
    await enter(page, server, taster);
    await walkOf('grupo como catador', `/grupo-cata/${g.idcata}/`, '.group-detail-page');
    await walkOf('ficha', `/catar-vino/${g.idvino}/${g.idcata}/`, '.ficha-page');
    await tap(page, 'Iniciar Cata');
    await page.waitForSelector(`${SECTION}[data-step="1"]`);
    await atRest();
    // The first step is walked directly and not through walkOf, which would open the sheet again
    // instead of staying in the step just reached.
    walks['ficha, primer paso'] = await readingOrderFaults();
    // The taster's sheet is sent through the API, so that the organiser's report further down has
    // a tasting to show.
    await sendTasting(server, taster, g.idcata, g.idvino);
    await enter(page, server, organiser);
    await atRest();
    walks.inicio = await readingOrderFaults();
    await walkOf('guía', '/guia/all/', '.guia-vinos-page');
    // the folded search bar is passed by, and opened from its icon it has the focus
    await page.focus(`${CURRENT} .searchbar-enable`);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.placeholder === 'Buscar vinos, viñas, cepas');
    await walkOf('grupos', '/group-cata-home/', '.group-home-page');
    await walkOf('grupo como organizador', `/grupo-cata/${g.idcata}/`, '.group-detail-page');
    await walkOf('informe', `/report-general/${g.idcata}/${g.idvino}/`, '.report-page');
    // The expectation is built from the same labels with empty lists, so a failure shows the
    // faults of all the screens in one comparison instead of stopping at the first.
    expect(walks).toEqual(Object.fromEntries(Object.keys(walks).map((k) => [k, []])));
  });

  it('stays in the group detail, reaches "Ver datos" and "Iniciar", and walks the sheet', async () => {
    const [organiser, taster] = await Promise.all([token(server, ORGANISER), token(server, TASTER)]);
    const g = await newGroup(server, organiser);
    await enter(page, server, organiser);
    await screen('/group-cata-home/', '.group-home-page', 'grupos de cata');
    await screen(`/grupo-cata/${g.idcata}/`, '.group-detail-page', 'grupo como organizador');
    // The walk is taken in full before any control is pressed, because the key in tabTo leaves the
    // screen.
    const walk = await tabWalk(25);
    expect(walk.filter((w) => !w.inView)).toEqual([]);
    const names = walk.map((w) => w.name);
    expect(names).toContain('Ver datos de Tomás Araya');
    expect(names).toContain('Iniciar Alto Quebrada Syrah');
    await tabTo('Ver datos de Tomás Araya');
    await page.waitForSelector(`${CURRENT}.info-catador-page`);

    await enter(page, server, taster);
    await screen(`/grupo-cata/${g.idcata}/`, '.group-detail-page', 'grupo como catador');
    // the wine's name is hidden from the tasters: its button is named by the name they see
    await tabTo('Iniciar ');
    await page.waitForSelector(`${CURRENT}.ficha-page`);
    await atRest();
    await tabTo('Iniciar Cata');
    await page.waitForSelector(`${SECTION}[data-step="1"]`);
    const sheetWalk = await tabWalk(25);
    expect(sheetWalk.filter((w) => !w.inView)).toEqual([]);
    expect(sheetWalk.map((w) => w.name)).toEqual(expect.arrayContaining(['Siguiente']));
  });

  it('opens the creation sheet with the space bar and a group with Enter from the group list', async () => {
    await signedIn();
    await screen('/group-cata-home/', '.group-home-page', 'grupos de cata');
    // a floating button is a link to Framework7, and a button to the keyboard
    await tabTo('Crear grupo de cata', 'Space');
    await page.waitForSelector('.group-create-sheet.modal-in');
    await page.evaluate(() => window.app.sheet.close());
    // The sheet must be out of the way before the focus is placed, or Tab could still be walking
    // inside it. The walk then starts from the active tab and goes on into the list.
    await page.waitForSelector('.group-create-sheet.modal-in', { state: 'detached' });
    await page.focus(`${CURRENT} .group-home-tabbar .tab-link-active`);
    await tabTo('Carménère del Valle Central');
    await page.waitForSelector(`${CURRENT}.group-detail-page`);
    expect(await page.textContent(`${CURRENT} .navbar .title`)).toBe('Carménère del Valle Central');
  });
});
