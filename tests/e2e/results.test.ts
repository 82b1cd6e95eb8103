// The group's results screens, Ranking and Comparativo, against tastings sent through the sheet.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { api, endpoint, screenshot, type Captured, type TestServer } from './harness';
import { back, CURRENT, dialogText, expectReloadAfterPull, go } from './nav-helpers';
import { useScreenSession } from './session';
import { enter, fillSection, open, openSheet, ORGANISER, stars, tap, TASTER, token } from './tasting-helpers';

const OFFLINE = '¡Oops! Hay algún error en la conexión a internet. Por favor, vuelve a intentarlo cuando tengas conexión.';
const NO_REPORTS = 'El organizador no ha habilitado los informes para los catadores de esta cata.';
/**
 * SECOND and THIRD sign in only inside tastedGroup, which invites them by e-mail and sends their
 * tastings without the screen.
 */
const SECOND = { email: 'francisca.munoz@brindora.cl', password: 'syrah-elqui' };
const THIRD = { email: 'ignacio.pizarro@brindora.cl', password: 'cata-a-ciegas' };
/** The hidden wine's name: markup and quotes that must show as text. */
const HIDDEN = `Reserva "Ñuble" & <b>Cía</b> 'Uno'`;
/**
 * The order matters: group() hides the name of the first wine only, so HIDDEN must stay at index
 * 0.
 */
const WINES = [HIDDEN, 'Dos Quebradas Syrah', 'Tres Cumbres Merlot'];
/**
 * sendBySheet gives each of these rows the same value, as sendByApi does for the star rows it
 * finds in the sheet, so a tasting can be treated as one number from 1 to 5.
 */
const STAR_ROWS = ['Equilibrio', 'Persistencia', 'Intensidad', 'Complejidad', 'Valoración global'];

let server: TestServer;
let context: BrowserContext;
let page: Page;
let requests: Captured[];
let organiser: string;
let taster: string;
let errors: string[];

// The session hands over its objects by assigning the variables above. The parentheses are needed:
// without them the braces would be read as a function body instead of a destructuring assignment.
useScreenSession((s) => ({ server, context, page, requests } = s));
// Registered after useScreenSession because token() needs the server to be assigned already.
beforeAll(async () => {
  [organiser, taster] = await Promise.all([token(server, ORGANISER), token(server, TASTER)]);
});
// Collects the uncaught exceptions of the page for the test at hand; the tests that end on
// expect(errors) fail on the first one collected.
beforeEach(() => {
  errors = [];
  page.on('pageerror', (err) => errors.push(err.message));
});

/**
 * Compares the whole endpoint, not a prefix, so counting `ranking/5` leaves out the live stream at
 * `ranking-vivo/5`.
 */
const to = (path: string) => requests.filter((r) => endpoint(r, server) === path);

interface Setup {
  idcata: string;
  wines: string[];
}

/** A group of the organiser with `names` as wines (the first one's name hidden) and `emails` invited. */
async function group(names: string[], emails: string[], access = true): Promise<Setup> {
  // The interface takes form text, so `access` travels as "true" or "false". The new id is found
  // under data here, while add-wine below gives it at the top level of its reply.
  const idcata = String((await api(server, 'POST', 'app/grupo_cata', { title: 'Cata de resultados', access: String(access) }, organiser)).data.id);
  const wines: string[] = [];
  // The wines are added one at a time, so that wines[i] is the id of names[i]; the expected scores
  // rely on these matching positions.
  for (const [i, nombre] of names.entries()) {
    const wine = {
      'wine[wine_nombre]': nombre, 'wine[wine_nombre_hide]': i === 0 ? '1' : '0',
      'wine[wine_vina]': 'Viña de la prueba', 'wine[wine_vina_hide]': '0',
      'wine[wine_cosecha]': '2021', 'wine[wine_cosecha_hide]': '0',
      'wine[wine_cepa]': 'Syrah', 'wine[wine_cepa_hide]': '0',
      'wine[wine_valle]': 'Elqui', 'wine[wine_valle_hide]': '0',
    };
    wines.push(String((await api(server, 'POST', 'app/grupo_cata/add-wine', { ...wine, idcata }, organiser)).id));
  }
  for (const friend of emails) await api(server, 'POST', 'app/grupo_cata/add-friend', { friend, idcata }, organiser);
  return { idcata, wines };
}

/** A tasting sent through the server's interface: every star row at `value`, every list on its first option. */
async function sendByApi(s: Setup, wine: string, auth: string, value: number): Promise<void> {
  // The reply lists the families in order and keeps their descriptors in an object keyed by the
  // family's title, which is why the title serves as both label and key.
  const sheet = (await api(server, 'GET', `app/grupo_cata/ficha/${wine}`, {}, auth)).data;
  const campos = sheet.familias.map((f: { title: string }) => ({
    desc: f.title,
    valores: sheet.descriptores[f.title].map((d: any) => {
      // The kind of field decides the answer: stars take the value as text, free text takes a
      // fixed word, and what remains is a list.
      if (d.stars) return { pos: d.pos, val: String(value) };
      if (d.texto || d.textarea) return { pos: d.pos, val: 'apunte' };
      // A grouped list keeps its options one level deeper, under opt. Lists that accept several
      // answers need their first option wrapped in an array.
      const first = d.optgroup ? d.opciones[0].opt[0] : d.opciones[0].pos;
      return { pos: d.pos, val: d.checkbox || d.selectize ? [first] : first };
    }),
  }));
  const saved = await api(server, 'POST', 'catadores/guardarcata', { vino: wine, cata: s.idcata, pro: '1', campos: JSON.stringify([...campos, { valores: [] }]) }, auth);
  // The server's own message is passed to expect, so a refused tasting shows its reason in the
  // failure.
  expect(saved.success, saved.msj).toBe(true);
}

/** A tasting sent through the sheet on the screen, every star row at `value`. */
async function sendBySheet(s: Setup, wine: string, value: number): Promise<void> {
  // The page must already be signed in as the taster who sends. When the function returns, it is
  // back on the group's detail page.
  await openSheet(page, { idcata: s.idcata, idvino: wine });
  await tap(page, 'Iniciar Cata');
  for (const family of ['Vista', 'Nariz', 'Boca', 'Conclusión'] as const) {
    await fillSection(page, family);
    // The stars are set after fillSection, so the value asked for is the last one given to each
    // row before moving on.
    if (family === 'Conclusión') for (const title of STAR_ROWS) await stars(page, title, String(value));
    await tap(page, 'Siguiente');
  }
  await page.click(`${CURRENT} .ficha-send`);
  expect(await dialogText(page)).toBe('¡Gracias! Tu evaluación quedó guardada.');
  await page.click('.dialog.modal-in .dialog-button');
  // Waiting for the group page keeps the caller from navigating while the sheet is still closing.
  await page.waitForSelector(`${CURRENT}.group-detail-page`);
}

/**
 * Turns stars from 1 to 5 into a score from 0 to 100: 1 gives 0, 3 gives 50 and 5 gives 100.
 */
const hundred = (value: number) => ((value - 1) / 4) * 100;
/**
 * An empty list gives NaN, so callers need at least one score per wine.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
/**
 * Writes a number as the screens do, with a decimal comma: 62.5 with one digit becomes "62,5".
 */
const decimal = (n: number, digits: number) => n.toFixed(digits).replace('.', ',');

/** Kendall's W, tie-corrected, of one row of scores per taster. */
function kendall(rows: number[][]): number {
  // The highest score ranks first, and equal scores share the mean of the places they take. [5, 3,
  // 2] gives 1, 2, 3, while [4, 4, 1] gives 1.5, 1.5, 3.
  const rank = (xs: number[]) => xs.map((x) => xs.filter((y) => y > x).length + (xs.filter((y) => y === x).length + 1) / 2);
  const ranks = rows.map(rank);
  const m = ranks.length;
  const n = ranks[0].length;
  const sums = ranks[0].map((_, i) => ranks.reduce((acc, r) => acc + r[i], 0));
  // Squared distances of the rank sums from m(n+1)/2, the sum each wine would have if the tasters
  // showed no common order. For the three complete tasters of tastedGroup the sums are 3.5, 6.5
  // and 8 around 6, so s = 6.25 + 0.25 + 4 = 10.5.
  const s = sums.reduce((acc, x) => acc + (x - (m * (n + 1)) / 2) ** 2, 0);
  // Each set of t equal ranks within a row adds t³ − t: a pair adds 8 − 2 = 6, and a rank that
  // stands alone adds 1 − 1 = 0.
  const ties = ranks.reduce((acc, r) => acc + [...new Set(r)].reduce((a, v) => a + r.filter((x) => x === v).length ** 3 - r.filter((x) => x === v).length, 0), 0);
  // With s = 10.5, m = n = 3 and ties = 6 this is 126 / (216 − 18), about 0.64. If every taster
  // gave all wines the same score, both parts would be 0 and the result NaN.
  return (12 * s) / (m * m * (n ** 3 - n) - m * ties);
}

/** The ranking's rows as shown. */
function shownWines() {
  // Reads textContent, so a name holding markup is compared as the characters a user sees. A row
  // lacking its place, name, score or count throws; only the `few` note may be absent, and then it
  // is null.
  return page.$$eval(`${CURRENT} .ranking-wine`, (rows) =>
    rows.map((r) => ({
      place: r.querySelector('.ranking-place')!.textContent,
      name: r.querySelector('.ranking-name')!.textContent,
      score: r.querySelector('.ranking-score-value')!.textContent,
      count: r.querySelector('.ranking-count')!.textContent,
      few: r.querySelector('.ranking-few')?.textContent ?? null,
    })),
  );
}

/** Opens a slide of the group detail's reports carousel. */
async function openReport(label: 'Comparativo' | 'Ranking'): Promise<void> {
  // The group's detail page must be the current one. It doesn't wait for the report to open,
  // because the test without access expects a dialog instead.
  await page.click(`${CURRENT} .group-reports .group-slide-action:has-text("${label}")`);
}

/**
 * Holds the promise rather than its result, so every test that asks gets the same group, even
 * while it is still being built.
 */
let tasted: Promise<Setup & { given: Map<string, number[]> }> | undefined;

/**
 * One group for the file: the taster sends the first tasting through the sheet and the others,
 * like two more tasters and the organiser (who misses the last wine), through the server's interface.
 */
function tastedGroup() {
  // Only the first call does the work, and a failure is kept too: later tests would get the same
  // error instead of a second attempt.
  tasted ??= (async () => {
    const s = await group(WINES, [TASTER.email, SECOND.email, THIRD.email]);
    // Each list follows the order of the wines. The organiser's has two values, so reading the
    // third gives undefined, which the tests use to drop that score.
    const given = new Map<string, number[]>([
      ['taster', [5, 3, 2]],
      ['second', [4, 4, 1]],
      ['third', [5, 2, 3]],
      ['organiser', [2, 5]],
    ]);
    // Building the group signs the page in as the taster, so tests call tastedGroup before
    // entering as the user they need.
    await enter(page, server, taster);
    await sendBySheet(s, s.wines[0], given.get('taster')![0]);
    // The first wine is skipped because it has just been sent through the sheet.
    for (const [i, wine] of s.wines.entries()) if (i > 0) await sendByApi(s, wine, taster, given.get('taster')![i]);
    const [second, third] = await Promise.all([token(server, SECOND), token(server, THIRD)]);
    for (const [who, auth] of [['second', second], ['third', third], ['organiser', organiser]] as const) {
      // Walks the scores and not the wines, so the organiser sends two tastings and the last wine
      // gets three in total.
      for (const [i, value] of given.get(who)!.entries()) await sendByApi(s, s.wines[i], auth, value);
    }
    return { ...s, given };
  })();
  return tasted;
}

describe('ranking', () => {
  it('orders the wines by the scores sent, with their counts, and the agreement of those who scored every wine', async () => {
    // When the file runs from the top the shared group is built here, which is covered by this
    // test's own longer time limit.
    const s = await tastedGroup();
    await enter(page, server, organiser);
    // Remembers how many requests came before, so that those of the tastings and the sign-in don't
    // count below.
    const before = requests.length;
    await open(page, `/ranking/${s.idcata}/`, '.ranking-page');
    // the ranking, then its live stream while the group is open
    expect(requests.slice(before).map((r) => endpoint(r, server))).toEqual([`app/grupo_cata/ranking/${s.idcata}`, `app/grupo_cata/ranking-vivo/${s.idcata}`]);

    // One list of scores per wine, without those who didn't send it: 100, 75, 100, 25 for the
    // first, 50, 75, 25, 100 for the second and 25, 0, 50 for the third.
    const scores = s.wines.map((_, i) => [...s.given.values()].flatMap((v) => (v[i] === undefined ? [] : [hundred(v[i])])));
    // The means are 75, 62.5 and 25, so the screen should show "75,0", "62,5" and "25,0" in that
    // order, with 4, 4 and 3 tastings.
    const expected = WINES.map((name, i) => ({ name, score: mean(scores[i]), count: scores[i].length })).sort((a, b) => b.score - a.score);
    expect(await shownWines()).toEqual(
      expected.map((w, i) => ({ place: String(i + 1), name: w.name, score: decimal(w.score, 1), count: `${w.count} catas`, few: null })),
    );

    // The organiser is left out because the agreement needs a rank for every wine from each
    // taster; that is also why the screen says 3 of 4.
    const complete = ['taster', 'second', 'third'].map((who) => s.given.get(who)!.map(hundred));
    const w = kendall(complete);
    expect(await page.textContent(`${CURRENT} .agreement-count span`)).toBe('3 de 4 catadores calificaron los 3 vinos');
    expect(await page.textContent(`${CURRENT} .agreement-w`)).toBe(`W = ${decimal(w, 2)}`);
    // two degrees of freedom: the tail of chi-square is e^(−x/2)
    const p = Math.exp(-(3 * 2 * w) / 2);
    // With W near 0.64, p is e^(−1.91), about 0.15, so the words expected are "sin acuerdo claro".
    // The strongest wording needs both a small p and a W of at least 0.5.
    const words = p < 0.05 && w >= 0.5 ? 'acuerdo alto' : p < 0.1 ? 'acuerdo moderado' : 'sin acuerdo claro';
    expect(await page.textContent(`${CURRENT} .agreement-level`)).toBe(words);
    // the organiser sees every taster's name; the one who missed a wine comes last, without R
    const names = await page.$$eval(`${CURRENT} .fit-name`, (n) => n.map((e) => e.textContent));
    expect(names).toHaveLength(4);
    expect(names.at(-1)).toBe('Javiera Soto');
    expect(names).toContain('Tomás Araya');
    expect(await page.textContent(`${CURRENT} .fit-row:last-child .fit-note`)).toBe('No calificó todos los vinos: queda fuera del acuerdo.');
    await screenshot(page, 'ranking-organiser');
    expect(errors).toEqual([]);
  }, 120_000);

  it('shows a taster the hidden wine as "Vino 1" while the group is open, the others by number and their own row marked', async () => {
    const s = await tastedGroup();
    await enter(page, server, taster);
    await open(page, `/grupo-cata/${s.idcata}/`, '.group-detail-page');
    await openReport('Ranking');
    await page.waitForSelector(`${CURRENT}.ranking-page`);
    expect((await shownWines()).map((w) => w.name)).toContain('Vino 1');
    // Searches the whole serialised page, attributes included. This word of the name has no
    // character that HTML would escape, so a plain search finds it wherever it might appear.
    expect(await page.content()).not.toContain('Ñuble');
    expect(await page.textContent(`${CURRENT} .fit-row.is-own .fit-name`)).toBe('Tomás Araya');
    const others = await page.$$eval(`${CURRENT} .fit-row:not(.is-own) .fit-name`, (n) => n.map((e) => e.textContent));
    expect(others.every((name) => /^Catador \d$/.test(name ?? ''))).toBe(true);
    // openReport looks for its button on the current page, so the group's page must be in front
    // again before the second report.
    await back(page);
    await openReport('Comparativo');
    await page.waitForSelector(`${CURRENT}.comparativo-page`);
    expect(await page.$$eval(`${CURRENT} .compare-wine-name`, (n) => n.map((e) => e.textContent))).toEqual(['Vino 1', WINES[1], WINES[2]]);
    expect(await page.content()).not.toContain('Ñuble');
    expect(errors).toEqual([]);
  });

  it('shows every name after the group closes, as text', async () => {
    // A separate group with no tastings, closed at once, to see the empty message of the
    // comparison without touching the shared group.
    const s = await group(WINES, [TASTER.email]);
    await api(server, 'POST', `app/grupo_cata/cerrar/${s.idcata}`, { idreasons: '1' }, organiser);
    await enter(page, server, taster);
    await open(page, `/comparativo/${s.idcata}/`, '.comparativo-page');
    expect(await page.textContent(`${CURRENT} .results-empty p`)).toBe('Aún no hay catas enviadas. El comparativo aparecerá cuando los catadores envíen sus fichas.');
    const t = await tastedGroup();
    // Closes the shared group for the rest of the file. Tests that expect "Vino 1" must therefore
    // run before this one; the layout test further down works on the closed group.
    await api(server, 'POST', `app/grupo_cata/cerrar/${t.idcata}`, { idreasons: '1' }, organiser);
    await open(page, `/ranking/${t.idcata}/`, '.ranking-page');
    expect((await shownWines()).map((w) => w.name)).toContain(HIDDEN);
    await open(page, `/comparativo/${t.idcata}/`, '.comparativo-page');
    expect(await page.textContent(`${CURRENT} .compare-wine-name`)).toBe(HIDDEN);
    // Had the name been inserted as HTML, its tags would have become a real b element and vanished
    // from the text compared above.
    expect(await page.$$(`${CURRENT} .compare-wine-name b`)).toHaveLength(0);
    expect(errors).toEqual([]);
  });
});

describe('access and loading', () => {
  it('gives a taster without report access the server’s refusal, and stays on the group', async () => {
    const s = await group(['Uno', 'Dos', 'Tres'], [TASTER.email], false);
    await enter(page, server, taster);
    await open(page, `/grupo-cata/${s.idcata}/`, '.group-detail-page');
    for (const label of ['Ranking', 'Comparativo'] as const) {
      await openReport(label);
      expect(await dialogText(page)).toBe(NO_REPORTS);
      await page.click('.dialog.modal-in .dialog-button');
      await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
      // Framework7 ignores a navigation while another page change is under way, so the next tap
      // has to wait until the router accepts one.
      await page.waitForFunction(() => window.homeView.router.allowPageChange);
      expect(await page.$(`${CURRENT}.group-detail-page`)).not.toBeNull();
    }
  });

  it('asks nothing of the server offline, and says so', async () => {
    const s = await group(['Uno', 'Dos'], [TASTER.email]);
    await enter(page, server, organiser);
    // Only the browser goes offline. The group and the sign-in come first because both need the
    // server.
    await context.setOffline(true);
    for (const screen of ['ranking', 'comparativo']) {
      await go(page, `/${screen}/${s.idcata}/`);
      expect(await dialogText(page)).toBe(OFFLINE);
      await page.click('.dialog.modal-in .dialog-button');
      await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
      expect(to(`app/grupo_cata/${screen}/${s.idcata}`)).toHaveLength(0);
    }
  });

  it('reloads each screen 1000 ms after a pull', async () => {
    const s = await group(['Uno', 'Dos'], [TASTER.email]);
    await enter(page, server, organiser);
    await page.clock.install();
    for (const screen of ['ranking', 'comparativo']) {
      // The previous round left the page's clock paused; it must run again for the next screen to
      // open normally.
      await page.clock.resume();
      await open(page, `/${screen}/${s.idcata}/`, `.${screen}-page`);
      expect(await page.textContent(`${CURRENT} .results-empty p`)).toMatch(/^Aún no hay catas/);
      // The page's own time is read because its clock is no longer the real one. Pausing a second
      // ahead keeps the target from being already past when the call arrives.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      // The count is passed as a function so that the helper can read it again as the clock moves.
      await expectReloadAfterPull(page, () => to(`app/grupo_cata/${screen}/${s.idcata}`).length);
      await page.waitForSelector(`${CURRENT}.${screen}-page .ptr-content:not(.ptr-refreshing)`);
      // One page in the view shows that the reload refreshed the screen in place instead of adding
      // another copy.
      expect(await page.$$(`#view-home .${screen}-page`)).toHaveLength(1);
    }
  });
});

describe('comparativo', () => {
  it('lays out the wines side by side, the descriptors fixed while the table scrolls, within a 360-px phone', async () => {
    const s = await tastedGroup();
    await page.setViewportSize({ width: 360, height: 780 });
    await enter(page, server, organiser);
    await open(page, `/comparativo/${s.idcata}/`, '.comparativo-page');
    expect(to(`app/grupo_cata/comparativo/${s.idcata}`)).toHaveLength(1);
    expect(await page.$$eval(`${CURRENT} .compare-family span`, (n) => n.map((e) => e.textContent))).toEqual(['Vista', 'Nariz', 'Boca', 'Conclusión']);
    // the star row "Equilibrio": the mean of the stars sent for each wine
    const equilibrio = await page.$$eval(`${CURRENT} tr:has(th:text-is("Equilibrio")) .compare-value span`, (n) => n.map((e) => e.textContent));
    // Raw stars this time, not the 0 to 100 scale of the ranking.
    const sent = s.wines.map((_, i) => [...s.given.values()].flatMap((v) => (v[i] === undefined ? [] : [v[i]])));
    // A whole mean is shown without decimals: 16 / 4 gives "4", 14 / 4 gives "3,5" and 6 / 3 gives
    // "2".
    expect(equilibrio).toEqual(sent.map((v) => decimal(mean(v), 1).replace(/,0$/, '')));
    // The document itself must not grow wider than the phone; the sideways scroll belongs to the
    // table's own container.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    const column = () => page.$eval(`${CURRENT} .compare-descriptor`, (c) => c.getBoundingClientRect().left);
    const before = await column();
    await page.$eval(`${CURRENT} .compare-scroll`, (el) => { el.scrollLeft = 150; });
    // Proves that the table did scroll; without it, an unmoved column would say nothing about
    // being fixed.
    expect(await page.$eval(`${CURRENT} .compare-scroll`, (el) => el.scrollLeft)).toBeGreaterThan(0);
    expect(await column()).toBe(before);
    await screenshot(page, 'comparativo-360');
    expect(errors).toEqual([]);
  });
});
