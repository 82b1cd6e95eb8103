/*
 * Checks the tasting reports by working out every expected figure from the answers that were sent
 * and comparing it with what the browser lays out. `tastedGroup` makes one tasted group on first
 * use and hands the same one to later tests, along with the places and stars each report should
 * reflect. `shownReport` measures the open page, and `expectFigures` sets those measurements
 * against the sent values, for the whole group or for one taster. Creating the group signs in as
 * the taster, so each test calls it before entering as the organiser.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, endpoint, screenshot, type Captured, type TestServer } from './harness';
import { back, CURRENT, dialogText, expectReloadAfterPull } from './nav-helpers';
import { useScreenSession } from './session';
import { enter, FILLED, fillSheet, newGroup, open, openSheet, ORGANISER, TASTER, token, type Group } from './tasting-helpers';

let server: TestServer;
let page: Page;
let requests: Captured[];
let organiser: string;
let taster: string;
let errors: string[];

useScreenSession((s) => ({ server, page, requests } = s));
// Needs `server`, so the session hook above has to be registered first. The two tokens do not
// depend on each other and are fetched together.
beforeAll(async () => {
  [organiser, taster] = await Promise.all([token(server, ORGANISER), token(server, TASTER)]);
});
beforeEach(() => {
  errors = [];
  // Collects exceptions the page did not catch. The list is new for each test, so one test's
  // errors cannot fail another.
  page.on('pageerror', (err) => errors.push(err.message));
});

/**
 * A question of the tasting sheet. Its kind is told by flags such as `stars`, `optgroup`,
 * `checkbox` or `texto`, reached through the index signature, and the kind decides which fields of
 * `opciones` are filled.
 */
interface SheetDescriptor {
  title: string;
  pos: string;
  opciones: { pos?: string; value?: string; valor?: string; label?: string; opt?: string[] }[];
  [kind: string]: unknown;
}

/** The entries of a descriptor as [value, label] pairs, in scale order. */
function entries(d: SheetDescriptor): [string, string][] {
  // Grouped options have no separate value, so each text serves as both. Groups `[a, b]` and `[c]`
  // become one scale of three entries, with `c` at place 2.
  if (d.optgroup) return d.opciones.flatMap((g) => g.opt!.map((t): [string, string] => [t, t]));
  return d.opciones.map((o) => [String(d.stars ? o.value : o.pos), String(o.valor)]);
}

interface Tasted extends Group {
  sheet: { familias: { title: string }[]; descriptores: Record<string, SheetDescriptor[]> };
  /**
   * The taster's id within this group, needed for the address of the single-taster report.
   */
  idcatador: string;
  /** Per descriptor title and family: the places chosen on its scale, or the stars given, by taster. */
  taster: Map<string, number[]>;
  /**
   * Same keys as `taster`, with the organiser's values placed after the taster's.
   */
  both: Map<string, number[]>;
}

let tasted: Promise<Tasted> | undefined;

/**
 * One group for the file: the taster sends `FILLED` through the sheet, the organiser sends the
 * other end of every scale (and 2 stars) through the server's interface.
 */
function tastedGroup(): Promise<Tasted> {
  // The promise is stored, not its result, so a call made while the group is still being prepared
  // waits for the same work. A failure is shared in the same way.
  tasted ??= (async () => {
    const g = await newGroup(server, organiser);
    const sheet = (await api(server, 'GET', `app/grupo_cata/ficha/${g.idvino}`, {}, organiser)).data;
    await enter(page, server, taster);
    await openSheet(page, g);
    await fillSheet(page);
    await page.click(`${CURRENT} .ficha-send`);
    // Waiting for the confirmation ensures that the taster's answers are saved before the
    // organiser's follow.
    expect(await dialogText(page)).toBe('¡Gracias! Tu evaluación quedó guardada.');

    const mine = new Map<string, number[]>();
    const theirs = new Map<string, number[]>();
    const campos = [];
    for (const { title: family } of sheet.familias) {
      const valores = [];
      for (const d of sheet.descriptores[family] as SheetDescriptor[]) {
        const list = entries(d);
        const id = `${family}/${d.title}`;
        // Undefined where the taster left a descriptor untouched; the branches below decide what
        // that means for each kind.
        const filled = (FILLED as Record<string, Record<string, string | readonly string[]>>)[family][d.title];
        if (d.stars) {
          // Untouched stars count as no rating at all, so the descriptor gets no entry for the
          // taster.
          if (filled !== undefined) mine.set(id, [Number(filled)]);
          theirs.set(id, [2]);
          valores.push({ pos: d.pos, val: '2' });
        } else if (d.texto || d.textarea) {
          // Free text is sent but recorded in neither map, because the reports show no figure for
          // it.
          valores.push({ pos: d.pos, val: 'apunte' });
        } else {
          // An untouched scale counts as its first entry, unlike untouched stars. A single choice
          // and a list of choices are both brought into list form.
          const labels = filled === undefined ? [list[0][1]] : typeof filled === 'string' ? [filled] : [...filled];
          // Turns labels into places on the scale, counted from 0, since the report's averages are
          // taken over places.
          mine.set(id, labels.map((l) => list.findIndex(([, label]) => label === l)));
          const lastOne = list.length - 1;
          // Lists with several choices get their first entry from the organiser, other scales
          // their last. On a five-step scale that is place 4.
          theirs.set(id, d.checkbox || d.selectize ? [0] : [lastOne]);
          // Here the values are sent, not the places: an array for kinds that allow several
          // choices, a single string otherwise.
          valores.push({ pos: d.pos, val: d.checkbox || d.selectize ? [list[0][0]] : list[lastOne][0] });
        }
      }
      campos.push({ desc: family, valores });
    }
    campos.push({ valores: [] });
    const saved = await api(server, 'POST', 'catadores/guardarcata', { vino: g.idvino, cata: g.idcata, pro: '1', campos: JSON.stringify(campos) }, organiser);
    expect(saved.success).toBe(true);
    // Joins the two tasters per descriptor: 4 stars from one and 2 from the other give `[4, 2]`.
    const both = new Map([...mine].map(([id, places]) => [id, [...places, ...(theirs.get(id) ?? [])]]));
    // Adds the star descriptors the taster skipped, which would otherwise be missing: their group
    // figure rests on the organiser's 2 alone.
    for (const [id, stars] of theirs) if (!both.has(id)) both.set(id, stars);
    const detail = await api(server, 'GET', `app/grupo_cata/data/${g.idcata}`, {}, organiser);
    const idcatador = String(detail.data.catadores.find((t: { email: string }) => t.email === TASTER.email).idCatador);
    return { ...g, sheet, idcatador, taster: mine, both };
  })();
  return tasted;
}

/**
 * Plain data copied out of the browser. `progress`, `fill` and `bar` are null for a descriptor
 * drawn without a bar, and `empty` holds the text shown in place of a figure.
 */
interface Shown {
  family: string;
  descriptors: {
    title: string;
    progress: string | null;
    fill: number | null;
    labels: { text: string; left: number; right: number }[];
    bar: { left: number; right: number } | null;
    scores: { title: string; stars: string; range: string }[];
    empty: string | null;
  }[];
}

/** The report as laid out on the screen. */
async function shownReport(): Promise<Shown[]> {
  // Bars and pages may still be moving after they open, and positions measured halfway would not
  // match the final figures.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return page.$$eval(`${CURRENT} .report-family`, (families) =>
    families.map((f) => ({
      family: f.querySelector('.report-family-title')!.textContent!,
      descriptors: [...f.querySelectorAll('.report-descriptor')].map((d) => {
        const bar = d.querySelector('.report-bar');
        const box = bar?.getBoundingClientRect();
        // The filled part is measured from the bar's left edge: a bar from 20 to 320 whose fill
        // ends at 170 gives 150 / 300, or 50.
        const fill = bar?.querySelector('span')?.getBoundingClientRect();
        return {
          title: d.querySelector('.report-descriptor-title')!.textContent!,
          progress: bar?.getAttribute('data-progress') ?? null,
          fill: box && fill ? Math.round(((fill.right - box.left) / box.width) * 100) : null,
          bar: box ? { left: box.left, right: box.right } : null,
          labels: [...d.querySelectorAll('.report-scale-label')].map((l) => {
            // A rectangle object cannot be relied on to cross from the browser to the test, so its
            // edges are copied as numbers.
            const r = l.getBoundingClientRect();
            return { text: l.textContent!, left: r.left, right: r.right };
          }),
          empty: d.querySelector('.report-empty')?.textContent ?? null,
          scores: [...d.querySelectorAll('.report-score')].map((s) => ({
            title: s.querySelector('.report-score-title')!.textContent!,
            stars: s.querySelector('.report-stars')!.innerHTML,
            range: s.querySelector('.report-score-range')!.textContent!,
          })),
        };
      }),
    })),
  );
}

/**
 * Expects at least one value; an empty list would give NaN.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
/**
 * One decimal with a comma, and none for whole numbers: 3.25 becomes `3,3` and 3 stays `3`.
 */
const decimal = (n: number) => (Math.round(n * 10) / 10).toString().replace('.', ',');
/** Star icons of an average, to the nearest half star, out of five. */
function icons(avg: number): string {
  // Working in half stars keeps the comparison in whole numbers. An average of 3.25 gives 7
  // halves: three full stars, one half and one empty.
  const halves = Math.round(avg * 2);
  const names = Array.from({ length: 5 }, (_, i) => (halves >= 2 * (i + 1) ? 'star' : halves === 2 * i + 1 ? 'star_half' : 'star_border'));
  return names.map((n) => `<i class="icon material-icons" aria-hidden="true">${n}</i>`).join('');
}

/** Checks every figure of a shown report against the places and stars that were sent. */
function expectFigures(shown: Shown[], t: Tasted, sent: Map<string, number[]>): void {
  for (const f of shown) {
    for (const d of f.descriptors) {
      const id = `${f.family}/${d.title}`;
      const source = t.sheet.descriptores[f.family].find((x) => x.title === d.title)!;
      const values = sent.get(id) ?? [];
      if (source.stars) {
        // This happens in the single-taster report when that taster gave no stars; the report then
        // shows a short text and no score.
        if (!values.length) {
          expect([d.scores, d.empty], id).toEqual([[], 'Sin puntaje']);
          continue;
        }
        const avg = mean(values);
        // For `[4, 2]` the title is `Promedio 3 de 5 (2 catas)` and the range `Entre 2 y 4
        // estrellas`. The singular `estrella` appears only when the highest rating is 1.
        expect(d.scores, id).toEqual([{
          title: `Promedio ${decimal(avg)} de 5 (${values.length === 1 ? '1 cata' : `${values.length} catas`})`,
          stars: icons(avg),
          range: `Entre ${Math.min(...values)} y ${Math.max(...values)} ${Math.max(...values) === 1 ? 'estrella' : 'estrellas'}`,
        }]);
        continue;
      }
      const labels = entries(source).map(([, label]) => label);
      // The last place stands for 100 %, hence the division by one less than the number of labels.
      // On five labels, places 0 and 4 average 2, which is 50 %. Several choices by one taster
      // count separately: 1, 3 and 0 give 33 %.
      const perc = Math.round((mean(values) / (labels.length - 1)) * 100);
      expect([d.progress, d.labels.map((l) => l.text)], id).toEqual([String(perc), labels]);
      // One point of tolerance, because the drawn width and the expected percentage are rounded
      // separately.
      expect(Math.abs(d.fill! - perc), id).toBeLessThanOrEqual(1);
      // the labels run from one end of the bar to the other, none over the next
      expect(Math.abs(d.labels[0].left - d.bar!.left), id).toBeLessThan(1);
      expect(Math.abs(d.labels[d.labels.length - 1].right - d.bar!.right), id).toBeLessThan(1);
      // After `slice(1)` the index `i` points at the previous label in the full list. Half a pixel
      // of overlap is allowed for fractional positions.
      d.labels.slice(1).forEach((l, i) => expect(l.left, `${id}: ${l.text}`).toBeGreaterThanOrEqual(d.labels[i].right - 0.5));
    }
  }
}

describe('tasting reports', () => {
  it('shows the group’s figures of what was sent through the sheet, and one taster’s in the same layout', async () => {
    const t = await tastedGroup();
    await enter(page, server, organiser);
    await open(page, `/report-general/${t.idcata}/${t.idvino}/`, '.report-page');
    expect(await page.textContent(`${CURRENT} .navbar .title`)).toBe('Reporte General');
    const group = await shownReport();
    // free-text descriptors have no figure
    expect(group.map((f) => [f.family, f.descriptors.map((d) => d.title)])).toEqual(
      t.sheet.familias.map(({ title }) => [title, t.sheet.descriptores[title].filter((d) => !d.texto && !d.textarea).map((d) => d.title)]),
    );
    expectFigures(group, t, t.both);
    await screenshot(page, 'report-group');
    await page.evaluate(() => document.querySelector(`#view-home .page-current .report-scored`)!.scrollIntoView());
    await screenshot(page, 'report-stars');
    await page.evaluate(() => [...document.querySelectorAll(`#view-home .page-current .report-descriptor`)].find((d) => d.querySelector('.report-descriptor-title')!.textContent === 'Aromas')!.scrollIntoView());
    await screenshot(page, 'report-crowded');

    await back(page);
    await open(page, `/report-general-catador/${t.idcata}/${t.idvino}/${t.idcatador}/`, '.report-page');
    const one = await shownReport();
    // Both reports must list the same families and descriptors in the same order, including those
    // this taster left without stars.
    expect(one.map((f) => [f.family, f.descriptors.map((d) => d.title)])).toEqual(group.map((f) => [f.family, f.descriptors.map((d) => d.title)]));
    expectFigures(one, t, t.taster);
    // the taster's first entries: an empty bar, its labels still under it
    const dulzor = one.find((f) => f.family === 'Boca')!.descriptors.find((d) => d.title === 'Dulzor')!;
    expect([dulzor.progress, dulzor.fill, dulzor.labels.length]).toEqual(['0', 0, 5]);
    // Opening the report may ask the server for its data once, not twice.
    expect(to('app/grupo_cata/report-general/' + `${t.idcata}/${t.idvino}/${t.idcatador}`)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('shows a family without descriptors by its title only, names as text, and of `stars` only its star icons', async () => {
    const t = await tastedGroup();
    await enter(page, server, organiser);
    // Starts from a real reply and alters a few fields, so the rest keeps the shape the page
    // expects.
    const real = await api(server, 'GET', `app/grupo_cata/report-general/${t.idcata}/${t.idvino}`, {}, organiser);
    const NASTY = `Ñ & <b>"uno"</b> 'dos' <img src=x onerror="window.__hit=1">`;
    // These are references into `real`, so the edits below change the reply itself. The organiser
    // rated every star descriptor, which is why each has a first option to alter.
    const scored = real.data.familias.flatMap((f: { descriptores: { puntaje: boolean }[] }) => f.descriptores).filter((d: { puntaje: boolean }) => d.puntaje);
    scored[0].opciones[0].stars = '<img src=x onerror="window.__hit=2"><i class="icon material-icons">star</i>hola<script>window.__hit=3</script>' +
      '<i class="icon material-icons panel-open" data-panel=".panel-right">star_half</i><i class="icon material-icons">home</i><b>star</b>';
    scored[1].opciones[0].title = NASTY;
    // Put in front, so the first real family moves to index 1, where the next lines and the later
    // checks look for it.
    real.data.familias.unshift({ title: 'Sin descriptores', descriptores: [] });
    real.data.familias[1].descriptores[0].title = NASTY;
    real.data.familias[1].descriptores[0].opciones[0].valor = NASTY;
    real.data.data = { [NASTY]: NASTY };
    await page.route(`${server.api}app/grupo_cata/report-general/**`, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(real) }));
    await open(page, `/report-general/${t.idcata}/${t.idvino}/`, '.report-page');
    const shown = await shownReport();
    expect(shown[0]).toEqual({ family: 'Sin descriptores', descriptors: [] });
    expect(await page.$$(`${CURRENT} .report-family:first-of-type .block`)).toHaveLength(0);
    expect(shown[1].descriptors[0].title).toBe(NASTY);
    expect(shown[1].descriptors[0].labels[0].text).toBe(NASTY);
    const scores = shown.flatMap((f) => f.descriptors).flatMap((d) => d.scores);
    // Of all the markup sent, two icons remain, rebuilt without the extra class and `data-panel`.
    // The image, script, loose text, bold text and the unrelated `home` icon are gone.
    expect(scores[0].stars).toBe('<i class="icon material-icons" aria-hidden="true">star</i><i class="icon material-icons" aria-hidden="true">star_half</i>');
    expect(scores[1].title).toBe(NASTY);
    expect(await page.$eval(`${CURRENT} .wine-data .item-label`, (l) => l.textContent)).toBe(NASTY);
    expect(await page.evaluate(() => ({ hit: (window as { __hit?: number }).__hit, imgs: document.querySelectorAll('img[src="x"]').length }))).toEqual({ hit: undefined, imgs: 0 });
    expect(errors).toEqual([]);
  });

  it('reloads itself 1000 ms after a pull', async () => {
    const t = await tastedGroup();
    await enter(page, server, organiser);
    await open(page, `/report-general/${t.idcata}/${t.idvino}/`, '.report-page');
    const path = `app/grupo_cata/report-general/${t.idcata}/${t.idvino}`;
    await page.clock.install();
    // With the page's clock halted, its timers advance only when the test moves time forward, so
    // the delay can be checked without racing real time. The clock can only be paused at a later
    // moment, hence the added second.
    await page.clock.pauseAt(Date.now() + 1000);
    // Passes a function instead of a number, so the requests can be counted again after the pull.
    await expectReloadAfterPull(page, () => to(path).length);
    await page.waitForSelector(`${CURRENT}.report-page .ptr-content:not(.ptr-refreshing)`);
    // The reload has to replace the report, not stack a second copy of the page in the view.
    expect(await page.$$('#view-home .report-page')).toHaveLength(1);
  });
});

/**
 * Can stand below the tests that call it, because their bodies run after the whole module has been
 * evaluated.
 */
const to = (path: string) => requests.filter((r) => endpoint(r, server) === path);
