/*
 * Fills in the tasting sheet as a taster would and checks the steps, the request that sends it,
 * the draft in `localStorage`, the photo and the way back. An organiser makes a new group through
 * the API for each sheet, and the taster then opens the sheet of its wine in the browser. Because
 * of the new group, no draft or sent sheet from one test reaches another. Requests are captured
 * during the whole test, so their number, order and bodies can be checked afterwards. Some tests
 * replace the server's answers, and those routes must be set before the step that asks for them.
 */
import { resolve } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { api, endpoint, screenshot, type Captured, type TestServer } from './harness';
import { back, CURRENT, dialogText, settledPath } from './nav-helpers';
import { useScreenSession } from './session';
import {
  choose,
  enter,
  fillSection,
  fillSheet,
  highlighted,
  newGroup,
  openSheet,
  ORGANISER,
  row,
  SECTION,
  tap,
  TASTER,
  tick,
  token,
  type Group,
} from './tasting-helpers';

const PICTURE = resolve(import.meta.dirname, '../../www/img/wine.png');
const OFFLINE = '¡Oops! Hay algún error en la conexión a internet. Por favor, vuelve a intentarlo cuando tengas conexión.';

let server: TestServer;
let context: BrowserContext;
let page: Page;
let requests: Captured[];
let organiser: string;
let taster: string;
let errors: string[];

useScreenSession((s) => ({ server, context, page, requests } = s));
// Both sign-ins are independent and run at the same time, once for the file; they need `server`,
// so this stays after the session hook.
beforeAll(async () => {
  [organiser, taster] = await Promise.all([token(server, ORGANISER), token(server, TASTER)]);
});
beforeEach(() => {
  // Uncaught errors of the page gather here, so a test can end by showing that there were none.
  // The listener reads the variable when an error comes and so adds to the current array.
  errors = [];
  page.on('pageerror', (err) => errors.push(err.message));
});

/**
 * Matches the whole endpoint, not a prefix, and keeps the order of sending.
 */
const to = (path: string) => requests.filter((r) => endpoint(r, server) === path);

async function closeDialog(): Promise<void> {
  await page.click('.dialog.modal-in .dialog-button');
  // Waits until the dialog has left the document, since the next lookup could otherwise find the
  // one that is closing.
  await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
}

/** A new group, the taster signed in and its sheet open on the wine's data. */
async function sheetOfNewGroup(): Promise<Group> {
  const g = await newGroup(server, organiser);
  await enter(page, server, taster);
  await openSheet(page, g);
  return g;
}

/** The values the controls of the whole sheet hold, by their titles, section by section. */
function shownValues(): Promise<Record<string, string | string[]>> {
  // Reads hidden sections too, so the whole sheet can be compared before and after an action.
  // Values are kept by title, so two controls with the same title would overwrite each other.
  return page.$$eval(`${CURRENT} .ficha-section li`, (rows) => {
    const out: Record<string, string | string[]> = {};
    for (const r of rows) {
      const title = r.querySelector('.item-title, .ficha-stars-title')?.textContent?.trim();
      // Rows without such a title, like those of the wine's data, hold nothing the taster enters.
      if (!title) continue;
      const select = r.querySelector('select');
      const text = r.querySelector<HTMLInputElement | HTMLTextAreaElement>('input[type="text"], textarea');
      const star = r.querySelector<HTMLInputElement>('input[type="radio"]:checked');
      // Lists of several choices must be tested first, as they are selects too; they give an array
      // of labels, a single list gives one label, and a star row with no star gives an empty
      // string.
      if (select?.multiple) out[title] = [...select.selectedOptions].map((o) => o.textContent!.trim());
      else if (select) out[title] = select.selectedOptions[0]?.textContent?.trim() ?? '';
      else if (text) out[title] = text.value;
      else if (r.classList.contains('ficha-stars')) out[title] = star?.value ?? '';
    }
    return out;
  });
}

describe('tasting sheet: steps', () => {
  it('has a marker and a section per step; the highlight follows the buttons and each step comes in over 600 ms', async () => {
    const g = await sheetOfNewGroup();
    const { data } = await api(server, 'GET', `app/grupo_cata/ficha/${g.idvino}`, {}, taster);
    const titles = data.familias.map((f: { title: string }) => f.title);
    const markers = await page.$$eval(`${CURRENT} .ficha-marker`, (m) => m.map((e) => e.textContent!.trim()));
    expect(markers).toEqual(['Vino', ...titles, 'Enviar']);
    // Two more sections than families: the wine's data at the start and the sending at the end.
    expect(await page.$$(`${CURRENT} .ficha-section`)).toHaveLength(titles.length + 2);
    expect(await page.textContent(`${CURRENT} .navbar .title`)).toBe('Ficha Principiante');
    // Four families make six steps, and a sixth of 100 cut to two decimals is 16.66.
    expect(await page.getAttribute(`${CURRENT} .ficha-line`, 'data-progress')).toBe('16.66');
    expect(await highlighted(page)).toEqual(['Vino']);
    // The third item is a control found in the row; `null` for each shows that the wine's data
    // can't be edited.
    expect(await page.$$eval(`${SECTION} .wine-data li`, (rows) => rows.map((r) => [r.querySelector('.item-label')!.textContent, r.querySelector('.wine-data-value')!.textContent, r.querySelector('input, textarea, select')]))).toEqual(
      Object.entries(data.data).map(([k, v]) => [k, v, null]),
    );
    // Waits for the running animations to end, so the picture doesn't catch a page halfway through
    // its transition.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'ficha-vino');

    await page.clock.install();
    // A paused clock can only be moved forward, hence the second added to the present time.
    await page.clock.pauseAt(Date.now() + 1000);
    await tap(page, 'Iniciar Cata');
    const revealing = () => page.$eval(SECTION, (s) => [s.getAttribute('data-step'), s.classList.contains('ficha-reveal')]);
    expect(await revealing()).toEqual(['1', true]);
    // At 599 ms the class is still there and one millisecond later it is gone, which pins the
    // length at 600 ms without real waiting.
    await page.clock.runFor(599);
    expect(await revealing()).toEqual(['1', true]);
    await page.clock.runFor(1);
    expect(await revealing()).toEqual(['1', false]);
    // From here on real time is needed again, because the later steps run their own timers.
    await page.clock.resume();
    expect(await highlighted(page)).toEqual([titles[0]]);

    for (const [i, family] of (['Vista', 'Nariz', 'Boca', 'Conclusión'] as const).entries()) {
      expect(await highlighted(page)).toEqual([family]);
      expect(await page.$$(SECTION)).toHaveLength(1);
      // Step 0 is the wine's data, so the first family, at index 0, is step 1.
      expect(await page.getAttribute(SECTION, 'data-step')).toBe(String(i + 1));
      // "Siguiente" is refused while a list has no value, so each section is filled before moving
      // on.
      await fillSection(page, family);
      await tap(page, 'Siguiente');
    }
    expect(await highlighted(page)).toEqual(['Enviar']);
    await tap(page, 'Revisar');
    expect(await highlighted(page)).toEqual(['Conclusión']);
    await tap(page, 'Volver');
    expect(await highlighted(page)).toEqual(['Boca']);

    // a step change touches the two sections and the two markers involved, nothing else
    const touched = await page.evaluate((visible) => {
      // The callback stays empty because the records are taken by hand right after the click,
      // before the browser would deliver them. Only changes made during the click itself are
      // therefore seen.
      const observer = new MutationObserver(() => undefined);
      observer.observe(document.querySelector('#view-home .page-current')!, { subtree: true, attributes: true, childList: true, characterData: true });
      [...document.querySelectorAll<HTMLButtonElement>(`${visible} button`)].find((b) => b.textContent === 'Siguiente')!.click();
      const changed = observer.takeRecords().map((r) => r.target as Element);
      observer.disconnect();
      // Several changes to one element count once, and sorting makes the result independent of
      // their order. Going from "Boca" to "Conclusión" is going from step 3 to step 4.
      return [...new Set(changed.map((el) => `${el.classList[0]} ${el.getAttribute('data-step')}`))].sort();
    }, SECTION);
    expect(touched).toEqual(['ficha-marker 3', 'ficha-marker 4', 'ficha-section 3', 'ficha-section 4']);
    expect(errors).toEqual([]);
  });

  it('blocks "Siguiente" on a list without a value, with the alert and the focus on that list; a radio list never blocks', async () => {
    await sheetOfNewGroup();
    await tap(page, 'Iniciar Cata');
    // Names the control with focus by the title of its row, or gives an empty string when the
    // focus is elsewhere.
    const focused = () => page.evaluate(() => {
      const el = document.activeElement!;
      return (el.closest('li')?.querySelector('.item-title')?.textContent ?? '').trim();
    });
    const blocked = async (title: string) => {
      await tap(page, 'Siguiente');
      expect(await dialogText(page)).toBe('Completa los campos');
      // The focus has to be inside the dialog before it closes; only then does the check below
      // show that closing it moved the focus to the list.
      await page.waitForFunction(() => document.activeElement?.closest('.dialog')?.getAttribute('role') === 'dialog');
      await closeDialog();
      expect(await focused()).toBe(title);
      expect(await highlighted(page)).toEqual(['Vista']);
    };
    // Nothing is filled yet, so the first list of the section is the one named; after the next
    // three choices it is "Color".
    await blocked('Limpidez');
    await choose(page, 'Limpidez', 'Limpio');
    await choose(page, 'Brillo', 'Brillante');
    await choose(page, 'Intensidad de color', 'Medio');
    await blocked('Color');
    await choose(page, 'Color', 'Granate');
    // Going back to the placeholder empties a list again. "Observaciones" is empty as well at this
    // point, but "Brillo" comes earlier and is the one reported.
    await choose(page, 'Brillo', 'Seleccione');
    await blocked('Brillo');
    await choose(page, 'Brillo', 'Apagado');
    await blocked('Observaciones');
    await tick(page, 'Observaciones', ['Depósito']);
    // "Lágrimas" was never touched: its first entry counts
    expect(await row(page, 'Lágrimas').locator('.item-after').textContent()).toBe('Escasas');
    await tap(page, 'Siguiente');
    expect(await highlighted(page)).toEqual(['Nariz']);
  });

  it('opens a popup list with its search bar, and shows every control at thumb size without overflow', async () => {
    await sheetOfNewGroup();
    await tap(page, 'Iniciar Cata');
    await fillSection(page, 'Vista');
    await tap(page, 'Siguiente');
    await row(page, 'Aromas').locator('.smart-select').click();
    const popup = page.locator('.popup.smart-select-popup.modal-in');
    await popup.waitFor();
    expect(await popup.locator('.searchbar input').getAttribute('placeholder')).toBe('Buscar Aromas');
    await popup.locator('.searchbar input').fill('fruta');
    // The search bar hides entries instead of removing them, so only those still shown are
    // counted.
    await page.waitForFunction(() => document.querySelectorAll('.smart-select-popup li:not(.hidden-by-searchbar) .item-title').length === 4);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'ficha-popup-search');
    await popup.locator('.popup-close').click();
    await page.waitForSelector('.popup.smart-select-popup', { state: 'detached' });

    // every section in turn, laid out as the taster sees it
    const sizes = await page.$$eval(`${CURRENT} .ficha-section`, (sections) =>
      sections.flatMap((s) => {
        // A hidden section has boxes of size zero, so it is shown while it is measured and then
        // put back as it was.
        const wasHidden = (s as HTMLElement).hidden;
        (s as HTMLElement).hidden = false;
        const controls = [...s.querySelectorAll('select, input[type="text"], textarea, .smart-select, .ficha-star, button')];
        // a popup list's own select stays hidden inside its row
        const found = controls.filter((el) => !(el.tagName === 'SELECT' && el.closest('.smart-select'))).map((el) => {
          const box = el.getBoundingClientRect();
          return { what: `${s.getAttribute('data-step')} ${el.tagName} ${el.textContent?.trim().slice(0, 20)}`, height: box.height, right: box.right };
        });
        (s as HTMLElement).hidden = wasHidden;
        return found;
      }),
    );
    // Guards the next check, which an empty list of controls would pass as well.
    expect(sizes.length).toBeGreaterThan(30);
    // Every control must be at least 44 pixels high and end within a width of 390 pixels.
    expect(sizes.filter((s) => s.height < 44 || s.right > 390)).toEqual([]);
    // Text wider than its box makes `scrollWidth` exceed `clientWidth`, so this finds marker
    // labels that are cut off.
    const labels = await page.$$eval(`${CURRENT} .ficha-marker-label`, (l) => l.map((e) => e.scrollWidth <= e.clientWidth));
    expect(labels.every(Boolean)).toBe(true);
  });
});

/** The sheet of the test as the seeded methodology gives it, filled with `FILLED`, as JSON without spaces. */
const CAMPOS =
  '[{"desc":"Vista","valores":[{"pos":"limpidez","val":"velado"},{"pos":"brillo","val":"muy-brillante"},{"pos":"intensidad_color","val":"profundo"},' +
  '{"pos":"color","val":"Rubí"},{"pos":"lagrimas","val":"abundantes"},{"pos":"observaciones","val":["aguja","sedimento"]}]},' +
  '{"desc":"Nariz","valores":[{"pos":"decimales","val":"Pimienta, \\"humo\\" & <cuero>"},{"pos":"condicion","val":"limpia"},' +
  '{"pos":"intensidad_nariz","val":"media-mas"},{"pos":"desarrollo","val":"en-plenitud"},{"pos":"aromas","val":["fruta-negra","especias","roble"]},' +
  '{"pos":"defectos","val":["reduccion"]}]},' +
  '{"desc":"Boca","valores":[{"pos":"dulzor","val":"seco"},{"pos":"acidez","val":"alta"},{"pos":"tanino","val":"medio-mas"},{"pos":"alcohol","val":"alto"},' +
  '{"pos":"cuerpo","val":"pleno"},{"pos":"final","val":"largo"},{"pos":"sabores","val":["fruta-roja"]},{"pos":"textura","val":"cremosa"}]},' +
  '{"desc":"Conclusión","valores":[{"pos":"equilibrio","val":"4"},{"pos":"persistencia","val":"5"},{"pos":"complejidad","val":"3"},{"pos":"valoracion","val":"4"},' +
  '{"pos":"notas","val":"Fruta negra madura"},{"pos":"maridaje","val":""},{"pos":"calidad","val":"muy-bueno"},{"pos":"momento","val":"listo-para-beber"}]},' +
  '{"valores":[]}]';

describe('tasting sheet: sending', () => {
  it('sends campos byte for byte, once, then shows the group detail reloaded with the message', async () => {
    const g = await sheetOfNewGroup();
    await fillSheet(page);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'ficha-enviar');
    // a second tap while the first sending is out does nothing
    await page.$eval(`${SECTION} .ficha-send`, (b) => { (b as HTMLElement).click(); (b as HTMLElement).click(); });
    expect(await dialogText(page)).toBe('¡Gracias! Tu evaluación quedó guardada.');
    const sent = to('catadores/guardarcata');
    // One request for two clicks: both were made in a single call inside the page, with no time
    // for an answer in between.
    expect(sent).toHaveLength(1);
    const fields = [...new URLSearchParams(sent[0].body!)];
    // Compares names as a list, so a changed order, a repeated field or an additional one fails
    // too.
    expect(fields.map(([name]) => name)).toEqual(['vino', 'cata', 'pro', 'campos', 'idenvio', 'auth', 'app', 'fromApp']);
    expect(fields.slice(0, 3)).toEqual([['vino', g.idvino], ['cata', g.idcata], ['pro', '1']]);
    // A comparison of text, not of parsed JSON, so the order of keys, the spacing and the escaping
    // count as well.
    expect(fields[3][1]).toBe(CAMPOS);
    expect(fields[4][1]).toMatch(/^[0-9a-f]{32}$/);
    expect(await settledPath(page)).toBe(`/grupo-cata/${g.idcata}/`);
    const reloads = requests.filter((r) => endpoint(r, server) === `app/grupo_cata/data/${g.idcata}`);
    expect(reloads.length).toBeGreaterThan(0);
    // The group has to be read again after the sheet went out; data loaded earlier would still
    // show the wine as not tasted.
    expect(requests.indexOf(reloads[0])).toBeGreaterThan(requests.indexOf(sent[0]));
    expect((await api(server, 'GET', `app/grupo_cata/data/${g.idcata}`, {}, taster)).data.vinos[0].catado).toBe(true);
    // A sheet that was accepted leaves no draft behind.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('ficha-cata')))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('on a refusal keeps the sheet on the sending section with every value, and shows the message as text', async () => {
    const g = await sheetOfNewGroup();
    await fillSheet(page);
    const before = await shownValues();
    // The organiser closes the group while the taster has the sheet open, so the refusal is the
    // server's own and the app can't know of it beforehand.
    await api(server, 'POST', `app/grupo_cata/cerrar/${g.idcata}`, { idreasons: '2' }, organiser);
    await tap(page, 'Enviar Cata');
    expect(await dialogText(page)).toBe('Esta cata está cerrada: ya no recibe evaluaciones.');
    await closeDialog();
    expect(await highlighted(page)).toEqual(['Enviar']);
    expect(await shownValues()).toEqual(before);

    // If this message were inserted as markup, the image would fail to load and set `__hit`; shown
    // as text, it leaves the variable undefined.
    const msj = `No se guardó <img src=x onerror="window.__hit=1"> & 'otra' vez`;
    await page.route(`${server.api}catadores/guardarcata`, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, msj }) }));
    await tap(page, 'Enviar Cata');
    expect(await dialogText(page)).toBe(msj);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    // The path is still that of the sheet, so a refusal doesn't lead away from it.
    expect(await page.evaluate(() => window.homeView.router.currentRoute.path)).toBe(`/catar-vino/${g.idvino}/${g.idcata}/`);
  });

  it('offline queues the sheet with its draft, says so, sends nothing, and opens it again as queued', async () => {
    const g = await sheetOfNewGroup();
    await fillSheet(page);
    const before = await shownValues();
    // Cut off only now, so the sheet was loaded and filled with a connection and just the sending
    // meets the missing signal.
    await context.setOffline(true);
    await tap(page, 'Enviar Cata');
    expect(await dialogText(page)).toBe('Sin conexión: tu ficha se enviará cuando vuelvas a tener señal');
    await closeDialog();
    // The message speaks of sending later, so no attempt may have gone out yet.
    expect(to('catadores/guardarcata')).toHaveLength(0);
    // still without signal, the taster opens the sheet again: it is the queued one, values in place
    await openSheet(page, g);
    expect(await page.textContent(`${CURRENT} .ficha-pending`)).toContain('Pendiente de envío');
    expect(await highlighted(page)).toEqual(['Enviar']);
    expect(await shownValues()).toEqual(before);
  });
});

describe('tasting sheet: draft', () => {
  it('brings back values and step after the back arrow, without the fields that no longer exist', async () => {
    const g = await sheetOfNewGroup();
    await tap(page, 'Iniciar Cata');
    await fillSection(page, 'Vista');
    await tap(page, 'Siguiente');
    await choose(page, 'Condición', 'Con defectos');
    // A typed text beside the lists, so the draft is tested with both kinds of value.
    await row(page, 'Otros aromas').locator('input').fill('tierra mojada');
    const before = await shownValues();
    await page.click(`${CURRENT} .navbar .back`);
    await page.waitForSelector(`${CURRENT}.home-page`);
    await openSheet(page, g);
    expect(await page.textContent('.toast.modal-in')).toContain('Se recuperó tu ficha');
    // The draft holds the step as well: the sheet opens on the second family and not on the wine's
    // data.
    expect(await highlighted(page)).toEqual(['Nariz']);
    expect(await shownValues()).toEqual(before);
    // The comparison above works on labels; this one checks the value stored behind the label.
    expect(await row(page, 'Condición').locator('select').inputValue()).toBe('con-defectos');
    // The sheet is left before its draft is edited, so that the open page can't write its own
    // values over the change.
    await back(page);

    // a later version of the sheet: one name changed, one entry gone, one value of the wrong kind
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('ficha-cata')));
    expect(keys).toHaveLength(1);
    await page.evaluate((key) => {
      const draft = JSON.parse(localStorage.getItem(key)!);
      const rename: Record<string, string> = { limpidez: 'claridad' };
      draft.values = draft.values.map(([id, v]: [string, unknown]) => {
        // Each stored value is a pair whose id is itself JSON, holding the family, the field's
        // name and the kind of control.
        const [family, pos, kind] = JSON.parse(id);
        // "brillo" gets an entry that its list doesn't have, and "color" below gets an array where
        // a single value belongs.
        if (pos === 'brillo') return [id, 'tornasolado'];
        if (pos === 'color') return [id, ['Rubí']];
        return [JSON.stringify([family, rename[pos] ?? pos, kind]), v];
      });
      localStorage.setItem(key, JSON.stringify(draft));
    }, keys[0]);
    await openSheet(page, g);
    // Just the three altered fields fall back to their placeholders; one bad value must not cost
    // the taster the rest of the draft.
    expect(await shownValues()).toEqual({ ...before, Limpidez: 'Seleccione', Brillo: 'Seleccione', Color: '--Seleccione--' });

    await back(page);
    // JSON that breaks off can't be parsed; the sheet must then open empty at its first step and
    // raise no error.
    await page.evaluate((key) => localStorage.setItem(key, '{"v":1,"step":'), keys[0]);
    await openSheet(page, g);
    expect(await highlighted(page)).toEqual(['Vino']);
    expect((await shownValues()).Limpidez).toBe('Seleccione');
    expect(errors).toEqual([]);
  });

  it('is written once the taster pauses, not on every change', async () => {
    await sheetOfNewGroup();
    const stored = () => page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.startsWith('ficha-cata')).map(([, v]) => v));
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await tap(page, 'Iniciar Cata');
    await choose(page, 'Limpidez', 'Turbio');
    // The second change comes 300 ms after the first and starts the wait again. After 399 ms more
    // nothing is stored, although 699 ms have passed since the first change; the next millisecond
    // completes 400 ms without a change and writes both values.
    await page.clock.runFor(300);
    await choose(page, 'Brillo', 'Apagado');
    await page.clock.runFor(399);
    // An early write would show here, even one holding only the first value.
    expect(await stored()).toEqual([]);
    await page.clock.runFor(1);
    const [draft] = await stored();
    expect(draft).toContain('"turbio"');
    expect(draft).toContain('"apagado"');
    await page.clock.resume();
  });

  it('is one per user, group and wine, and sign-out removes it', async () => {
    const g = await sheetOfNewGroup();
    await tap(page, 'Iniciar Cata');
    await choose(page, 'Limpidez', 'Turbio');
    await back(page);
    // The same taster in another group must find an empty sheet, so the draft can't be kept by
    // user alone.
    const other = await newGroup(server, organiser);
    await openSheet(page, other);
    expect((await shownValues()).Limpidez).toBe('Seleccione');
    expect(await highlighted(page)).toEqual(['Vino']);
    await back(page);

    // another taster of the same group, on the same phone
    const second = { email: 'francisca.munoz@brindora.cl', password: 'syrah-elqui' };
    // The second taster has to be a member of the group before opening the sheet of its wine.
    await api(server, 'POST', 'app/grupo_cata/add-friend', { friend: second.email, idcata: g.idcata }, organiser);
    await enter(page, server, await token(server, second));
    await openSheet(page, g);
    expect((await shownValues()).Limpidez).toBe('Seleccione');
    await back(page);
    // Only the first taster changed anything, and a sheet that was opened and left untouched
    // stores nothing, so one draft remains.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('ficha-cata')).length)).toBe(1);

    await page.evaluate(() => window.korvel.unsetSession());
    // The sign-out is complete once the token is gone, and the drafts are looked at after that.
    // The one left was made by the other taster, so removal isn't limited to the user signing out.
    await page.waitForFunction(() => !localStorage.getItem('userToken'));
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('ficha-cata')))).toEqual([]);
  });
});

describe('tasting sheet: photo', () => {
  it('uploads a photo from the sending section into its gallery area and links it to the group, sent or not', async () => {
    const g = await sheetOfNewGroup();
    await fillSheet(page);
    await page.click(`${SECTION} button:has-text("Agregar Foto de Cata")`);
    await page.waitForSelector('.dialog.modal-in.photo-chooser');
    // The wait for the file chooser starts together with the click, because the event could come
    // before a wait begun afterwards.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('.photo-source-tile[data-source="library"]')]);
    await chooser.setFiles([PICTURE]);
    await page.waitForSelector('.cropper-popup.modal-in cropper-selection');
    await page.click('.cropper-popup .cropper-done');
    // The gallery has a placeholder picture with this address, so the wait is for an image with
    // any other source.
    await page.waitForSelector(`${SECTION} .gallery-area .gallery-photo img:not([src="img/wine.png"])`);
    const upload = to('library/add_image/');
    // The address and id come from the server's answer to the upload; the picture shown and the
    // link to the group must use exactly these.
    const reply = await (await upload[0].request.response())!.json();
    expect(await page.getAttribute(`${SECTION} .gallery-area .gallery-photo img`, 'src')).toBe(reply.ruta);
    // The link is a second request, sent after the picture is in place, so it is polled for
    // instead of being read at once.
    await expect.poll(() => to(`app/grupo_cata/media/${g.idcata}`).length).toBe(1);
    const link = to(`app/grupo_cata/media/${g.idcata}`)[0];
    expect(new URLSearchParams(link.body!).get('el')).toBe(String(reply.id));
    expect((await (await link.request.response())!.json()).success).toBe(true);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'ficha-foto');
    // The photo belongs to the group without the sheet having been sent.
    expect(to('catadores/guardarcata')).toHaveLength(0);
  });
});

describe('tasting sheet: what the server sends is shown as text', () => {
  // Accents, an ampersand, both kinds of quotes and an image that would set `__hit` if it were
  // ever read as markup.
  const NASTY = `Ñ & <b>"uno"</b> 'dos' <img src=x onerror="window.__hit=1">`;

  it('shows names and labels literally, keeps only the families with descriptors, and sends every typed text', async () => {
    const g = await newGroup(server, organiser);
    await enter(page, server, taster);
    // Three families are answered and one remains. The second has no descriptors, and "__proto__"
    // finds an inherited object when looked up carelessly on a plain one. "Fantasma" is the
    // reverse case, descriptors without a family, and must not appear either.
    await page.route(`${server.api}app/grupo_cata/ficha/${g.idvino}?*`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: true,
          msj: '',
          data: {
            familias: [
              { title: NASTY, img: 'img/glass.png' },
              { title: 'Sin descriptores', img: 'img/glass.png' },
              { title: '__proto__', img: 'img/glass.png' },
            ],
            descriptores: {
              [NASTY]: [
                { title: `Lista ${NASTY}`, pos: 'lista', checkbox: true, opciones: [{ pos: 'a"b', valor: NASTY }, { pos: 'c', valor: 'Otra' }] },
                { title: 'Libre', pos: 'libre', texto: true, opciones: [] },
                { title: 'Notas', pos: 'notas', textarea: true, opciones: [] },
                { title: 'Cifras', pos: 'decimales', texto: true, opciones: [] },
                { title: 'Puntos', pos: 'puntos', stars: true, opciones: [{ value: '1', valor: '1' }, { value: '2', valor: '2' }] },
              ],
              Fantasma: [{ title: 'Nunca', pos: 'nunca', select: true, opciones: [] }],
            },
            data: { [NASTY]: NASTY, constructor: 'x' },
          },
        }),
      }),
    );
    await openSheet(page, g);
    // One marker for the surviving family between the two fixed ones, with its title shown letter
    // for letter.
    expect(await page.$$eval(`${CURRENT} .ficha-marker`, (m) => m.map((e) => e.textContent!.trim()))).toEqual(['Vino', NASTY, 'Enviar']);
    expect(await page.$$(`${CURRENT} .ficha-section`)).toHaveLength(3);
    expect(await page.$$eval(`${SECTION} .wine-data li`, (rows) => rows.map((r) => [r.querySelector('.item-label')!.textContent, r.querySelector('.wine-data-value')!.textContent]))).toEqual([
      [NASTY, NASTY],
      ['constructor', 'x'],
    ]);
    await tap(page, 'Iniciar Cata');
    expect(await page.textContent(`${SECTION} .ficha-family-title`)).toBe(NASTY);
    const list = row(page, `Lista ${NASTY}`);
    await list.locator('.smart-select').click();
    const popup = page.locator('.popup.smart-select-popup.modal-in');
    await popup.waitFor();
    expect(await popup.locator('.navbar .title').textContent()).toBe(`Lista ${NASTY}`);
    expect(await popup.locator('.searchbar input').getAttribute('placeholder')).toBe(`Buscar Lista ${NASTY}`);
    expect(await popup.locator('.item-title').allTextContents()).toEqual([NASTY, 'Otra']);
    // Picks the entry whose value holds a quote and whose label is the awkward text; the label is
    // checked in the row and the value in what is sent.
    await popup.locator('.item-checkbox').first().click();
    await popup.locator('.popup-close').click();
    await page.waitForSelector('.popup.smart-select-popup', { state: 'detached' });
    expect(await list.locator('.item-after').textContent()).toBe(NASTY);
    await row(page, 'Libre').locator('input').fill('sin nombre "decimales"');
    await row(page, 'Cifras').locator('input').fill('13,5');
    await tap(page, 'Siguiente');
    expect(await highlighted(page)).toEqual(['Enviar']);
    // A refusal made up here keeps the sheet open; the request is captured all the same and its
    // body can be read.
    await page.route(`${server.api}catadores/guardarcata`, (route) => route.fulfill({ contentType: 'application/json', body: '{"success":false,"msj":"Revisada"}' }));
    await tap(page, 'Enviar Cata');
    expect(await dialogText(page)).toBe('Revisada');
    const campos = new URLSearchParams(to('catadores/guardarcata')[0].body!).get('campos');
    // The order sent differs from the order served: "notas" comes first, then "decimales", "libre"
    // and "lista". The empty text area is sent as an empty string, whereas "puntos", where no star
    // was chosen, is left out. The last object stands for the sending section and has no `desc`.
    expect(campos).toBe(JSON.stringify([
      { desc: NASTY, valores: [{ pos: 'notas', val: '' }, { pos: 'decimales', val: '13,5' }, { pos: 'libre', val: 'sin nombre "decimales"' }, { pos: 'lista', val: ['a"b'] }] },
      { valores: [] },
    ]));
    expect(await page.evaluate(() => ({ hit: (window as { __hit?: number }).__hit, imgs: document.querySelectorAll('img[src="x"]').length }))).toEqual({ hit: undefined, imgs: 0 });
    expect(errors).toEqual([]);
  });

  it('lets a family section of only texts, text areas and star rows be left with nothing entered', async () => {
    const g = await newGroup(server, organiser);
    await enter(page, server, taster);
    const real = await api(server, 'GET', `app/grupo_cata/ficha/${g.idvino}`, {}, taster);
    // Puts the made-up family before the real ones, so leaving it must lead to "Vista".
    real.data.familias = [{ title: 'Apuntes', img: 'img/glass.png' }, ...real.data.familias];
    real.data.descriptores = {
      Apuntes: [
        { title: 'Libre', pos: 'decimales', texto: true, opciones: [] },
        { title: 'Notas', pos: 'notas', textarea: true, opciones: [] },
        { title: 'Puntos', pos: 'puntos', stars: true, opciones: [{ value: '1', valor: '1' }] },
      ],
      ...real.data.descriptores,
    };
    await page.route(`${server.api}app/grupo_cata/ficha/${g.idvino}?*`, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(real) }));
    await openSheet(page, g);
    await tap(page, 'Iniciar Cata');
    expect(await highlighted(page)).toEqual(['Apuntes']);
    await tap(page, 'Siguiente');
    expect(await highlighted(page)).toEqual(['Vista']);
    // Moving on without the alert shows that only lists demand a value.
    expect(await page.$('.dialog.modal-in')).toBeNull();
  });
});

describe('tasting sheet: leaving', () => {
  it('reloads the screen beneath when it is left', async () => {
    const g = await newGroup(server, organiser);
    await enter(page, server, taster);
    // Opens the group's screen first, so that it lies beneath the sheet in the history.
    await page.evaluate((p) => window.homeView.router.navigate(p), `/grupo-cata/${g.idcata}/`);
    await page.waitForFunction((p) => window.homeView.router.currentRoute.path === p, `/grupo-cata/${g.idcata}/`);
    expect(await settledPath(page)).toBe(`/grupo-cata/${g.idcata}/`);
    await openSheet(page, g);
    const loads = () => to(`app/grupo_cata/data/${g.idcata}`).length;
    // Counted with the sheet already open, so the loads made on the way there are left out.
    const before = loads();
    await back(page);
    // Exactly one more load: none would leave old data on the screen, and two would mean a double
    // reload.
    await expect.poll(loads).toBe(before + 1);
  });
});
