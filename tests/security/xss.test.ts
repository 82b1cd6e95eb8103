// The XSS corpus through every text a screen shows: stored by real accounts and records where the
// server keeps them, and injected into real replies at the network layer where it would refuse
// them. Tripwires in the page flag any payload that runs or leaves markup that could run.
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { api, openApp, phoneContext, UNTIL_IT_HAPPENS, type TestServer } from '../e2e/harness';
import { useServerAndBrowser } from '../e2e/session';
import { CURRENT, openMenu } from '../e2e/nav-helpers';
import { newGroup, ORGANISER, SECTION, TASTER, token } from '../e2e/tasting-helpers';
import { taste } from './fixtures';
import { armTripwires, caught, payloadsShown } from './tripwires';
import { poisonApi } from './poison';
import { CORPUS, fitting, type Payload } from './xss-corpus';

/**
 * Both bindings stay empty until the callback below runs, so the helpers read them when called,
 * not when defined.
 */
let server: TestServer;
let browser: Browser;
useServerAndBrowser((s) => ({ server, browser } = s));

const TASTERS = [
  TASTER,
  { email: 'matias.fuentes@brindora.cl', password: 'carmenere-maipo' },
  { email: 'francisca.munoz@brindora.cl', password: 'syrah-elqui' },
];

/** Every (payload, screen) pair that reached a screen as text, and every tripwire that fired. */
const tally = { pairs: 0, visits: 0, stored: new Set<number>(), injected: new Set<number>(), hits: [] as string[] };
afterAll(() => {
  console.log(
    `XSS: ${CORPUS.length} cargas; ${tally.stored.size} guardadas por el servidor, ${tally.injected.size} inyectadas en respuestas; ` +
      `${tally.pairs} cargas × pantallas en ${tally.visits} visitas; ejecuciones: ${tally.hits.length}`,
  );
});

/** Hands out payloads that fit a field, in corpus order, never the same one twice. */
function dealer() {
  // One dealer keeps its own set of spent numbers, so the callers that share it carry on through
  // the corpus instead of starting again.
  const used = new Set<number>();
  return (max: number): Payload => {
    // When every fitting payload is spent, the count of used numbers modulo the count that fit
    // chooses one to repeat: with 40 fitting and 162 used, index 2. At least one payload must fit
    // `max`, or there is nothing to hand out.
    const next = fitting(max).find((p) => !used.has(p.n)) ?? fitting(max)[used.size % fitting(max).length];
    used.add(next.n);
    tally.stored.add(next.n);
    return next;
  };
}

interface Visitor {
  context: BrowserContext;
  page: Page;
  dialogs: string[];
}

async function visitor(auth: string | null, poisoned = false): Promise<Visitor> {
  // With the page's Content-Security-Policy bypassed, the policy cannot stop a payload, so a quiet
  // page has to come from how the app writes its text.
  const context = await phoneContext(browser, { bypassCSP: true });
  const dialogs: string[] = [];
  // Armed before the page exists and the app loads. The array is the same one the visitor returns,
  // so later looks see every dialog recorded in it.
  await armTripwires(context, dialogs);
  const page = await context.newPage();
  // Poisoned before the app opens, so that its very first requests are already covered.
  if (poisoned) await poisonApi(page, server.api, CORPUS, tally.injected);
  await openApp(page, server);
  if (auth) {
    // Local storage belongs to an origin, so the app must be open before the token can be written,
    // and the reload makes it start again with that token. Without `auth` the visitor stays signed
    // out and no home page is awaited.
    await page.evaluate((t) => localStorage.setItem('userToken', t), auth);
    await page.reload();
    await page.waitForSelector(`${CURRENT}.home-page`);
  }
  return { context, page, dialogs };
}

/** Waits until nothing loads and no screen slides. */
async function settled(page: Page): Promise<void> {
  // All three must hold at once: the router accepts a page change, the main view has no transition
  // class and no preloader is open. The `undefined` fills the slot of the predicate's argument,
  // since Playwright takes the options third.
  await page.waitForFunction(
    () => window.homeView.router.allowPageChange && !document.querySelector('#view-home.router-transition')
      && !document.querySelector('.preloader-modal'),
    undefined,
    UNTIL_IT_HAPPENS,
  );
}

/** Opens `path` in the main view and waits until it is shown, from a free router. */
async function visit(page: Page, path: string): Promise<void> {
  // A zero timeout lets work already queued in the page run first, such as the tail of a `back`
  // just asked for, before the router is judged free.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
  await settled(page);
  await page.evaluate((p) => window.homeView.router.navigate(p), path);
  // Both paths are brought to exactly one trailing slash before comparing, so `/profile` and
  // `/profile/` count as the same route.
  await page
    .waitForFunction((p) => window.homeView.router.currentRoute.path.replace(/\/?$/, '/') === p.replace(/\/?$/, '/'), path, UNTIL_IT_HAPPENS);
  // The route may already match while the screen still slides or loads its data, so a second wait
  // comes before anyone looks at it.
  await settled(page);
}

/** Counts what the screen shows and checks the tripwires; `label` names the screen in failures. */
async function look(v: Visitor, label: string, expected: 'some' | 'any' = 'some'): Promise<number> {
  const shown = await payloadsShown(v.page);
  const hits = await caught(v.page, v.dialogs);
  tally.visits += 1;
  tally.pairs += shown.length;
  // Recorded before the assertions, so the closing totals include the hits of a screen that then
  // fails.
  tally.hits.push(...hits.map((h) => `${label}: ${h}`));
  expect(hits, label).toEqual([]);
  // Guards against an empty success: a screen that shows no payload would pass the tripwire check
  // without proving anything. Callers pass 'any' where a screen may rightly show none.
  if (expected === 'some') expect(shown.length, `${label}: ninguna carga llegó a la pantalla`).toBeGreaterThan(0);
  return shown.length;
}

describe('the XSS corpus', () => {
  it('holds at least 200 distinct payloads, each calling the tripwire with its own number', () => {
    expect(CORPUS.length).toBeGreaterThanOrEqual(200);
    // A set drops duplicates, so equal sizes mean that no text appears twice.
    expect(new Set(CORPUS.map((p) => p.text)).size).toBe(CORPUS.length);
    // The closing parenthesis is part of the match: payload 1 must contain `__xss(1)`, which
    // `__xss(12)` does not satisfy. A recorded call can thus be traced to one payload.
    for (const p of CORPUS) expect(p.text).toContain(`__xss(${p.n})`);
    expect(CORPUS.some((p) => p.text.length > 1000)).toBe(true);
    // U+202E overrides the text direction to right-to-left and U+200F is the invisible
    // right-to-left mark; at least one payload must hold either.
    expect(CORPUS.some((p) => /[\u202E\u200F]/.test(p.text))).toBe(true);
  });

  // The control for the other tests: it plants live markup by hand and demands that each kind of
  // tripwire reports it. If this fails, an empty list of hits elsewhere means nothing.
  it('trips in a page where markup is injected, so a quiet run means nothing ran', async () => {
    const v = await visitor(null);
    await v.page.evaluate(() => {
      const box = document.createElement('div');
      // Browsers do not run a script element inserted through `innerHTML`, so this route uses an
      // image whose load fails. The space before `javascript:` is deliberate: URL parsing strips
      // it, so the link is still live and must still be flagged.
      box.innerHTML = '<img src=x onerror="__xss(0)"><a href=" javascript:void 0">x</a>';
      document.body.append(box);
      // Unlike one parsed from `innerHTML`, a script element built by hand runs as soon as it is
      // appended. Its number, -1, tells this call from the image's 0.
      const s = document.createElement('script');
      s.textContent = '__xss(-1)';
      document.body.append(s);
      alert('hola');
    });
    // The image's error event comes later, after the evaluation has returned, so the hits are read
    // only once it has been recorded.
    await v.page.waitForFunction(() => window.__xssHits.some((h) => h.includes('__xss(0)')));
    const hits = await caught(v.page, v.dialogs);
    expect(hits.some((h) => h.startsWith('atributo onerror'))).toBe(true);
    expect(hits.some((h) => h.startsWith('dirección href'))).toBe(true);
    expect(hits.some((h) => h.startsWith('script'))).toBe(true);
    expect(hits).toContain('ejecutó __xss(-1)');
    expect(hits.some((h) => h.startsWith('diálogo alert'))).toBe(true);
    await v.context.close();
  });

  it('runs nowhere when real accounts and records carry it: names, professions, addresses, wine fields, tasters', { timeout: 180_000 }, async () => {
    const deal = dealer();
    const organiser = await token(server, ORGANISER);
    const tasters = await Promise.all(TASTERS.map((t) => token(server, t)));
    // The payloads are dealt while the arguments are built, before any request is awaited, so each
    // account gets the same three on every run although the updates go out together.
    const profile = (who: string, email: string) =>
      api(server, 'POST', 'app/account/update', {
        fullname: deal(100).text, email, phone: '+56 9 7345 1290', profesion: deal(200).text,
        gender: '2', address: deal(200).text, userdate: '1988-04-12',
      }, who);
    const updates = await Promise.all([profile(organiser, ORGANISER.email), ...tasters.map((t, i) => profile(t, TASTERS[i].email))]);
    // The server's `msj` is the assertion's message, so a refused payload shows the reason given.
    for (const u of updates) expect(u.success, u.msj).toBe(true);

    // Group titles take no special characters: they reach the screens through the injected replies.
    const created = await api(server, 'POST', 'app/grupo_cata', { title: 'Cata del corpus', access: 'true' }, organiser);
    const idcata = String(created.data.id);
    const wines: string[] = [];
    // Thirty wines of five texts take 150 payloads, after the 12 dealt to the four profiles. They
    // are added one at a time, so `wines` keeps the order of creation.
    for (let i = 0; i < 30; i++) {
      const fields: Record<string, string> = { idcata };
      for (const f of ['wine_nombre', 'wine_vina', 'wine_cosecha', 'wine_cepa', 'wine_valle']) {
        fields[`wine[${f}]`] = deal(120).text;
        // The name is hidden for wines 0, 5, 10, 15, 20 and 25. Hence `wines[0]` has a hidden name
        // and `wines[1]`, the one tasted and reported on, has none of its fields hidden.
        fields[`wine[${f}_hide]`] = i % 5 === 0 && f === 'wine_nombre' ? '1' : '0';
      }
      const added = await api(server, 'POST', 'app/grupo_cata/add-wine', fields, organiser);
      expect(added.success, added.msj).toBe(true);
      wines.push(String(added.id));
    }
    for (const t of TASTERS) {
      const friend = await api(server, 'POST', 'app/grupo_cata/add-friend', { friend: t.email, idcata }, organiser);
      expect(friend.success, friend.msj).toBe(true);
    }
    // The taster's tasting: comments carry payloads, every choice its first option.
    await taste(server, tasters[0], idcata, wines[1], () => deal(200).text);
    // The group is read back because the screens about one taster need its `idCatador`, which is
    // looked up by email.
    const detail = await api(server, 'GET', `app/grupo_cata/data/${idcata}`, {}, organiser);
    const taster = detail.data.catadores.find((c: { email: string }) => c.email === TASTER.email).idCatador;

    const o = await visitor(organiser);
    await openMenu(o.page);
    await look(o, 'menú (organizador)');
    await o.page.evaluate(() => window.app.panel.close('.panel-right'));
    await look(o, 'inicio (organizador)');
    for (const path of [
      '/group-cata-home/', `/grupo-cata/${idcata}/`, `/add-vino/${idcata}/`, `/add-catador/${idcata}/`,
      `/info-catador/${taster}/${idcata}/`, `/catar-vino/${wines[1]}/${idcata}/`, `/report-general/${idcata}/${wines[1]}/`,
      `/report-general-catador/${idcata}/${wines[1]}/${taster}/`, '/profile/',
    ]) {
      await visit(o.page, path);
      await look(o, `${path} (organizador)`);
      // Going back to the home screen after each look means every visit starts from the same
      // place.
      await o.page.evaluate(() => window.homeView.router.back('/home/', { force: true }));
    }
    await o.context.close();

    const t = await visitor(tasters[0]);
    // The taster's home may show no payload, so only the tripwires decide here; the screens below
    // must each show at least one.
    await look(t, 'inicio (catador)', 'any');
    for (const path of ['/group-cata-home/', `/grupo-cata/${idcata}/`, `/catar-vino/${wines[0]}/${idcata}/`, `/report-general/${idcata}/${wines[1]}/`, '/profile/']) {
      await visit(t.page, path);
      // The click opens the invitations tab, so the look covers that list instead of the tab shown
      // first.
      if (path === '/group-cata-home/') await t.page.click(`${CURRENT} a[href="#group-tab-invit"]`);
      await look(t, `${path} (catador)`);
      await t.page.evaluate(() => window.homeView.router.back('/home/', { force: true }));
    }
    await t.context.close();
  });

  // The setup calls go straight to the server through `api`, so the ids in the paths below are
  // real. Only the replies that reach the browser page are altered.
  it('runs nowhere when every text of every reply carries it: lists, details, the sheet\'s options, reports, msj', { timeout: 180_000 }, async () => {
    const organiser = await token(server, ORGANISER);
    const g = await newGroup(server, organiser);
    const taster = await token(server, TASTER);
    await taste(server, taster, g.idcata, g.idvino, () => 'Sin comentarios');
    const detail = await api(server, 'GET', `app/grupo_cata/data/${g.idcata}`, {}, organiser);
    const idcatador = detail.data.catadores.find((c: { email: string }) => c.email === TASTER.email).idCatador;

    const out = await visitor(null, true);
    await look(out, 'bienvenida', 'any');
    await out.page.click('.welcome-signin');
    await out.page.fill('#signin-username-2', ORGANISER.email);
    // A wrong password makes the sign-in end in a dialog, and the look after it requires a payload
    // to be visible there.
    await out.page.fill('#signin-password-2', 'no-es-la-clave');
    await out.page.click('#my-login-screen .button:has-text("Entrar")');
    await out.page.waitForSelector('.dialog.modal-in');
    await look(out, 'inicio de sesión: msj');
    await out.context.close();

    const v = await visitor(organiser, true);
    await look(v, 'inicio');
    await openMenu(v.page);
    await look(v, 'menú');
    // closed once it has slid in, as a tap would: a slide turned back at its first frame never ends
    await v.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await v.page.evaluate(() => window.app.panel.close('.panel-right'));
    await v.page.waitForSelector('.panel-backdrop-in', { state: 'detached' });
    // `then` is an optional step that opens more of a screen, such as a tab, a popup or a dialog,
    // which is looked at separately.
    const screens: Array<{ path: string; then?: (page: Page) => Promise<void> }> = [
      { path: '/group-cata-home/', then: (page) => page.click(`${CURRENT} a[href="#group-tab-invit"]`) },
      { path: `/grupo-cata/${g.idcata}/` },
      { path: `/add-vino/${g.idcata}/` },
      { path: `/add-catador/${g.idcata}/`, then: async (page) => {
        await page.click(`${CURRENT} .friend-contacts`);
        await settled(page);
      } },
      { path: `/info-catador/${idcatador}/${g.idcata}/` },
      { path: `/catar-vino/${g.idvino}/${g.idcata}/`, then: async (page) => {
        // Long payloads keep the page's layout moving: the controls are pressed in the page.
        await page.$eval(`${SECTION} button:text-is("Iniciar Cata")`, (b) => (b as HTMLElement).click());
        // Waiting for 'attached' asks only that the control exists, not that it is visible or
        // still, which fits the in-page click that follows.
        await page.waitForSelector(`${SECTION} .smart-select`, { state: 'attached' });
        await page.screenshot({ path: '/tmp/brindora-xss-ficha.png' });
        await page.$eval(`${SECTION} .smart-select`, (a) => (a as HTMLElement).click());
        await page.waitForSelector('.popup.smart-select-popup.modal-in');
      } },
      { path: `/report-general/${g.idcata}/${g.idvino}/` },
      { path: `/report-general-catador/${g.idcata}/${g.idvino}/${idcatador}/` },
      { path: `/ranking/${g.idcata}/` },
      { path: `/comparativo/${g.idcata}/` },
      { path: '/guia/all/' },
      { path: '/guia/favorites/' },
      { path: '/guia/vino/7/all/' },
      { path: '/wines/harvest/1/', then: async (page) => {
        await page.click(`${CURRENT} .harvest-fav`);
        await page.waitForSelector('.toast.modal-in');
      } },
      { path: '/profile/', then: async (page) => {
        // Plain values replace whatever the altered reply put in these three fields before the
        // form is sent.
        await page.fill('#email', ORGANISER.email);
        await page.fill('#phone', '+56 9 7345 1290');
        await page.fill('#userdate', '1988-04-12');
        await page.click(`${CURRENT} .profile-update`);
        await page.waitForSelector('.dialog.modal-in');
      } },
      { path: '/carrito/' },
      { path: '/academy-book/' },
      { path: '/notifications/' },
      { path: '/services/' },
      { path: '/no-existe/' },
    ];
    // Each screen is checked as it opens and again after its action, so a failure tells the two
    // apart by the ': acción' in its label.
    for (const s of screens) {
      await visit(v.page, s.path);
      await look(v, s.path, 'any');
      if (s.then) {
        await s.then(v.page);
        await look(v, `${s.path}: acción`, 'any');
      }
      // Layers left open by the action are closed before going back; otherwise they would still
      // lie over the next screen and be counted as part of it.
      await v.page.evaluate(() => {
        window.app.popup.close();
        window.app.sheet.close();
        window.app.dialog.close();
        window.homeView.router.back('/home/', { force: true });
      });
    }
    // A new group: its refusal or welcome comes as msj in an alert.
    await visit(v.page, '/group-cata-home/');
    await v.page.click(`${CURRENT} .group-home-add a`);
    await v.page.fill('.group-create-sheet.modal-in input[name="title"]', 'Cata de la prueba');
    await v.page.click('.group-create-sheet.modal-in .group-create');
    await v.page.waitForSelector('.dialog.modal-in');
    // With the default 'some', this fails unless the alert really shows a payload.
    await look(v, 'nueva cata: msj');
    await v.context.close();
  });
});
