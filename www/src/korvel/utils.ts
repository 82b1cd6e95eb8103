/*
 * Small helpers for the web client: number, date and address texts, dialogs, file previews and
 * browser adaptation. The dialog functions read their switch from `params()` on each call,
 * `alertKit` for `bigalert` and `toast`, `confirmKit` for `jqc_alert`; with it off they only log a
 * hint and show nothing. `managefileinput` reports through `toast` and `navigator_` through
 * `jqc_alert`, so their messages depend on the same switches.
 */
import { isEmailAddress } from '../../../shared/email';
import { console_ } from './log';
import { relocate } from './page';
import { escapeHtml } from './sanitize';
import { params } from './state';
import { jqcDialog, type JqcButtons } from './confirmkit';

export function emailvalidation(text: string): boolean {
  // `String` keeps the check working when an untyped caller passes something other than a string.
  return isEmailAddress(String(text));
}

/** Thousands separated by "." in every run of four or more digits of the integer part. */
export function puntos(value: number | string): string {
  const text = String(value);
  const pieces = text.split('.');
  const integer = pieces[0];
  const decimal = pieces.length > 1 ? '.' + pieces[1] : '';
  // The outer pattern isolates each run, so `$` in the inner one means the end of that run. A
  // point goes wherever a multiple of three digits remains, and `\B` prevents one before the first
  // digit: "1234567" gives "1.234.567", "123456" gives "123.456".
  return integer.replace(/\d{4,}/g, (run) => run.replace(/\B(?=(\d{3})+$)/g, '.')) + decimal;
}

export function today(): string {
  const d = new Date();
  // `getMonth` counts from 0, hence the + 1. Nothing is padded: 5 March 2024 at 09:07:03 gives
  // "2024/3/5 9:7:3".
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

export function todaytime(): string {
  const d = new Date();
  return `${d.getHours()}:${d.getMinutes()}`;
}

/** The piece of the page address after the first `separator`: false when empty, nothing when absent. */
export function getId(separator: string): string | false | undefined {
  const pieces = location.href.split(separator);
  if (pieces.length < 2) return undefined;
  // The split cuts at every separator, so the piece ends at the next one: with "#", "a#b#c" gives
  // "b".
  return pieces[1] === '' ? false : pieces[1];
}

const ALERT_KIT_OFF = 'Active el kit de alertas en la configuración (alertKit: true) para mostrar este mensaje.';

export function bigalert(message: string, _title?: string): void {
  if (!params().alertKit) return console_(ALERT_KIT_OFF);
  jqcDialog({ title: String(params().name), message, theme: 'material', icon: 'info', type: 'blue' });
}

export function toast(message: string): void {
  if (!params().alertKit) return console_(ALERT_KIT_OFF);
  jqcDialog({ title: '', message, theme: 'material', icon: 'check_circle', type: 'green', autoClose: 2000 });
}

export function jqc_alert(
  title: string,
  message: string,
  theme: string,
  icon: string,
  type: string,
  buttons?: JqcButtons,
): void {
  if (!params().confirmKit) {
    console_('Active el kit de confirmación en la configuración (confirmKit: true) para mostrar este diálogo.');
    return;
  }
  jqcDialog({ title, message, theme, icon, type, buttons });
}

const TILE_ICONS: Record<string, string> = { pdf: 'picture_as_pdf', mp4: 'movie' };

/** Preview tiles for the files chosen in an input; one file of another type rejects them all. */
export function managefileinput(input: HTMLInputElement, container: HTMLElement, _multiple = false): void {
  const files = Array.from(input.files ?? []);
  // An empty choice leaves the tiles already in the container untouched.
  if (files.length === 0) return;
  // Tiles are held here until every file has passed, so a rejected file leaves no partial preview
  // behind.
  const tiles: HTMLElement[] = [];
  for (const file of files) {
    // The MIME subtype: "image/png" gives "png". A file without a known type gives "", which ends
    // in the rejection below.
    const kind = file.type.split('/')[1] ?? '';
    const tile = document.createElement('div');
    tile.className = 'file-preview';
    if (kind in TILE_ICONS) {
      tile.innerHTML = `<i class="material-icons" aria-hidden="true">${TILE_ICONS[kind]}</i><i class="material-icons" aria-hidden="true">search</i>`;
    } else if (kind === 'jpg' || kind === 'jpeg' || kind === 'png') {
      const img = document.createElement('img');
      img.src = URL.createObjectURL(file);
      img.alt = file.name;
      tile.append(img);
      // Assigning `innerHTML` here would replace the image just appended.
      tile.insertAdjacentHTML('beforeend', '<i class="material-icons" aria-hidden="true">search</i>');
    } else {
      toast('Carga un archivo permitido!');
      // Clearing the input drops the whole selection and lets the same file be chosen again with a
      // new change event.
      input.value = '';
      return;
    }
    tiles.push(tile);
  }
  container.append(...tiles);
}

/** Adapts the page to the browser it runs in, by its identification text. */
export function navigator_(): void {
  const agent = globalThis.navigator.userAgent;
  const recommend = (dontOpen: boolean) => {
    (globalThis as { dontOpen?: boolean }).dontOpen = dontOpen;
    const main = document.getElementById('princicalDiv');
    if (main) main.style.marginBottom = '80px';
    const notice = document.createElement('div');
    notice.className = 'navigator-notice';
    notice.innerHTML =
      '<i class="material-icons" aria-hidden="true">public</i>' +
      '<span data-translate="wrong-navigator">Para disfrutar de todas las funciones, le recomendamos Google Chrome.</span> ' +
      '<a class="link external" target="_blank" href="https://www.google.com/chrome/" data-translate="download-link">Descargar</a>';
    document.body.append(notice);
  };
  // The first match wins, so order matters: Chrome on iOS and Firefox on Android phones also carry
  // "Mobile" in their text and must be caught before that branch.
  if (agent.includes('CriOS')) {
    jqc_alert(
      'Lo sentimos!',
      escapeHtml('Para continuar, instale nuestra aplicación desde la App Store.'),
      'material',
      'close',
      'red',
      { Salir: () => relocate('https://brindora.cl/'), 'Ir a la Tienda': () => undefined },
    );
  } else if (agent.includes('Firefox')) recommend(true);
  else if (agent.includes('Mobile')) {
    document.querySelectorAll('.mobile-on-show, .mobile-on-hide').forEach((el) => el.classList.add('active'));
  } else if (agent.includes('MSIE') || (document as { documentMode?: number }).documentMode) recommend(true);
  else if (agent.includes('Edge')) recommend(true);
  else if (agent.includes('Opera') || agent.includes('OPR')) recommend(false);
}
