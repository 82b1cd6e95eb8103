/*
 * Plays a blind wine tasting through a browser page against a test server, from hidden wine fields
 * to the guesses a taster sends. Both tests prepare wines and the invitation through the API with
 * the organiser's token, then act on the sheet as the taster and check the submitted form body.
 * The first goes on to close the group and follow the scores onto the reveal page; the second
 * creates its group through the screen, because it tests a switch in that form. The page, the
 * server and the captured requests are shared through module variables, and the two tokens are
 * fetched once for both tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { api, endpoint, screenshot, type Captured, type TestServer } from './harness';
import { CURRENT, dialogText } from './nav-helpers';
import { useScreenSession } from './session';
import { enter, fillSheet, open, openSheet, ORGANISER, SECTION, tap, TASTER, token } from './tasting-helpers';

/** A wine name a lost escape would turn into markup; the taster guesses it exactly. */
const NAME = `Alto <b>Quebrada</b> & "Syrah"`;

let server: TestServer;
let page: Page;
let requests: Captured[];
let organiser: string;
let taster: string;

// The callback must have assigned server before the hook below uses it to get tokens. The outer
// parentheses make the braces a destructuring assignment, not a block.
useScreenSession((s) => ({ server, page, requests } = s));
beforeAll(async () => {
  [organiser, taster] = await Promise.all([token(server, ORGANISER), token(server, TASTER)]);
});

/** A group with one wine whose name and harvest are hidden, the taster invited. */
async function blindGroup(): Promise<{ idcata: string; idvino: string }> {
  const idcata = String((await api(server, 'POST', 'app/grupo_cata', { title: 'Cata de adivinanzas', access: 'true' }, organiser)).data.id);
  // A hide flag of '1' turns a field into a guess and '0' leaves it out, so this wine yields two
  // guess inputs: name and harvest.
  const wine = {
    'wine[wine_nombre]': NAME, 'wine[wine_nombre_hide]': '1',
    'wine[wine_vina]': 'Viña Alto Quebrada', 'wine[wine_vina_hide]': '0',
    'wine[wine_cosecha]': '2021', 'wine[wine_cosecha_hide]': '1',
    'wine[wine_cepa]': 'Syrah', 'wine[wine_cepa_hide]': '0',
    'wine[wine_valle]': 'Elqui', 'wine[wine_valle_hide]': '0',
  };
  // This response carries the id at its top level, unlike the group creation above, which nests it
  // under data.
  const idvino = String((await api(server, 'POST', 'app/grupo_cata/add-wine', { ...wine, idcata }, organiser)).id);
  await api(server, 'POST', 'app/grupo_cata/add-friend', { friend: TASTER.email, idcata }, organiser);
  return { idcata, idvino };
}

describe('the guessing game', () => {
  it('sends the guesses with the sheet, and after the reveal shows them scored beside the real data', async () => {
    const g = await blindGroup();
    await enter(page, server, taster);
    await openSheet(page, g);
    await fillSheet(page);
    expect(await page.textContent(`${SECTION} .ficha-guess-title`)).toBe('¿Qué hay en la copa?');
    // Besides proving that only hidden fields are asked, this fixes their order, which the
    // nth-child selectors below depend on.
    expect(await page.$$eval(`${SECTION} .ficha-guesses label`, (l) => l.map((e) => e.textContent))).toEqual(['Nombre del vino', 'Cosecha']);
    await page.fill(`${SECTION} .ficha-guesses li:nth-child(1) input`, NAME);
    // One year off the real 2021, so the reveal has a near miss to score: +6 here and +10 for the
    // exact name make the 16 points expected later.
    await page.fill(`${SECTION} .ficha-guesses li:nth-child(2) input`, '2020');
    expect(await page.getAttribute(`${SECTION} .ficha-guesses li:nth-child(2) input`, 'type')).toBe('number');
    // Waits out running transitions so that the screenshot and the accessibility check see a
    // settled page. With no animations the list is empty and the condition holds at once.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'ficha-adivinanzas');
    await expectAccessible(page, 'ficha con adivinanzas');
    await tap(page, 'Enviar Cata');
    expect(await dialogText(page)).toBe('¡Gracias! Tu evaluación quedó guardada.');
    const [sent] = requests.filter((r) => endpoint(r, server) === 'catadores/guardarcata');
    // Comparing the JSON text also pins the key order and that the year travels as a string,
    // although its input is numeric.
    expect(new URLSearchParams(sent.body!).get('adivinanzas')).toBe(JSON.stringify({ wine_nombre: NAME, wine_cosecha: '2020' }));

    // The group is closed before its page is opened, since the test then follows the reveal link
    // there.
    await api(server, 'POST', `app/grupo_cata/cerrar/${g.idcata}`, { idreasons: '1' }, organiser);
    await page.click('.dialog.modal-in .dialog-button');
    await open(page, `/grupo-cata/${g.idcata}/`, '.group-detail-page');
    await page.click(`${CURRENT} .group-reports .group-slide-action:has-text("Revelación")`);
    await page.waitForSelector(`${CURRENT}.reveal-page`);
    const own = (await api(server, 'GET', 'app/catas', {}, taster)).data.user.nombre;
    // innerText follows the rendered layout, so runs of whitespace and line breaks are collapsed
    // before comparing.
    expect(await page.$$eval(`${CURRENT} .reveal-standing`, (rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))).toEqual([
      `1 ${own}Tú 16 puntos`,
    ]);
    // the real name and the guess are both shown as typed, never as markup
    expect(await page.$$eval(`${CURRENT} .reveal-real dd`, (d) => d.map((e) => e.textContent))).toEqual([NAME, '2021']);
    expect(await page.$$eval(`${CURRENT} .reveal-guesses li`, (l) => l.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))).toEqual([
      `Nombre del vino ${NAME} +10`,
      'Cosecha 2020 +6',
    ]);
    expect(await page.$(`${CURRENT} .reveal-page b`)).toBeNull();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'revelacion');
    await expectAccessible(page, 'revelación');
    // at 200 % text the screen is as wide as 180 CSS px: nothing may run off its side
    await page.setViewportSize({ width: 180, height: 844 });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    expect(await page.$eval(`${CURRENT} .page-content`, (c) => c.scrollWidth <= c.clientWidth)).toBe(true);
    await screenshot(page, 'revelacion-200');
  });

  it('with "Adivinar eligiendo", has each hidden field chosen among the group’s values', async () => {
    await enter(page, server, organiser);
    await open(page, '/group-cata-home/', '.group-home-page');
    await page.click(`${CURRENT} .group-home-add a`);
    await page.waitForSelector('.group-create-sheet.modal-in');
    // The switch has to start off, because the click below flips it rather than setting it.
    expect(await page.isChecked('.group-create-sheet input[name="elegir"]')).toBe(false);
    await page.fill('.group-create-sheet input[name="title"]', 'Cata eligiendo');
    await page.click('.group-create-sheet li:has(input[name="elegir"]) .toggle');
    await page.click('.group-create-sheet .group-create');
    await page.waitForSelector(`${CURRENT}.group-detail-page`);
    const created = requests.filter((r) => endpoint(r, server) === 'app/grupo_cata')[0];
    // Only the first three pairs are compared, in order; fields after them are not checked.
    expect([...new URLSearchParams(created.body!)].slice(0, 3)).toEqual([['title', 'Cata eligiendo'], ['access', 'true'], ['elegir', 'true']]);
    // A path like /grupo-cata/12/ splits into '', 'grupo-cata', '12' and '', so index 2 is the id.
    const idcata = (await page.evaluate(() => window.homeView.router.currentRoute.path)).split('/')[2];
    const wines: string[] = [];
    // The wines differ only in their two hidden fields, giving each list two distinct values to
    // offer.
    for (const [nombre, cosecha] of [[NAME, '2021'], ['Sol de Itata País', '2018']]) {
      const wine = {
        'wine[wine_nombre]': nombre, 'wine[wine_nombre_hide]': '1',
        'wine[wine_vina]': 'Viña Alto Quebrada', 'wine[wine_vina_hide]': '0',
        'wine[wine_cosecha]': cosecha, 'wine[wine_cosecha_hide]': '1',
        'wine[wine_cepa]': 'Syrah', 'wine[wine_cepa_hide]': '0',
        'wine[wine_valle]': 'Elqui', 'wine[wine_valle_hide]': '0',
      };
      wines.push(String((await api(server, 'POST', 'app/grupo_cata/add-wine', { ...wine, idcata }, organiser)).id));
    }
    await api(server, 'POST', 'app/grupo_cata/add-friend', { friend: TASTER.email, idcata }, organiser);

    await enter(page, server, taster);
    // Opens the second wine, so choosing NAME below is a wrong guess taken from the other wine.
    await openSheet(page, { idcata, idvino: wines[1] });
    await fillSheet(page);
    const offered = (n: number) => page.$$eval(`${SECTION} .ficha-guesses li:nth-child(${n}) option`, (o) => o.map((e) => e.textContent));
    // Both sides are sorted, so the test does not depend on the order in which the options are
    // listed.
    expect((await offered(1)).sort()).toEqual(['Seleccione', NAME, 'Sol de Itata País'].sort());
    expect((await offered(2)).sort()).toEqual(['2018', '2021', 'Seleccione']);
    await page.selectOption(`${SECTION} .ficha-guesses li:nth-child(1) select`, { label: NAME });
    await tap(page, 'Enviar Cata');
    expect(await dialogText(page)).toBe('¡Gracias! Tu evaluación quedó guardada.');
    // Takes the first match, so requests must not still hold the first test's submission.
    const sent = requests.filter((r) => endpoint(r, server) === 'catadores/guardarcata')[0];
    // The harvest was left on 'Seleccione', and an unanswered field is omitted from the JSON
    // rather than sent empty.
    expect(new URLSearchParams(sent.body!).get('adivinanzas')).toBe(JSON.stringify({ wine_nombre: NAME }));
  });
});
