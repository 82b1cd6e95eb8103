/*
 * Drives the photo flow in a real browser, from choosing a source through cropping and upload to
 * what the screens show afterwards, for both the profile photo and a tasting's gallery. The
 * session hook fills `server`, `page` and `requests`; `to` then picks the captured calls to one
 * endpoint, while upload bodies are read inside a route handler and split by `multipart`. A test
 * signs in first and installs its route before `crop()`, because accepting the crop is what starts
 * the upload. Replies come either from the test server or from a route that answers in its place,
 * which is how failures and odd messages are produced.
 */
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { expectAccessible } from './axe';
import { DEMO, endpoint, openApp, screenshot, signIn, type Captured, type TestServer } from './harness';
import { useScreenSession } from './session';

/**
 * Resolved from this file's folder, so the working directory of the test run does not matter.
 */
const PICTURE = resolve(import.meta.dirname, '../../www/img/wine.png');

let server: TestServer;
let page: Page;
let requests: Captured[];
/** Texts of the browser's own alert boxes, in order (each is accepted). */
let plainAlerts: string[];

// Has to come before the next hook, which already attaches a listener to `page`.
useScreenSession((s) => ({ server, page, requests } = s));
beforeEach(() => {
  plainAlerts = [];
  page.on('dialog', (dialog) => {
    plainAlerts.push(dialog.message());
    // Once a `dialog` listener exists, Playwright leaves the box to it, and the page stays blocked
    // until the box is answered. The promise is deliberately not awaited, since an event handler
    // has nobody to wait for it.
    void dialog.accept();
  });
});

/**
 * Returns the session token so that tests can compare it with the `auth` field the app sends. The
 * wait for the profile photo matters because `openChooser` clicks that very image.
 */
async function signedInHome(): Promise<string> {
  await openApp(page, server);
  const token = await signIn(page, server, DEMO.email, DEMO.password);
  await page.reload();
  await page.waitForSelector('#view-home .page-current.home-page img.profile-photo');
  return token;
}

/**
 * Filters the list anew at every call, so polling it also finds requests that arrive later. The
 * path must match exactly, and the order of capture is kept.
 */
const to = (path: string) => requests.filter((r) => endpoint(r, server) === path);

/** Multipart bodies of the uploads, in order; only a routed request shows its body whole. */
async function recordUploads(): Promise<Part[][]> {
  // Returned while still empty and filled by the route handler later, so callers must read it
  // after the upload has happened.
  const seen: Part[][] = [];
  await page.route(`${server.api}library/add_image/`, (route) => {
    seen.push(multipart(route.request()));
    // The request goes on unchanged to the test server, so the reply the app receives is a real
    // one.
    return route.continue();
  });
  return seen;
}
/**
 * Counts the entries in the server's upload folder. A folder that cannot be read, for example
 * because nothing has created it yet, counts as 0.
 */
const storedUploads = () => {
  try {
    return readdirSync(join(server.dataDir, 'uploads')).length;
  } catch {
    return 0;
  }
};

/**
 * One field of a form. `filename` and `type` stay undefined for plain text fields, whose headers
 * carry neither; `data` remains raw bytes so that a picture is not damaged by decoding.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

/** The parts of a multipart body, in order. */
function multipart(request: Request): Part[] {
  // Takes what follows `boundary=` up to a semicolon or the end: `multipart/form-data;
  // boundary=abc` gives `abc`.
  const boundary = /boundary=([^;]+)/.exec(request.headers()['content-type'] ?? '')?.[1];
  const body = request.postDataBuffer();
  if (!boundary || !body) throw new Error('not a multipart request');
  const parts: Part[] = [];
  // In the body each boundary is preceded by two hyphens, so `abc` is searched for as `--abc`.
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    // The extra 2 skips the line break after the delimiter. With the 5 bytes of `--abc` found at
    // 0, the part's headers start at 7.
    const start = at + delimiter.length + 2;
    const next = body.indexOf(delimiter, start);
    // After the closing delimiter no other follows, so the search fails there and the loop ends
    // without adding a part.
    if (next < 0) break;
    // The line break before the next delimiter belongs to the framing, not to the data. Leaving
    // out its 2 bytes keeps a field's value exact.
    const chunk = body.subarray(start, next - 2);
    // The first blank line ends the part's headers; later ones belong to the data. Only the
    // headers are turned into a string.
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString();
    parts.push({
      name: /name="([^"]*)"/.exec(head)![1],
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      type: /content-type:\s*(\S+)/i.exec(head)?.[1],
      data: chunk.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}
/**
 * Undefined when no part has that name, so a missing field fails a comparison instead of throwing.
 */
const text = (parts: Part[], name: string) => parts.find((p) => p.name === name)?.data.toString();
/**
 * Compares the leading signature only and does not decode the picture. A buffer shorter than three
 * bytes gives false.
 */
const isJpeg = (data: Buffer) => data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;

/** Waits for every transition of the screen to end, so that a screenshot shows it at rest. */
const settled = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** The open Framework7 dialog's text, once one is open. */
async function dialogText(): Promise<string> {
  const el = await page.waitForSelector('.dialog.modal-in .dialog-text');
  return (await el.textContent()) ?? '';
}
async function closeDialog(button: string): Promise<void> {
  const dialog = await page.waitForSelector('.dialog.modal-in');
  // `:text-is` wants the button's whole text to match, so a longer label containing the same word
  // is not clicked.
  await (await dialog.$(`.dialog-button:text-is("${button}")`))!.click();
  // Waits on the handle of this particular dialog. A selector could match the next dialog, which
  // may open as soon as this one closes, as it does in the retry test.
  await dialog.waitForElementState('hidden');
}

async function openChooser(): Promise<void> {
  // Whichever page is current provides the photo, so the same helper works from the dashboard and
  // from the profile.
  await page.click('#view-home .page-current img.profile-photo');
  await page.waitForSelector('.dialog.modal-in.photo-chooser');
}

/** Picks `file` in the chooser's photo library tile; none backs out of the browser's picker. */
async function pickFromLibrary(file?: string): Promise<void> {
  // The wait for the picker is started together with the click. Begun afterwards, it could miss an
  // event that had already fired.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('.photo-source-tile[data-source="library"]')]);
  await chooser.setFiles(file ? [file] : []);
}

async function crop(): Promise<void> {
  // The popup alone is not enough: the selection element has to be there before the crop can be
  // accepted.
  await page.waitForSelector('.cropper-popup.modal-in cropper-selection');
  await page.click('.cropper-popup .cropper-done');
}

describe('photo chooser', () => {
  it('offers the library and the camera, and "Salir" closes it without opening either', async () => {
    await signedInHome();
    await openChooser();
    expect(await page.textContent('.photo-chooser .dialog-title')).toBe('Seleccionar foto');
    // `textContent` includes the icon's ligature name, which is why each expected text is the icon
    // name run together with its label.
    expect(await page.$$eval('.photo-source-tile', (tiles) => tiles.map((t) => t.textContent))).toEqual([
      'photo_fill_on_rectangle_fillGalería',
      'camera_fillCapturar',
    ]);
    await settled();
    await screenshot(page, 'photo-chooser');
    // Listening starts before the dialog is closed, so a picker opened by the closing itself would
    // be noticed.
    let pickerOpened = false;
    page.on('filechooser', () => { pickerOpened = true; });
    await closeDialog('Salir');
    expect(pickerOpened).toBe(false);
    expect(await page.$('.popup.modal-in')).toBeNull();
    expect(to('library/add_image/')).toHaveLength(0);
  });

  it('reports a picker left without a photo; a camera or crop left half-way shows nothing', async () => {
    await signedInHome();
    await openChooser();
    await pickFromLibrary();
    expect(await dialogText()).toBe('Unable to obtain picture: No se eligió ninguna foto');
    await closeDialog('Aceptar');

    await openChooser();
    const [camera] = await Promise.all([page.waitForEvent('filechooser'), page.click('.photo-source-tile[data-source="camera"]')]);
    // An empty file list stands for leaving the camera without a picture. Unlike the library case
    // above, no message follows, so the test waits for the dialogs to disappear.
    await camera.setFiles([]);
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });

    await openChooser();
    await pickFromLibrary(PICTURE);
    await page.waitForSelector('.cropper-popup.modal-in cropper-selection');
    await page.click('.cropper-popup .cropper-cancel');
    await page.waitForSelector('.cropper-popup', { state: 'detached' });

    // Checked after the camera and crop cases together: neither may have left a dialog, a browser
    // alert or an upload behind.
    expect(await page.$('.dialog.modal-in')).toBeNull();
    expect(plainAlerts).toEqual([]);
    expect(to('library/add_image/')).toHaveLength(0);
  });
});

describe('profile photo', () => {
  it('uploads the cropped photo and shows it at once on the dashboard, the profile and the side menu', async () => {
    const token = await signedInHome();
    const uploads = await recordUploads();
    // The upload is made from the profile page while the dashboard stays in the document behind
    // it, so one look at the end can compare both pages and the side menu.
    await page.click('.home-profile-link');
    await page.waitForSelector('#view-home .page-current[data-name="add-profile"] img.profile-photo');
    await openChooser();
    await pickFromLibrary(PICTURE);
    await page.waitForSelector('.cropper-popup.modal-in cropper-selection');
    // The chooser has to be gone before the screenshot and the accessibility check, so that both
    // see the cropper alone.
    await page.waitForSelector('.photo-chooser', { state: 'detached' });
    await settled();
    await screenshot(page, 'photo-cropper');
    await expectAccessible(page, 'recortar foto');
    await crop();
    const msj = await dialogText();
    expect(msj).toBe('La foto se subió correctamente.');

    const [upload] = to('library/add_image/');
    const [parts] = uploads;
    const file = parts.find((p) => p.name === 'X-File-Name')!;
    expect(file).toMatchObject({ filename: 'foto.jpg', type: 'image/jpeg' });
    expect(isJpeg(file.data)).toBe(true);
    expect(text(parts, 'auth')).toBe(token);
    expect(text(parts, 'location')).toBe('usuarios');
    // Sorted, because this upload is held to its set of fields and not to their order. Capitals
    // sort first, hence `X-File-Name` at the front.
    expect(parts.map((p) => p.name).sort()).toEqual(['X-File-Name', 'auth', 'location']);

    // Reads the reply the browser itself received, so the expected address and id are the ones the
    // server gave to this upload.
    const reply = await (await upload.request.response())!.json();
    // The address is kept in several places: three images, two storage keys and the user object in
    // memory. They are collected in one call so that the comparison names any that was left
    // behind.
    const sources = await page.evaluate(() => ({
      home: document.querySelector<HTMLImageElement>('.home-page img.profile-photo')?.src,
      profile: document.querySelector<HTMLImageElement>('.profile-page img.profile-photo')?.src,
      menu: document.querySelector<HTMLImageElement>('.panel img.profile-photo')?.src,
      photo: localStorage.getItem('photo'),
      ww_img: localStorage.getItem('ww_img'),
      user: (window.app.data.user as { profilepicture?: string }).profilepicture,
    }));
    expect(sources).toEqual({ home: reply.img, profile: reply.img, menu: reply.img, photo: reply.img, ww_img: reply.img, user: reply.img });
    // Polled because linking the photo to the account is a separate request, which may still be on
    // its way when the success message shows.
    await expect.poll(() => to('app/account/update').length).toBe(1);
    const update = to('app/account/update');
    expect(update[0].body).toBe(`profileimage=${reply.id}&auth=${encodeURIComponent(token)}&app=1&fromApp=1`);
  });

  it('after a failed transfer shows the error, then offers to retry, and the retry uploads again', async () => {
    await signedInHome();
    // Answered by the route, so this first attempt never reaches the server.
    await page.route(`${server.api}library/add_image/`, (route) => route.fulfill({ status: 503, body: 'fuera de servicio' }));
    await openChooser();
    const [camera] = await Promise.all([page.waitForEvent('filechooser'), page.click('.photo-source-tile[data-source="camera"]')]);
    // In the HTML standard `environment` asks for the camera facing away from the user.
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles([PICTURE]);
    await crop();
    const confirm = await dialogText();
    expect(plainAlerts).toHaveLength(1);
    const error = JSON.parse(plainAlerts[0]);
    expect(error).toMatchObject({ code: 'HTTP', http_status: 503, body: 'fuera de servicio' });
    // The confirmation repeats the alert's JSON word for word, so both have to come from the same
    // error.
    expect(confirm).toBe(`Ha ocurrido un error: ${plainAlerts[0]}¿Desea reintentarlo?`);

    // The route must be lifted before the dialog is accepted, because accepting starts the second
    // upload and it would meet the 503 again.
    await page.unroute(`${server.api}library/add_image/`);
    await closeDialog('Aceptar');
    expect(await dialogText()).toBe('La foto se subió correctamente.');
    // The failed attempt counts as well, which makes index 1 below the retry.
    expect(to('library/add_image/')).toHaveLength(2);
    const reply = await (await to('library/add_image/')[1].request.response())!.json();
    expect(await page.getAttribute('.home-page img.profile-photo', 'src')).toBe(reply.img);
  });

  // The first case fails on its content. The second begins like a JPEG but is 3 + 9 × 1024 × 1024
  // = 9,437,187 bytes long, so it is the size that gets it refused.
  it.each([
    ['a file that is not a picture', Buffer.from('%PDF-1.4 no es una foto'), 'El archivo no es una foto en formato JPEG, PNG, WebP o GIF.'],
    ['a picture over the size limit', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(9 * 1024 * 1024)]), 'La foto es demasiado grande: el máximo es de 8 MB.'],
  ])('shows the refusal of %s and keeps the old photo', async (_case, bytes, msj) => {
    await signedInHome();
    const before = await page.getAttribute('.home-page img.profile-photo', 'src');
    // Counted before the attempt, so the final check shows that the refused file left nothing in
    // the folder.
    const stored = storedUploads();
    // The app only ever sends its cropped JPEG: swap the bytes on their way to the real server.
    await page.route(`${server.api}library/add_image/`, (route) => {
      const request = route.request();
      // The new body reuses the request's own boundary, since the content type header is passed on
      // unchanged and still announces it.
      const boundary = /boundary=([^;]+)/.exec(request.headers()['content-type']!)![1];
      // The text fields keep their order and the replaced file goes last, after the token.
      const others = multipart(request).filter((p) => p.name !== 'X-File-Name');
      const body = Buffer.concat([
        ...others.map((p) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.data}\r\n`)),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="X-File-Name"; filename="foto.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return route.continue({ postData: body });
    });
    await openChooser();
    await pickFromLibrary(PICTURE);
    await crop();
    expect(await dialogText()).toBe(msj);
    expect(await page.getAttribute('.home-page img.profile-photo', 'src')).toBe(before);
    // Nothing was stored under `photo` before the attempt either, so null means the refusal wrote
    // nothing.
    expect(await page.evaluate(() => localStorage.getItem('photo'))).toBeNull();
    expect(to('app/account/update')).toHaveLength(0);
    expect(storedUploads()).toBe(stored);
  });

  it('shows a reply\'s message as text and uses its address only as the picture', async () => {
    await signedInHome();
    // The address contains a quote and a tag. Pasted into markup it would end the `src` attribute
    // and create a second image; set as an attribute value it comes back unchanged, which is what
    // the test compares.
    const img = `${server.api}uploads/x.png?"><img src=x onerror="window.__hit=1">`;
    await page.route(`${server.api}library/add_image/`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, msj: '<b>Lista</b><img src=x onerror="window.__hit=1">', id: 7, img, ruta: img }) }),
    );
    await openChooser();
    await pickFromLibrary(PICTURE);
    await crop();
    expect(await dialogText()).toBe('<b>Lista</b><img src=x onerror="window.__hit=1">');
    expect(await page.getAttribute('.home-page img.profile-photo', 'src')).toBe(img);
    // Had either string been parsed as HTML, an image with the source `x` would exist, and its
    // error handler would have set `__hit`.
    expect(await page.evaluate(() => ({ hit: (window as { __hit?: number }).__hit, extra: document.querySelectorAll('img[src="x"]').length }))).toEqual({ hit: undefined, extra: 0 });
  });
});

describe('tasting photo', () => {
  /** The tasting sheet's gallery area, as its final step holds it, on the visible screen. */
  async function galleryArea(idcata: string): Promise<void> {
    // The id is passed as an argument because the function runs in the browser, where variables of
    // the test are out of reach.
    await page.evaluate((id) => {
      const area = document.createElement('div');
      area.className = 'gallery-area';
      area.dataset.idcata = id;
      document.querySelector('#view-home .page-current .page-content')!.append(area);
      // Every value the bar takes, to see where it starts and ends.
      (window as { __bar?: number[] }).__bar = [];
      // Watches the whole area, as the bar is added to it later. The callback runs after a batch
      // of changes and reads the value current at that moment, so quick successive steps may be
      // recorded as repeats of the last one.
      new MutationObserver((changes) => {
        for (const change of changes) {
          const value = (change.target as Element).getAttribute?.('aria-valuenow');
          if (change.attributeName === 'aria-valuenow' && value) (window as { __bar?: number[] }).__bar!.push(Number(value));
        }
      }).observe(area, { subtree: true, attributes: true, attributeFilter: ['aria-valuenow'] });
    }, idcata);
  }

  async function addTastingPhoto(): Promise<void> {
    // Calls the app's global function directly, since the bare gallery area made by the test has
    // no button to press.
    await page.evaluate(() => window.pictureaccess('WINE_PICTURE'));
    await page.waitForSelector('.dialog.modal-in.photo-chooser');
    await pickFromLibrary(PICTURE);
    await crop();
  }

  it('sends its four parts in order, moves the bar from 10 to 100 %, shows the photo and links it to the group', async () => {
    const token = await signedInHome();
    const uploads = await recordUploads();
    await galleryArea('3');
    await addTastingPhoto();
    await page.waitForSelector('.gallery-area .gallery-photo img:not([src="img/wine.png"])', { state: 'attached' });
    const [upload] = to('library/add_image/');
    const [parts] = uploads;
    // the token first: the server stores no byte of a picture before it knows the session
    expect(parts.map((p) => p.name)).toEqual(['auth', 'location', 'fromApp', 'X-File-Name']);
    // `blob` is the file name a browser supplies when a Blob is added to a form without one.
    expect(parts[3]).toMatchObject({ filename: 'blob', type: 'image/jpeg' });
    expect(isJpeg(parts[3].data)).toBe(true);
    expect(parts.slice(0, 3).map((p) => p.data.toString())).toEqual([token, 'usuarios', '1']);

    const reply = await (await upload.request.response())!.json();
    const bar = await page.evaluate(() => (window as { __bar?: number[] }).__bar!);
    expect(bar[0]).toBe(10);
    expect(bar[bar.length - 1]).toBe(100);
    expect(bar.every((v) => Number.isInteger(v))).toBe(true);
    // The gallery shows the reply's `ruta`, whereas the profile photo uses `img`.
    expect(await page.getAttribute('.gallery-area .gallery-photo img', 'src')).toBe(reply.ruta);
    expect(await page.$('.gallery-area .progressbar')).toBeNull();
    await expect.poll(() => to('app/grupo_cata/media/3').length).toBe(1);
    const link = to('app/grupo_cata/media/3');
    expect(link[0].body).toBe(`el=${reply.id}&auth=${encodeURIComponent(token)}&app=1&fromApp=1`);
    expect(await page.$('.dialog.modal-in')).toBeNull();

    await addTastingPhoto();
    // A second photo must replace the first: still one image, whose source is neither the earlier
    // address nor the placeholder. The earlier address is passed in as `first`.
    await page.waitForFunction(
      (first) => {
        const shown = document.querySelectorAll<HTMLImageElement>('.gallery-area .gallery-photo img');
        return shown.length === 1 && shown[0].getAttribute('src') !== first && shown[0].getAttribute('src') !== 'img/wine.png';
      },
      reply.ruta,
    );
    expect(to('library/add_image/')).toHaveLength(2);
  });

  it('on a refusal shows the message and leaves the placeholder with its bar', async () => {
    await signedInHome();
    await galleryArea('3');
    // The refusal arrives as a normal response with `success: false`, so it follows a different
    // path from the failed transfer tested above.
    await page.route(`${server.api}library/add_image/`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, msj: 'No pudimos guardar la foto.' }) }),
    );
    await addTastingPhoto();
    expect(await dialogText()).toBe('No pudimos guardar la foto.');
    expect(await page.getAttribute('.gallery-area .gallery-photo img', 'src')).toBe('img/wine.png');
    // The id ends in a whole number from 1 to 100 without leading zeros: `progressbar_7` and
    // `progressbar_100` match, `progressbar_0` and `progressbar_101` do not.
    expect(await page.getAttribute('.gallery-area .progressbar', 'id')).toMatch(/^progressbar_([1-9]|[1-9][0-9]|100)$/);
    expect(to('app/grupo_cata/media/3')).toHaveLength(0);
  });
});
