/*
 * Checks what a tasting group shows once evaluations come in: the progress counters on its detail
 * page and the CSV export from its ranking. Session hooks fill the module variables that tests and
 * helpers read, so the helpers work only while a test runs. The organiser acts on the shared
 * `page`, while the taster sends an evaluation from a separate browser context. The export test
 * builds its expected rows from the sheet's descriptors and compares them with the downloaded
 * bytes; other steps alter requests or browser functions to bring out error messages. The tests
 * end by requiring that no page error was recorded.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { api, endpoint, phoneContext, screenshot, type Captured, type TestServer } from './harness';
import { CURRENT, dialogText, expectReloadAfterPull } from './nav-helpers';
import { useScreenSession } from './session';
import { enter, FILLED, fillSheet, newGroup, open, openSheet, ORGANISER, TASTER, token, type Group } from './tasting-helpers';

let server: TestServer;
let page: Page;
let requests: Captured[];
let browser: Browser;
let organiser: string;
let taster: string;
let errors: string[];

// The callback assigns by destructuring, so the helpers see the current session through these
// variables. The hooks below read `server` and `page` and depend on this having run first.
useScreenSession((s) => ({ server, page, requests, browser } = s));
beforeAll(async () => {
  [organiser, taster] = await Promise.all([token(server, ORGANISER), token(server, TASTER)]);
});
// The listener reads the variable `errors` when it fires, not the array it held at registration,
// so an error lands in the list of the test then running.
beforeEach(() => {
  errors = [];
  page.on('pageerror', (err) => errors.push(err.message));
});

/**
 * Compares the whole endpoint and filters anew at each call, so a caller can poll the length to
 * notice a new request.
 */
const to = (path: string) => requests.filter((r) => endpoint(r, server) === path);

async function addWine(g: Group, nombre: string): Promise<string> {
  const fields: Record<string, string> = { idcata: g.idcata };
  const wine = { wine_nombre: nombre, wine_vina: 'Viña Costa Fría', wine_cosecha: '2022', wine_cepa: 'Pinot Noir', wine_valle: 'Leyda' };
  // The form is flat: each property becomes `wine[wine_cepa]` plus a companion
  // `wine[wine_cepa_hide]`, where '0' leaves the value visible to tasters.
  for (const [k, v] of Object.entries(wine)) Object.assign(fields, { [`wine[${k}]`]: v, [`wine[${k}_hide]`]: '0' });
  const added = await api(server, 'POST', 'app/grupo_cata/add-wine', fields, organiser);
  // The server's own message is passed as the assertion message, so a refused addition explains
  // itself in the test output.
  expect(added.success, added.msj).toBe(true);
  return String(added.id);
}

/** The taster, on a phone of their own, sends `FILLED` for the wine through the sheet. */
async function tasteThroughSheet(g: Group): Promise<void> {
  // A new context has its own storage, so signing in as the taster leaves the organiser's session
  // on `page` untouched.
  const context = await phoneContext(browser);
  try {
    const phone = await context.newPage();
    await enter(phone, server, taster);
    await openSheet(phone, g);
    await fillSheet(phone);
    await phone.click(`${CURRENT} .ficha-send`);
    // Waiting for the thanks also keeps the context open until the evaluation has been answered;
    // closing it sooner could cut the request off.
    expect(await dialogText(phone)).toBe('¡Gracias! Tu evaluación quedó guardada.');
  } finally {
    await context.close();
  }
}

/** The progress pills of a carousel, slide by slide (null on a slide without one). */
const pills = (carousel: string) =>
  page.$$eval(`${CURRENT} .${carousel} swiper-slide:not(.group-slide-action)`, (slides) =>
    slides.map((s) => s.querySelector('.group-progress-count')?.textContent ?? null),
  );

/**
 * Both conditions matter: a loading indicator may still cover the page, and the router ignores
 * navigation while a transition runs.
 */
const idle = () =>
  page.waitForFunction(() => !document.querySelector('.preloader-modal') && window.homeView.router.allowPageChange);

describe('the organiser’s progress board', () => {
  it('shows per wine its tasters and per taster the wines tasted, live, and a pull brings the counts too', async () => {
    const g = await newGroup(server, organiser);
    await addWine(g, 'Costa Fría Pinot Noir');
    await enter(page, server, organiser);
    await open(page, `/grupo-cata/${g.idcata}/`, '.group-detail-page');
    // A wine's pill counts tasters and a taster's pill counts wines. With two wines and one taster
    // that gives '0/1' twice and '0/2' once.
    expect(await pills('group-wines')).toEqual(['0/1', '0/1']);
    expect(await pills('group-tasters')).toEqual(['0/2']);

    await tasteThroughSheet(g);
    // the board follows the tasting by itself
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '1/1', `${CURRENT} .group-wines .group-progress-done .group-progress-count`);
    // The clock is taken over only after the live update has arrived, since that update needs
    // running time. The pause point lies one second ahead of the page's own time because the clock
    // can't be paused in the past.
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await expectReloadAfterPull(page, () => to(`app/grupo_cata/data/${g.idcata}`).length);
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '1/1', `${CURRENT} .group-wines .group-progress-done .group-progress-count`);
    await idle();
    // One evaluation moves both carousels: the tasted wine reaches 1 of 1 taster, the other stays
    // at 0, and the taster has 1 of 2 wines.
    expect(await pills('group-wines')).toEqual(['1/1', '0/1']);
    expect(await pills('group-tasters')).toEqual(['1/2']);
    await screenshot(page, 'grupo-progreso');

    // a taster's own detail has no board
    await enter(page, server, taster);
    await open(page, `/grupo-cata/${g.idcata}/`, '.group-detail-page');
    expect(await page.$$(`${CURRENT} .group-progress`)).toEqual([]);
    // The comparison is exact, so it also proves that the taster gets no slide for adding wines or
    // tasters.
    expect(await page.$$eval(`${CURRENT} .group-slide-action`, (s) => s.map((e) => e.querySelector('.group-slide-name')!.textContent))).toEqual(['Comparativo', 'Ranking']);
    expect(errors).toEqual([]);
  });
});

/** A reader of the file as a spreadsheet reads it: RFC 4180 quoting, ";" between cells, CRLF rows. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  // While this is true, ";" and line breaks belong to the cell instead of ending it.
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // A doubled quote must be tested before a single one, or the cell would close halfway.
      // `"a""b"` reads as a"b, with the extra `i++` skipping the second quote.
      if (c === '"' && text[i + 1] === '"') (cell += '"'), i++;
      else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ';') row.push(cell), (cell = '');
    else if (c === '\r' && text[i + 1] === '\n') row.push(cell), rows.push(row), (row = []), (cell = ''), i++;
    else cell += c;
  }
  // A row is stored only when its CRLF is met, so text after the last CRLF is not returned and an
  // unterminated last row would show up as a missing one.
  return rows;
}

interface SheetDescriptor {
  title: string;
  pos: string;
  /**
   * The shape depends on the kind: grouped lists carry `opt`, star ratings `value` with `valor`,
   * and the others `pos` with `valor`.
   */
  opciones: { pos?: string; value?: string; valor?: string; opt?: string[] }[];
  [kind: string]: unknown;
}

/** [value, label] pairs of a descriptor, in the sheet's order. */
function entries(d: SheetDescriptor): [string, string][] {
  // Grouped options have no separate key, so the text serves as both value and label.
  if (d.optgroup) return d.opciones.flatMap((o) => o.opt!.map((t): [string, string] => [t, t]));
  return d.opciones.map((o) => [String(d.stars ? o.value : o.pos), String(o.valor)]);
}

/**
 * Starts with "=", which a spreadsheet takes as a formula, so the export must put an apostrophe
 * before it.
 */
const HOSTILE_TEXT = `=cmd|' /C calc'!A0`;
/**
 * Starts with "&" and needs no apostrophe, but its quotes and ";" break the row unless the cell is
 * quoted.
 */
const HOSTILE_NOTES = `& < > " ' ; "más"`;

async function tapExport(): Promise<void> {
  await page.click(`${CURRENT} .navbar .ranking-export`);
}

describe('the export of a group’s tastings from the ranking', () => {
  it('downloads a file whose rows are the tastings sent, hostile texts kept as text', async () => {
    const g = await newGroup(server, organiser);
    await tasteThroughSheet(g);
    // the organiser tastes too, through the server's interface, with texts a spreadsheet could run
    const sheet = (await api(server, 'GET', `app/grupo_cata/ficha/${g.idvino}`, {}, organiser)).data;
    // Holds what the export should show, keyed by family and descriptor title. It stores labels,
    // while the request sends values.
    const mine: Record<string, string> = {};
    const campos = sheet.familias.map(({ title }: { title: string }) => ({
      desc: title,
      valores: (sheet.descriptores[title] as SheetDescriptor[]).map((d) => {
        if (d.texto || d.textarea) {
          const text = d.texto ? HOSTILE_TEXT : HOSTILE_NOTES;
          mine[`${title}/${d.title}`] = text;
          return { pos: d.pos, val: text };
        }
        const [value, label] = entries(d)[0];
        mine[`${title}/${d.title}`] = label;
        return { pos: d.pos, val: d.checkbox || d.selectize ? [value] : value };
      }),
    }));
    campos.push({ valores: [] });
    const saved = await api(server, 'POST', 'catadores/guardarcata', { vino: g.idvino, cata: g.idcata, pro: '1', campos: JSON.stringify(campos) }, organiser);
    expect(saved.success, saved.msj).toBe(true);
    const group = (await api(server, 'GET', `app/grupo_cata/data/${g.idcata}`, {}, organiser)).data;

    await enter(page, server, organiser);
    await open(page, `/ranking/${g.idcata}/`, '.ranking-page');
    expect(await page.textContent(`${CURRENT} .navbar .ranking-export`)).toContain('Exportar');
    await screenshot(page, 'ranking-exportar');
    // The wait is registered before the tap, otherwise a quick download could pass unnoticed.
    const [download] = await Promise.all([page.waitForEvent('download'), tapExport()]);
    await idle();
    expect(download.suggestedFilename()).toBe('cata-cata-de-la-prueba.csv');
    const bytes = readFileSync((await download.path())!);
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding of accented text. They are cut off below so that they don't become part of the
    // first header cell.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    const sent = to(`app/grupo_cata/export/${g.idcata}`);
    // Exactly one POST with an empty query: the session token travels in the body and stays out of
    // the URL.
    expect(sent.map((r) => [r.method, r.url.search])).toEqual([['POST', '']]);
    expect(new URLSearchParams(sent[0].body!).get('auth')).toBe(organiser);

    // the taster's values are `FILLED` (lists send their entries in the sheet's order); the rest is empty
    const filled = FILLED as Record<string, Record<string, string | readonly string[]>>;
    const theirs = (family: string, d: SheetDescriptor): string => {
      const value = filled[family][d.title];
      // A radio group left alone counts as its first option; other descriptors left alone export
      // an empty cell, yet still have a row.
      if (value === undefined) return d.radiobutton ? entries(d)[0][1] : '';
      if (typeof value === 'string') return value;
      const order = entries(d).map(([, label]) => label);
      // Sorts a copy, as `FILLED` is read-only. Labels chosen as B, A on a sheet listing A, B are
      // expected as "A | B".
      return [...value].sort((a, b) => order.indexOf(a) - order.indexOf(b)).join(' | ');
    };
    // Mirrors the export's rule: =, +, - or @ in first place gets an apostrophe, anything else is
    // unchanged.
    const safe = (v: string) => (/^[=+\-@]/.test(v) ? `'${v}` : v);
    const byName = new Map(group.catadores.map((c: { email: string; nombre: string }) => [c.email, c.nombre]));
    const expected: string[][] = [];
    // The taster's rows come first, then the organiser's, and the comparison below is sensitive to
    // that order.
    for (const [who, value] of [
      [byName.get(TASTER.email), theirs],
      [byName.get(ORGANISER.email), (family: string, d: SheetDescriptor) => mine[`${family}/${d.title}`]],
    ] as const) {
      for (const { title: family } of sheet.familias) {
        for (const d of sheet.descriptores[family] as SheetDescriptor[]) {
          expected.push(['Cata de la prueba', 'Alto Quebrada Syrah', who as string, family, d.title, safe(value(family, d))]);
        }
      }
    }
    const rows = parseCsv(text);
    expect(rows[0]).toEqual(['Cata', 'Vino', 'Catador', 'Familia', 'Descriptor', 'Valor']);
    expect(rows.slice(1)).toEqual(expected);
    // These two would fail if the sheet had no text descriptors, a case in which the row
    // comparison alone would still pass.
    expect(rows.some((r) => r[5] === `'${HOSTILE_TEXT}`)).toBe(true);
    expect(rows.some((r) => r[5] === HOSTILE_NOTES)).toBe(true);

    // a file that cannot be written says so, and the indicator ends
    await page.evaluate(() => {
      // The override lasts until the page is loaded again. The final `errors` check shows that the
      // app catches this exception itself.
      URL.createObjectURL = () => {
        throw new Error('sin espacio');
      };
    });
    await tapExport();
    expect(await dialogText(page)).toBe('No pudimos guardar el archivo de las catas. Por favor, vuelve a intentarlo.');
    await idle();
    expect(errors).toEqual([]);
  });

  it('shows the server’s refusal to a non-organiser, and a failed request, each with the indicator hidden', async () => {
    const g = await newGroup(server, organiser);
    await enter(page, server, taster);
    await open(page, `/ranking/${g.idcata}/`, '.ranking-page');
    expect(await page.$$(`${CURRENT} .ranking-export`)).toEqual([]);
    await enter(page, server, organiser);
    await open(page, `/ranking/${g.idcata}/`, '.ranking-page');
    const route = `${server.api}app/grupo_cata/export/${g.idcata}`;

    // the same request with a taster's session: the server answers for a non-organiser
    await page.route(route, (r) => r.continue({ postData: r.request().postData()!.replace(`auth=${organiser}`, `auth=${taster}`) }));
    await tapExport();
    expect(await dialogText(page)).toBe('Solo el organizador de la cata puede hacer esto.');
    await idle();
    // The old dialog has to go first, or the next `dialogText` could read it instead of the new
    // one.
    await page.click('.dialog.modal-in .dialog-button');
    await page.unroute(route);

    await tapExport();
    // The group has no evaluations, and with the interception removed the organiser's own token
    // reaches the server, so this is a real refusal.
    expect(await dialogText(page)).toBe('Aún no hay evaluaciones que exportar en esta cata.');
    await page.click('.dialog.modal-in .dialog-button');

    // The body has no message of its own, so the text shown must come from the app.
    await page.route(route, (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
    await tapExport();
    expect(await dialogText(page)).toBe('No pudimos obtener las catas del grupo. Por favor, vuelve a intentarlo.');
    await idle();
    expect(errors).toEqual([]);
  });
});
