/*
 * Runs the tasting sheet of one wine as a series of steps, from the wine's data through the
 * families of controls to the sending. The controls in the DOM hold the answers: valueOf and
 * setValue read and write them, and the draft functions store them under one key so that a
 * reopened sheet carries on where it stopped. Moving between steps goes through moveTo, which
 * hides one section and shows another without rendering again. finish gathers the answers into one
 * entry and either posts it or hands it to queue when there is no signal. The flags sending and
 * sent keep an entry from going out twice and a finished sheet from being drafted again.
 */
import type { SmartSelect } from 'framework7/types';
import '../css/ficha-cata.css';
import { onlineFlag } from '../src/device/online';
import { korvel } from '../src/korvel/korvel';
import type { SheetContext } from '../src/navigation/contexts';
import { OFFLINE_ALERT } from '../src/shell/connectivity';
import { routeSegment } from '../src/korvel/paths';
import { reloadVisibleOnLeave } from '../src/navigation/refresh';
import { pictureSrc } from '../src/ui/picture';
import { PHOTO_KEPT, pictureaccess } from '../src/photos/media';
import type { ComponentName } from '../src/shell/components';
import { buildCampos } from '../src/tasting/campos';
import { controlKey, debounce, draftKey, dropDraft, readDraft, writeDraft } from '../src/tasting/draft';
import { dequeue, enqueue, newSendKey, queuedSheet, queueOwner, type QueuedSheet } from '../src/tasting/send-queue';
import { postSheet, QUEUED_ALERT, sendQueued, sendQueuedSoon } from '../src/tasting/sending';
import { popupList, showChosen } from '../src/tasting/popup-list';
import { LIST_KINDS, MULTIPLE_KINDS, POPUP_KINDS, sheetModel, type Choice, type Marker, type SheetControl } from '../src/tasting/sheet';
import { wineDataBlock } from '../src/tasting/wine-data';
import { alertText } from '../src/ui/dialogs';
import { backNavbar } from '../src/ui/navbar';
import type { Ctx } from '../src/ui/screen';
import { bringToast } from '../src/ui/toast';

/** The slow reveal of the step that comes into view. */
const REVEAL_MS = 600;
/** How long the draft waits after the last change, so that typing never waits for the store. */
const DRAFT_DELAY_MS = 400;

/**
 * An array comes from the multiple lists, a string from the other controls, and null from a star
 * row with nothing chosen or a control that is not in the page.
 */
type Value = string | string[] | null;

export const components: readonly ComponentName[] = ['checkbox', 'radio', 'searchbar', 'sheet', 'smart-select', 'toggle'];

/** The tasting sheet: the wine's data, one step per family of the methodology, then the sending. */
export default function FichaCata(props: SheetContext, ctx: Ctx) {
  const { $h, $f7, $on } = ctx;
  const { idcata, idvino } = props;
  const sheet = sheetModel(props.familias, props.descriptores, props.data);
  const { markers, families } = sheet;
  // Null when there is no one to queue for: the sheet can still be posted and drafted, but queue
  // refuses it.
  const owner = queueOwner($f7.data);
  const key = draftKey(owner ?? '', idcata, idvino);
  const detailPath = `/grupo-cata/${routeSegment(idcata) ?? ''}/`;
  /** This wine's sheet, already waiting for the signal. */
  const pending = owner === null ? undefined : queuedSheet(owner, idcata, idvino);
  /** A photo that could not be uploaded yet, as a data address: it goes after the sheet. */
  let keptPhoto = pending?.photo;

  // Set in pageInit. Until then find gives null and starInputs an empty array, so the helpers
  // below do nothing instead of failing.
  let page: HTMLElement | null = null;
  // Index into markers and also the data-step of the visible section: 0 is the wine's data, i + 1
  // is families[i], and the last index is the sending. With four families that makes steps 0 to 5,
  // so markers must keep this order and length.
  let current = 0;
  let restored = false;
  let sending = false;
  let sent = false;
  let revealTimer: ReturnType<typeof setTimeout> | undefined;
  const lists: SmartSelect.SmartSelect[] = [];

  reloadVisibleOnLeave(ctx);

  const find = <E extends Element>(selector: string) => page?.querySelector<E>(selector) ?? null;
  const sectionEl = (step: number) => find<HTMLElement>(`.ficha-section[data-step="${step}"]`);
  // A star is said as "3 de 5", with its own label first when it is not the bare number.
  const starName = (label: string, i: number, of: number) => (label.trim() === String(i + 1) ? `${i + 1} de ${of}` : `${label}, ${i + 1} de ${of}`);
  // The app's own pictures come with its files; the server's are resolved against its address.
  const markerSrc = (m: Marker) => (m.own ? m.img : pictureSrc(m.img));
  const markerEl = (step: number) => find<HTMLElement>(`.ficha-marker[data-step="${step}"]`);
  // Stars are found by name and not by id, since a row is several radio inputs sharing the
  // control's id as their name.
  const starInputs = (c: SheetControl) => [...(page?.querySelectorAll<HTMLInputElement>(`input[name="${c.id}"]`) ?? [])];

  function valueOf(c: SheetControl): Value {
    if (c.kind === 'stars') return starInputs(c).find((input) => input.checked)?.value ?? null;
    const el = find<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`#${c.id}`);
    if (!el) return null;
    if (MULTIPLE_KINDS.has(c.kind)) return [...(el as HTMLSelectElement).selectedOptions].map((o) => o.value);
    return el.value;
  }

  /** Puts a drafted value back, if it still fits the control (a list's entries may have changed). */
  function setValue(c: SheetControl, value: unknown): void {
    // Guards against a draft older than the current choices: a value no longer among them is not
    // put back.
    const offered = (v: unknown) => c.choices.some((choice) => choice.value === v);
    if (c.kind === 'stars') {
      // Sets every radio of the row, so a value that is no longer offered leaves the whole row
      // unchecked.
      starInputs(c).forEach((input) => { input.checked = offered(value) && input.value === value; });
      return;
    }
    const el = find<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`#${c.id}`);
    if (!el) return;
    if (MULTIPLE_KINDS.has(c.kind)) {
      if (!Array.isArray(value)) return;
      // Each option is set both ways, so any selection already there is replaced. Drafted values
      // without a matching option simply drop out.
      for (const option of (el as HTMLSelectElement).options) option.selected = value.includes(option.value);
    } else if (!LIST_KINDS.has(c.kind)) {
      if (typeof value === 'string') el.value = value;
    } else if (offered(value) || (value === '' && c.kind !== 'radiobutton')) {
      // An empty string is the "nothing chosen" entry and is accepted even though it is not among
      // the choices. A radiobutton list has no such entry in its markup, so it is left alone.
      el.value = value as string;
    }
  }

  // Lights the chosen star and those before it. With the third of five chosen, chosen is 2 and the
  // labels 0, 1 and 2 are lit; with none chosen findIndex gives -1 and all of them go dark.
  function lightStars(row: Element): void {
    const labels = [...row.querySelectorAll('.ficha-star')];
    const chosen = labels.findIndex((label) => label.querySelector('input')?.checked);
    labels.forEach((label, i) => label.classList.toggle('is-lit', i <= chosen));
  }

  /** The wine's hidden fields to guess; `id` is made here, as the controls' are. */
  const guessFields = (props.adivinar ?? []).map((f, i) => ({ ...f, id: `ficha-g${i}` }));
  const guessKey = (campo: string) => controlKey('adivinar', campo, 'guess');
  // Spaces around a guess are dropped, and a missing field reads as empty, which adivinanzas takes
  // as not guessed.
  const guessValue = (id: string) => find<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value.trim() ?? '';

  /** The guesses as the request carries them; none when nothing was guessed. */
  function adivinanzas(): string | undefined {
    // Pairs of field name and guess, turned into one JSON object: a single guess of 2019 for
    // wine_cosecha gives {"wine_cosecha":"2019"}. Values are sent as strings, years included.
    const guessed = guessFields.filter((f) => guessValue(f.id) !== '').map((f) => [f.campo, guessValue(f.id)]);
    return guessed.length ? JSON.stringify(Object.fromEntries(guessed)) : undefined;
  }

  function saveDraft(): void {
    // Leaving the page flushes the draft once more. Without this stop, that flush could write back
    // the draft that finish has just dropped.
    if (sent) return;
    // Each value is stored under its family, position and kind instead of its element id, and
    // restoreDraft builds the same keys. Changing controlKey's arguments in one place means
    // changing them in both.
    const values = families.flatMap((f) => f.controls.map((c): [string, Value] => [controlKey(f.key, c.pos, c.kind), valueOf(c)]));
    for (const f of guessFields) values.push([guessKey(f.campo), guessValue(f.id)]);
    // The step is stored by its marker's key and not by its number, so it can be found again if
    // the steps are counted differently next time.
    writeDraft(key, markers[current].key, values);
  }
  const draft = debounce(saveDraft, DRAFT_DELAY_MS);

  function restoreDraft(): void {
    // No draft leaves the controls as rendered, current at 0 and restored false, so no recovery
    // message appears.
    const saved = readDraft(key);
    if (!saved) return;
    for (const f of families) {
      for (const c of f.controls) {
        const id = controlKey(f.key, c.pos, c.kind);
        // Asks has before get, so that a control the draft does not know keeps its rendered state
        // instead of being cleared.
        if (saved.values.has(id)) setValue(c, saved.values.get(id));
      }
    }
    for (const f of guessFields) {
      const value = saved.values.get(guessKey(f.campo));
      const el = find<HTMLInputElement | HTMLSelectElement>(`#${f.id}`);
      // A guess picked from a list goes back only if the list still offers it; a typed one goes
      // back as it is.
      if (el && typeof value === 'string' && (!f.opciones || f.opciones.includes(value))) el.value = value;
    }
    // findIndex gives -1 when the drafted step no longer exists, and Math.max turns that into the
    // first step.
    current = Math.max(0, markers.findIndex((m) => m.key === saved.step));
    restored = true;
  }

  /** Highlights a step's marker and shows its section, coming in slowly; or undoes both at once. */
  function setShown(step: number, shown: boolean): void {
    const marker = markerEl(step);
    marker?.classList.toggle('is-current', shown);
    if (shown) marker?.setAttribute('aria-current', 'step');
    else marker?.removeAttribute('aria-current');
    // with more than six steps the bar scrolls sideways: keep the current marker in sight
    if (shown) marker?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const section = sectionEl(step);
    if (!section) return;
    // Hiding also takes the reveal class off, so a section left before its 600 ms are over does
    // not keep it.
    section.hidden = !shown;
    section.classList.toggle('ficha-reveal', shown);
    if (!shown) return;
    // One timer serves all the sections. Cancelling the earlier one is harmless, because the
    // section it was meant for has already lost the class on being hidden.
    clearTimeout(revealTimer);
    revealTimer = setTimeout(() => section.classList.remove('ficha-reveal'), REVEAL_MS);
  }

  function moveTo(step: number): void {
    // Going past either end or to the step already shown does nothing, so start and prev need no
    // checks of their own.
    if (step < 0 || step >= markers.length || step === current) return;
    setShown(current, false);
    current = step;
    setShown(step, true);
    find<HTMLElement>('.page-content')?.scrollTo({ top: 0 });
    // A change of step counts as an edit, since the draft also records where the user was.
    draft.schedule();
  }

  const start = () => moveTo(current + 1);
  const prev = () => moveTo(current - 1);

  /** Only the lists are checked: a list with entries must have a value before moving on. */
  function next(): void {
    // Step 0 belongs to the wine's data, so the families are one behind: on step 3 the controls
    // are those of families[2].
    const family = families[current - 1];
    const missing = family?.controls.find((c) => {
      // A list that came without entries could never be filled in, so it must not hold the user
      // back.
      if (!LIST_KINDS.has(c.kind) || c.choices.length === 0) return false;
      const value = valueOf(c);
      // Nothing chosen looks different by kind: an empty array in a multiple list, an empty string
      // or null in the others.
      return Array.isArray(value) ? value.length === 0 : !value;
    });
    if (!missing) {
      start();
      return;
    }
    const el = find<HTMLElement>(`#${missing.id}`);
    // For a popup list the visible part is the link around the select, so the scroll and the alert
    // are aimed at that link.
    const target = POPUP_KINDS.has(missing.kind) ? el?.closest<HTMLElement>('.smart-select') : el;
    target?.scrollIntoView({ block: 'center' });
    alertText($f7, 'Completa los campos', undefined, target);
  }

  /**
   * Kept for the signal: the detail shows the wine pending (the screen beneath is kept as it is,
   * since offline it could not load again), and the queue sends the sheet once it can.
   */
  function queue(entry: QueuedSheet): void {
    // Nothing is stored in this case: the page stays open, and the sheet can be sent again later.
    if (owner === null) {
      alertText($f7, OFFLINE_ALERT);
      return;
    }
    // Set before leaving, so that the flush on the way out writes nothing and a second press of
    // the send button is ignored. The stored draft is not dropped here; the entry carries its key
    // instead.
    sent = true;
    draft.cancel();
    enqueue(owner, entry);
    // Online at this point means that a post failed although the flag still says there is signal,
    // so another attempt is asked for instead of waiting for the connection to change.
    if (onlineFlag.isOnline()) sendQueuedSoon();
    $f7.views.main.router.back(detailPath);
    alertText($f7, QUEUED_ALERT);
  }

  /** Sends the evaluation once, or queues it; the draft stays until the server has taken it. */
  function finish(): void {
    // The first flag covers a post still under way, the second a sheet already taken or queued.
    if (sending || sent) return;
    // Written at once, so the latest answers are stored before anything depends on the network.
    draft.flush();
    // One group per family in the order of the sheet, with each control's kind and position beside
    // its value; a null or empty value is passed on too, for buildCampos to deal with.
    const campos = buildCampos(families.map((f) => ({ desc: f.key, values: f.controls.map((c) => ({ kind: c.kind, pos: c.pos, value: valueOf(c) })) })));
    const entry: QueuedSheet = {
      // a pending sheet sent again is the same sending: the server may have taken it already
      idenvio: pending?.idenvio ?? newSendKey(),
      idcata,
      idvino,
      campos,
      draft: key,
      sheet: { familias: props.familias, descriptores: props.descriptores, data: props.data, ...(props.adivinar && { adivinar: props.adivinar }) },
      ...(adivinanzas() !== undefined && { adivinanzas: adivinanzas() }),
      ...(keptPhoto !== undefined && { photo: keptPhoto }),
    };
    // Offline the post is not even tried: the entry goes straight to the queue, and sending stays
    // false.
    if (!onlineFlag.isOnline()) {
      queue(entry);
      return;
    }
    sending = true;
    postSheet(
      entry,
      true,
      (reply) => {
        // Freed before the outcome is looked at, so that a refused sheet can be corrected and sent
        // again from the same page.
        sending = false;
        // Any reply, even a refusal, means the server has seen this sending, so the waiting copy
        // must not go out again by itself.
        if (pending && owner !== null) dequeue(owner, pending.idenvio);
        if (reply.success === true) {
          sent = true;
          draft.cancel();
          // Dropped only on success: after a refusal the draft is still the user's stored copy of
          // the answers.
          dropDraft(key);
          if (entry.photo !== undefined && owner !== null) {
            // Queued again just for its photo. The sent mark says the evaluation itself was taken,
            // and the group's detail leaves such entries out of its pending wines.
            enqueue(owner, { ...entry, sent: true });
            sendQueued();
          }
          // Forced and without cache, so that the detail is loaded anew and can show the wine as
          // tasted; queue goes back without these options.
          $f7.views.main.router.back(detailPath, { force: true, ignoreCache: true });
        }
        alertText($f7, reply.msj);
      },
      () => {
        // The request gave no reply to act on, so the same entry, with the same idenvio, is
        // queued: if the server did take it, the repeat can be recognised as the same sending.
        sending = false;
        queue(entry);
      },
    );
  }

  const addPhoto = () => pictureaccess('WINE_PICTURE');

  // One handler on the page serves all the controls through bubbling, for input and change alike.
  // It refreshes what the browser does not redraw itself, the chosen text of a popup list and the
  // lit stars, and then puts off the draft.
  function onEdit(event: Event): void {
    const target = event.target as Element;
    const list = target.closest<HTMLElement>('.smart-select');
    if (list) showChosen(list);
    const row = target.closest('.ficha-stars');
    if (row) lightStars(row);
    draft.schedule();
  }

  function onHidden(): void {
    // A phone may end a hidden app without further notice, so the draft cannot wait out its 400 ms
    // here.
    if (document.visibilityState === 'hidden') draft.flush();
  }

  // Reads the photo as a data address, a string that can travel inside the queued entry. The
  // reading is asynchronous, so keptPhoto changes only once it ends, and a later photo replaces an
  // earlier one.
  function onPhotoKept(event: Event): void {
    const photo = (event as CustomEvent<Blob>).detail;
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') keptPhoto = reader.result;
    };
    reader.readAsDataURL(photo);
  }

  $on('pageInit', () => {
    // Must come first: restoreDraft and the lookups below all search inside page.
    page = ctx.$el.value[0] as HTMLElement;
    page.addEventListener(PHOTO_KEPT, onPhotoKept);
    // Restored before the stars are lit below, so that the lit row matches the recovered choice.
    restoreDraft();
    for (const f of families) {
      for (const c of f.controls) {
        const link = POPUP_KINDS.has(c.kind) ? find<HTMLElement>(`#${c.id}`)?.closest<HTMLElement>('.smart-select') : null;
        if (link) lists.push(popupList($f7, link, c.title));
      }
    }
    page.querySelectorAll('.ficha-stars').forEach(lightStars);
    page.addEventListener('input', onEdit);
    page.addEventListener('change', onEdit);
    // This listener sits on the document, which outlives the page, so pageBeforeRemove has to take
    // it off again.
    document.addEventListener('visibilitychange', onHidden);
  });
  $on('pageAfterIn', () => {
    // Coming back from a screen opened over the sheet finds a step already shown.
    if (page?.querySelector('.ficha-section:not([hidden])')) return;
    // All sections are rendered hidden. The first one shown is step 0 or the drafted step, once
    // the page's transition has ended.
    setShown(current, true);
    // A pending sheet already has its own notice at the top of the page, so the recovery message
    // is left out.
    if (restored && !pending) bringToast('Se recuperó tu ficha', true);
  });
  $on('pageBeforeOut', () => draft.flush());
  $on('pageBeforeRemove', () => {
    draft.flush();
    clearTimeout(revealTimer);
    document.removeEventListener('visibilitychange', onHidden);
    // The popup lists were created by hand in pageInit, so they are destroyed by hand as well.
    lists.forEach((list) => list.destroy());
  });

  const entries = (choices: Choice[]) => choices.map((c) => $h`<option value=${c.value}>${c.label}</option>`);

  /** Consecutive entries under the same heading form one group. */
  const headed = (choices: Choice[]) => {
    // Only neighbours are joined: entries headed A, A, B, A give three groups, A with two, B with
    // one and A with one. The order of the choices is therefore kept.
    const groups: { label: string; choices: Choice[] }[] = [];
    for (const c of choices) {
      const last = groups[groups.length - 1];
      if (last && last.label === c.group) last.choices.push(c);
      else groups.push({ label: c.group ?? '', choices: [c] });
    }
    return groups.map((g) => $h`<optgroup label=${g.label}>${entries(g.choices)}</optgroup>`);
  };

  const labelled = (c: SheetControl, input: unknown) => $h`
    <li class="item-content item-input ficha-field">
      <div class="item-inner">
        <label class="item-title item-label" for=${c.id}>${c.title}</label>
        ${input}
      </div>
    </li>`;

  // Draws one control in the form that valueOf and setValue expect: an element whose id is c.id,
  // or for stars a set of radios with that name. A new kind needs its case here to agree with
  // those two.
  function control(c: SheetControl) {
    switch (c.kind) {
      case 'select':
      case 'optgroup':
        // The leading option with an empty value is what next takes for a missing answer, and it
        // is chosen until the user picks something.
        return labelled(c, $h`
          <div class="item-input-wrap input-dropdown-wrap">
            <select id=${c.id}>
              <option value="">${c.kind === 'select' ? 'Seleccione' : '--Seleccione--'}</option>
              ${c.kind === 'select' ? entries(c.choices) : headed(c.choices)}
            </select>
          </div>`);
      case 'texto':
        return labelled(c, $h`<div class="item-input-wrap"><input type="text" id=${c.id} /></div>`);
      case 'textarea':
        return labelled(c, $h`<div class="item-input-wrap"><textarea id=${c.id} class="resizable" placeholder="Bio"></textarea></div>`);
      case 'stars':
        return $h`
          <li class="ficha-stars">
            <div class="ficha-stars-title">${c.title}</div>
            <div class="ficha-stars-row" role="radiogroup" aria-label=${c.title}>
              ${c.choices.map((s, i) => $h`
                <label class="ficha-star">
                  <input type="radio" name=${c.id} value=${s.value} aria-label=${starName(s.label, i, c.choices.length)} />
                  <i class="icon material-icons" aria-hidden="true">star</i>
                  <span class="ficha-star-label">${s.label}</span>
                </label>`)}
            </div>
          </li>`;
      // The remaining kinds share a select wrapped in a smart-select link. The select holds the
      // value, while the item-after element is where the chosen text can be shown.
      default:
        return $h`
          <li>
            <a href="#" role="button" class="item-link smart-select ficha-list">
              <select id=${c.id} name=${c.id} multiple=${MULTIPLE_KINDS.has(c.kind)}>${entries(c.choices)}</select>
              <div class="item-content">
                <div class="item-inner">
                  <div class="item-title">${c.title}</div>
                  <div class="item-after"></div>
                </div>
              </div>
            </a>
          </li>`;
    }
  }

  /** "¿Qué hay en la copa?": one guess per hidden field, typed or chosen as the group decided. */
  const guessInput = (f: (typeof guessFields)[number]) => {
    // A field with options becomes a dropdown whose empty first entry means no guess.
    if (f.opciones) {
      return $h`<div class="item-input-wrap input-dropdown-wrap">
        <select id=${f.id}><option value="">Seleccione</option>${f.opciones.map((o) => $h`<option value=${o}>${o}</option>`)}</select>
      </div>`;
    }
    // A number input reports an empty value when its text is not a number, so such a vintage
    // counts as not guessed.
    return f.campo === 'wine_cosecha'
      ? $h`<div class="item-input-wrap"><input type="number" id=${f.id} inputmode="numeric" min="1900" max="2100" placeholder="Ej: 2019" /></div>`
      : $h`<div class="item-input-wrap"><input type="text" id=${f.id} maxlength="120" autocomplete="off" /></div>`;
  };

  const guessing = () => $h`
    <div class="block-title ficha-guess-title">¿Qué hay en la copa?</div>
    <div class="block ficha-guess-text"><p>Adivina los datos ocultos de este vino: nadie verá tus respuestas hasta que se cierre la cata.</p></div>
    <div class="list list-strong inset list-dividers ficha-guesses">
      <ul>
        ${guessFields.map((f) => $h`
          <li class="item-content item-input ficha-field">
            <div class="item-inner">
              <label class="item-title item-label" for=${f.id}>${f.mask}</label>
              ${guessInput(f)}
            </div>
          </li>`)}
      </ul>
    </div>`;

  // Must equal families.length + 1, or the sending section would not answer to the step that
  // follows the last family.
  const last = markers.length - 1;

  // Draws every section at once, all hidden, so that the answers of the steps out of sight stay in
  // the DOM until finish reads them.
  return () => $h`
    <div class="page ficha-page" data-name="ficha">
      ${backNavbar($h, 'Ficha Principiante', { menu: false })}
      <div class="page-content">
        <div class="ficha-caption">Metodología de Cata Brindora<br /><small>Usted esta en esta etapa:</small></div>
        ${pending
          ? $h`<div class="ficha-pending" role="status"><i class="icon material-icons" aria-hidden="true">schedule</i><span>Pendiente de envío: esta ficha se enviará sola cuando vuelvas a tener señal.</span></div>`
          : ''}
        <div class="ficha-stepbar">
          <span class="progressbar ficha-line" data-progress="16.66"><span></span></span>
          <ol class="ficha-markers" aria-label="Etapas de la cata">
            ${markers.map((m, i) => $h`
              <li class="ficha-marker" data-step=${i}>
                <span class="ficha-marker-picture">${markerSrc(m) ? $h`<img src=${markerSrc(m)} alt="" />` : ''}</span>
                <span class="ficha-marker-label">${m.label}</span>
              </li>`)}
          </ol>
        </div>

        <div class="ficha-section" data-step="0" hidden>
          ${wineDataBlock($h, sheet.wine)}
          <div class="block ficha-buttons">
            <button type="button" class="button button-fill button-large" @click=${start}>Iniciar Cata</button>
          </div>
        </div>

        ${families.map((f, i) => $h`
          <div class="ficha-section" data-step=${i + 1} hidden>
            <div class="block-title ficha-family-title">${f.key}</div>
            ${f.controls.length
              ? $h`<div class="list list-strong inset list-dividers ficha-fields"><ul>${f.controls.map(control)}</ul></div>`
              : ''}
            <div class="block ficha-buttons">
              <button type="button" class="button button-outline button-large" @click=${prev}>Volver</button>
              <button type="button" class="button button-fill button-large" @click=${next}>Siguiente</button>
            </div>
          </div>`)}

        <div class="ficha-section" data-step=${last} hidden>
          <div class="block-title">Todo está listo!</div>
          <div class="block ficha-send-text">
            <p>Es hora de enviar la evaluación del vino, puedes adjuntar una foto como evidencia de tu labor.</p>
          </div>
          ${guessFields.length ? guessing() : ''}
          <div class="block ficha-buttons">
            <button type="button" class="button button-outline button-large" @click=${prev}>Revisar</button>
            <button type="button" class="button button-fill button-large ficha-send" @click=${finish}>Enviar Cata</button>
          </div>
          <div class="block ficha-photo">
            <button type="button" class="button button-tonal button-large" @click=${addPhoto}><i class="icon material-icons" aria-hidden="true">add</i>Agregar Foto de Cata</button>
            <div class="gallery-area" data-idcata=${idcata}></div>
          </div>
        </div>
      </div>
    </div>
  `;
}
