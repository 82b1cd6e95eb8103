/*
 * Runs the screen where a group's wines are added, edited and deleted, with a single form serving
 * both adding and editing. State lives in plain variables of the closure (`rows`, `hidden`,
 * `editing`, `draft`, `pick`), and the view shows a change to them once `$update` runs, whereas
 * the typed texts live only in the DOM inputs. A new wine enters the list before its request is
 * sent, and the reply then either gives the row its id or marks it failed for a retry. The guide
 * popup and the bottle scan both end in `chooseHarvest`, which fills the form but saves nothing.
 */
import type { Reply } from '../../protocol/envelope';
import type { Popup } from 'framework7/types';
import type { AddWineReply, AddWineRequest, DeleteWineRequest, EditWineRequest } from '../../protocol/groups';
import type { CodeReply, HarvestReply, HarvestSummary, WineListItem, WineListReply, WineRecord, WineReply } from '../../protocol/wines';
import { harvestFields } from '../src/guide/guide-pick';
import { pathOf } from '../src/korvel/paths';
import { openQrScan } from '../src/ui/code-scan';
import type { AddWineContext } from '../src/navigation/contexts';
import { korvel } from '../src/korvel/korvel';
import { reloadVisibleOnLeave } from '../src/navigation/refresh';
import { alertText, confirmStep } from '../src/ui/dialogs';
import { bringToast } from '../src/ui/toast';
import { removeRow } from '../src/ui/list-rows';
import { backNavbar } from '../src/ui/navbar';
import type { Ctx } from '../src/ui/screen';
import '../css/groups.css';
import '../css/add-vino.css';

/** A row of the wine list: a wine of the group, or one added here whose reply may still be due. */
interface WineRow {
  /**
   * For rows made here these three lines come from `lines`, so they follow the order of the form's
   * fields; rows loaded with the page take them from the server's own names.
   */
  header: string;
  title: string;
  footer: string;
  /** The wine's id once the server has it. */
  id?: number;
  /** Added on this screen. */
  provisional: boolean;
  /**
   * Set from the reply in `send` and cleared by `rowAction` before a retry; while true, the row's
   * button retries instead of editing.
   */
  failed: boolean;
  /** Every field and hide flag of the wine as the server holds it (or was sent it), for "Editar". */
  wine: Record<string, string | number>;
  /** What the addition sent, for "Reintentar". */
  request?: AddWineRequest;
}

/** What the guide's popup shows: the wines found, or one wine's harvests. */
interface GuidePick {
  /**
   * Kept when the popup closes, because the object lives as long as the page.
   */
  query: string;
  wines: WineListItem[];
  wine?: { vino: WineRecord; cosechas: HarvestSummary[] };
  /** A request is on its way. */
  loading: boolean;
}

/** How long typing pauses before the guide is searched. */
const SEARCH_PAUSE_MS = 300;

/** What the form held for a new wine while another wine was being edited. */
interface Draft {
  /**
   * Both arrays run parallel to `form`: index i is the text and the hide flag of field i.
   */
  texts: string[];
  hidden: boolean[];
}

/** The organiser's wine list of a group: one input per field the server names, each can be hidden. */
export default function AddVino(props: AddWineContext, ctx: Ctx) {
  // `$el` is a reference whose value is a collection, hence the `$el.value[0]` wherever a plain
  // DOM element is needed.
  const { $h, $f7, $update, $el, $on } = ctx;
  const { form } = props;
  const idcata = props.id;

  // One flag per field, at the same index as in `form` and `inputs()`. `addwine` empties the texts
  // but not these flags, so the next wine starts with the toggles of the last one.
  const hidden = form.map(() => false);
  // The list is built once from the page's context and from then on changed in place. A wine that
  // comes without its fields gets an empty record, so editing it opens blank inputs with nothing
  // hidden.
  const rows: WineRow[] = props.vinos.map((v) => ({
    header: v.wine_vina,
    title: v.wine_nombre,
    footer: v.wine_cosecha,
    id: v.idReg,
    provisional: false,
    failed: false,
    wine: v.wine ?? {},
  }));
  /** The wine the form shows for editing; none while it takes a new one. */
  let editing: WineRow | undefined;
  // Present exactly while a wine is being edited: `editwine` takes it and `stopEditing` gives it
  // back.
  let draft: Draft | undefined;
  // Shared by the search, the wine list and the harvest list of the popup; `wine` decides which of
  // the two lists is drawn.
  const pick: GuidePick = { query: '', wines: [], loading: false };
  let pickPopup: Popup.Popup | undefined;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;

  reloadVisibleOnLeave(ctx);

  // The popup is built from markup inside this page's own template, so it has to wait until the
  // page's element exists.
  $on('pageInit', () => {
    pickPopup = $f7.popup.create({ el: $el.value.find('.guide-pick-popup')[0] as HTMLElement });
  });
  $on('pageBeforeRemove', () => {
    // A search still waiting on its timer would otherwise start after the page is gone and update
    // a removed view.
    clearTimeout(searchTimer);
    pickPopup?.destroy();
  });

  // Queried afresh at each call. The template draws one input per entry of `form`, so document
  // order is field order and index i here matches `form[i]` and `hidden[i]`.
  const inputs = () => Array.from(($el.value[0] as HTMLElement).querySelectorAll<HTMLInputElement>('.wine-field-input'));

  // Changes only the flag sent along with the field; the text stays in the input and must still be
  // filled in.
  const hideshow = (index: number) => {
    hidden[index] = !hidden[index];
    $update();
  };

  /** Sends an addition; only its own row hears the reply. */
  const send = (row: WineRow) => {
    // The callback closes over `row`, so several additions can be under way at once and each reply
    // reaches its own row whatever the order of arrival. The fields go out as a copy, leaving the
    // stored request as it was for a retry.
    korvel.ajaxRequest(
      'app/grupo_cata/add-wine',
      'POST',
      (reply: AddWineReply) => {
        row.failed = !reply.success;
        // The id is what turns an added row into an editable one; after a refusal it stays
        // undefined.
        if (reply.success) row.id = reply.id;
        $update();
      },
      { wine: { ...row.request!.wine }, idcata: row.request!.idcata },
    );
  };

  /** The form's fields as the server takes them; none, with the focus on the last empty input, while one is empty. */
  const readForm = (): Record<string, string | number> | undefined => {
    const fields = inputs();
    // Overwritten at each empty field met, which is why the last one gets the focus.
    let emptyInput: HTMLInputElement | undefined;
    // Pairs rather than assignments: a field name such as "__proto__" stays a plain member.
    const pairs: [string, string | number][] = [];
    // A field yields two entries. With `campo` "nota", the text "seco" and the toggle on, they are
    // `nota: "seco"` and `nota_hide: 1`.
    form.forEach((f, i) => {
      const text = fields[i].value;
      pairs.push([f.campo, text], [`${f.campo}_hide`, hidden[i] ? 1 : 0]);
      // Only a zero-length text counts as empty; a single space passes.
      if (!text) emptyInput = fields[i];
    });
    if (emptyInput) {
      emptyInput.focus();
      return undefined;
    }
    // `Object.fromEntries` defines own properties, while an assignment to "__proto__" would go to
    // the prototype setter and the field would be lost.
    return Object.fromEntries(pairs);
  };

  /** The list's three lines of a wine: the second field, the first, the third. */
  const lines = (wine: Record<string, string | number>) => {
    // Gives an empty string when the form has fewer fields than asked for or the wine lacks the
    // value, so a form of two fields simply leaves the footer blank.
    const text = (i: number) => (form[i] ? String(wine[form[i].campo] ?? '') : '');
    // With fields a, b, c holding "X", "Y", "Z", the title is "X", the header "Y" and the footer
    // "Z".
    return { header: text(1), title: text(0), footer: text(2) };
  };

  // Adds without waiting for the server: the row shows as pending while the form is already free
  // for the next wine.
  const addwine = () => {
    const wine = readForm();
    if (!wine) return;
    const fields = inputs();
    // Must come after `readForm`, which has copied the texts by now; the inputs have no bound
    // value, so a redraw alone would not empty them.
    fields.forEach((input) => (input.value = ''));
    // `wine` and `request.wine` are the same object here. That holds because a later save gives
    // the row a new object instead of changing this one.
    const row: WineRow = { ...lines(wine), provisional: true, failed: false, wine, request: { wine, idcata } };
    rows.push(row);
    $update();
    fields[0]?.focus();
    // Comes last so that the row is already in `rows` when its reply redraws the list.
    send(row);
  };

  /** Fills the form with `texts` and the toggles with `hides`. */
  const fillForm = (texts: string[], hides: boolean[]) => {
    // A missing text empties its input, so nothing of the wine shown before stays behind.
    inputs().forEach((input, i) => (input.value = texts[i] ?? ''));
    // Written into the existing array, since `hidden` is a constant the other closures share. The
    // caller has to redraw for the toggles to show it.
    hides.forEach((hide, i) => (hidden[i] = hide));
  };

  /** "Editar": the wine's fields in the form, prefilled; what was typed for a new wine waits. */
  const editwine = (row: WineRow) => {
    // `??=` keeps the first snapshot. Going from editing wine A straight to wine B would otherwise
    // store A's texts as the draft and lose what was typed for the new wine.
    draft ??= { texts: inputs().map((input) => input.value), hidden: [...hidden] };
    editing = row;
    // Comparing the flag as a string accepts both 1 and "1". A missing flag reads as "undefined"
    // and leaves the field visible.
    fillForm(
      form.map((f) => String(row.wine[f.campo] ?? '')),
      form.map((f) => String(row.wine[`${f.campo}_hide`]) === '1'),
    );
    $update();
    // The row tapped sits below the form, so the page scrolls up to bring the filled inputs into
    // view.
    ($el.value[0] as HTMLElement).querySelector('.page-content')?.scrollTo({ top: 0 });
    inputs()[0]?.focus();
  };

  /** Back to a new wine, with what was typed for it before. */
  const stopEditing = () => {
    // Cancelling, a successful save and a deletion of the edited wine all end here. Clearing
    // `draft` lets the next edit take a fresh snapshot.
    editing = undefined;
    if (draft) fillForm(draft.texts, draft.hidden);
    draft = undefined;
    $update();
  };

  const savewine = () => {
    // Held in a constant because `editing` may point to another row, or to none, by the time the
    // reply arrives.
    const row = editing;
    const wine = readForm();
    // The id test also narrows the type for the request below. An incomplete form stops here, with
    // the focus already moved by `readForm`.
    if (!row || row.id === undefined || !wine) return;
    const fields: EditWineRequest = { id: row.id, wine, idcata };
    korvel.ajaxRequest(
      'app/grupo_cata/edit-wine',
      'POST',
      (reply: Reply) => {
        // On a refusal the form stays in edit mode with the texts as typed, so the save can be
        // tried again.
        if (!reply.success) {
          alertText($f7, reply.msj);
          return;
        }
        // Changes the row in place, so its id and its position in the list stay. It takes the
        // fields that were sent, not whatever the inputs hold now.
        Object.assign(row, lines(wine), { wine });
        // If the user has cancelled or opened another wine meanwhile, the form belongs to
        // something else and is left alone.
        if (editing === row) stopEditing();
        bringToast(reply.msj, true);
      },
      { ...fields },
    );
  };

  /** The guide's fields of a harvest go into the form's fields they match; the toggles stay as they are. */
  const fillFromGuide = (reply: HarvestReply) => {
    // Both the popup and the bottle scan arrive here, whether the form holds a new wine or one
    // being edited; the fields wait there for "Agregar" or "Guardar".
    if (!reply.success || !reply.data) {
      bringToast(reply.msj, false);
      return;
    }
    const known = harvestFields(reply.data);
    const fields = inputs();
    form.forEach((f, i) => {
      // `Object.hasOwn` keeps a field named like an inherited member, such as "constructor", from
      // matching. A value the guide leaves empty does not wipe what was typed.
      if (Object.hasOwn(known, f.campo) && known[f.campo]) fields[i].value = known[f.campo];
    });
    pickPopup?.close();
    bringToast('Datos tomados de la guía: puedes cambiarlos u ocultarlos antes de guardar.', true);
  };

  // A null path means no address could be built from the id, and then nothing is requested.
  const chooseHarvest = (idcosecha: number) => {
    const path = pathOf('app/wines/harvest/{idcosecha}', { idcosecha });
    if (path !== null) korvel.ajaxRequest(path, 'GET', fillFromGuide);
  };

  /** The guide's wines for the words typed (the first page of the whole guide without any). */
  const searchGuide = () => {
    // Set before the redraw, because the "no match" message appears only when the list is empty
    // and no search is running.
    pick.loading = true;
    $update();
    korvel.ajaxRequest(
      'app/wines/',
      'GET',
      (reply: WineListReply) => {
        pick.loading = false;
        // A failed search empties the list, so results of an earlier query do not stand under the
        // new words.
        pick.wines = reply.success && reply.data ? reply.data.vinos : [];
        // Drops any wine chosen before, so the popup shows the list just found.
        pick.wine = undefined;
        $update();
      },
      { page: 0, search: pick.query, list: 'all' },
      false,
    );
  };

  // Each keystroke restarts the wait: typing at 0, 100 and 250 ms leads to one search, at about
  // 550 ms.
  const typedSearch = (event: Event) => {
    pick.query = (event.target as HTMLInputElement).value;
    clearTimeout(searchTimer);
    searchTimer = setTimeout(searchGuide, SEARCH_PAUSE_MS);
  };

  const chooseWine = (w: WineListItem) => {
    const path = pathOf('app/wines/vino/{idvino}', { idvino: w.idItem });
    if (path === null) return;
    korvel.ajaxRequest(path, 'GET', (reply: WineReply) => {
      // A success without a wine counts as a failure too, since the popup's title and harvest list
      // are drawn from it.
      if (!reply.success || !reply.data?.vino) {
        bringToast(reply.msj, false);
        return;
      }
      // Setting this switches the popup from the wine list to the harvests at the next redraw.
      pick.wine = { vino: reply.data.vino, cosechas: reply.data.cosechas };
      $update();
    }, { list: 'all' });
  };

  // The wines found are still in `pick.wines`, so going back needs no request.
  const backToWines = () => {
    pick.wine = undefined;
    $update();
  };

  // Wines found earlier are shown again as they were. Only an empty list triggers a search, which
  // covers the first opening and repeats a query that found nothing.
  const openGuide = () => {
    pickPopup?.open();
    if (pick.wines.length === 0) searchGuide();
  };

  /** "Escanear botella": the harvest a bottle's code names fills the form. */
  const scanBottle = () =>
    openQrScan($f7, (code) =>
      korvel.ajaxRequest('app/wines/code', 'GET', (reply: CodeReply) => {
        // The code's reply gives just a harvest id; a second request through `chooseHarvest`
        // fetches the fields themselves.
        if (reply.success && reply.data) chooseHarvest(reply.data.id);
        else bringToast(reply.msj, false);
      }, { code }),
    );

  // Relies on the row having an id. That holds because the delete button appears only while
  // editing, and `rowAction` opens only rows with an id.
  const _delete = (row: WineRow) => {
    const fields: DeleteWineRequest = { id: row.id!, idcata };
    removeRow(ctx, rows, row, 'app/grupo_cata/delete_wine', { ...fields }, () => {
      // The form is reset only if it still shows the deleted wine; otherwise another wine's edit
      // would be cut short.
      if (editing === row) stopEditing();
    });
  };

  // Deleting takes two steps: this one asks, and `_delete` is handed over as the action to run on
  // agreement.
  const _delete_wine = (row: WineRow) =>
    confirmStep(
      $f7,
      { text: 'Esta a punto de eliminar un vino de la cata, los catadores ya no tendrán acceso a este vino. ¿Desea continuar?' },
      'Si, eliminar',
      () => _delete(row),
      'Eliminar Vino de Cata',
    );

  /** "Editar" (once the server has the wine) or "Reintentar" (the same request again). */
  const rowAction = (row: WineRow) => {
    // Failure is tested first, as a failed addition has no id. A row still waiting for its reply
    // meets neither case, so tapping it does nothing.
    if (row.failed) {
      // Cleared before sending, so the row looks pending again and a second tap does not send the
      // wine twice.
      row.failed = false;
      $update();
      send(row);
    } else if (row.id !== undefined) {
      editwine(row);
    }
  };

  // A pending row reads "Editar" as well, although `rowAction` ignores it until the id arrives.
  const rowLabel = (row: WineRow) => (row.failed ? 'Reintentar' : 'Editar');

  // Runs again at each `$update` and reads the closure's current variables. The form inputs
  // deliberately carry no value attribute: their text is read and written through `inputs()`. An
  // added row is pending while it has neither an id nor a failure, so a retry takes it from failed
  // to pending and then to a normal row.
  return () => $h`
    <div class="page group-screen add-vino-page" data-name="carrito">
      ${backNavbar($h, 'Vinos', { menu: false })}
      <div class="page-content">
        <div class="block-title">${editing ? 'Editar vino' : 'Información de vinos'}</div>
        <div class="block wine-guide-buttons">
          <button type="button" class="button button-tonal wine-from-guide" @click=${openGuide}><i class="icon material-icons" aria-hidden="true">menu_book</i><span>Elegir de la guía</span></button>
          <button type="button" class="button button-tonal wine-scan" @click=${scanBottle}><i class="icon material-icons" aria-hidden="true">qr_code_scanner</i><span>Escanear botella</span></button>
        </div>
        <div class="list wine-form">
          <ul>
            ${form.map(
              (f, i) => $h`
              <li class="item-content item-input wine-field">
                <div class="item-inner">
                  <div class="item-input-wrap">
                    <input class="wine-field-input" type="text" name=${f.pos} placeholder=${f.mask} required autocomplete="off" />
                  </div>
                  <div class="item-input-info">${hidden[i] ? 'Dato oculto' : `Especifíque ${f.mask}`}</div>
                </div>
                <div class="item-after">
                  <button type="button" class=${`button hideshow ${hidden[i] ? 'button-tonal hideshow-hidden' : 'button-fill'}`}
                    aria-label=${hidden[i] ? `Mostrar ${f.mask}` : `Ocultar ${f.mask}`} @click=${() => hideshow(i)}>
                    <i class="icon material-icons" aria-hidden="true">${hidden[i] ? 'visibility_off' : 'visibility'}</i>
                  </button>
                </div>
              </li>`,
            )}
          </ul>
        </div>
        ${editing
          ? $h`<div class="block wine-edit-buttons">
              <button type="button" class="button button-fill button-large wine-save" @click=${savewine}>Guardar</button>
              <div class="grid grid-cols-2 grid-gap">
                <button type="button" class="button button-tonal color-red button-large wine-delete" @click=${() => _delete_wine(editing!)}>Eliminar</button>
                <button type="button" class="button button-large wine-cancel" @click=${stopEditing}>Cancelar</button>
              </div>
            </div>`
          : $h`<div class="block">
              <button type="button" class="button button-fill button-large wine-add" @click=${addwine}>Agregar</button>
            </div>`}
        <div class="block-title">Lista de vinos</div>
        <div class="list list-strong inset list-dividers wine-list">
          <ul>
            ${rows.length === 0
              ? $h`<li class="item-content wine-list-empty"><div class="item-inner">Aún no hay vinos en esta cata</div></li>`
              : rows.map(
                  (row) => $h`
                <li class=${`item-content wine-row${row.failed ? ' group-failed' : ''}${row.provisional && row.id === undefined && !row.failed ? ' wine-row-pending' : ''}${row === editing ? ' wine-row-editing' : ''}`}>
                  <div class="item-media"><i class="icon material-icons" aria-hidden="true">wine_bar</i></div>
                  <div class="item-inner">
                    <div class="item-title">
                      <div class="item-header">${row.header}</div>
                      <span class="wine-row-title">${row.title}</span>
                      <div class="item-footer">${row.footer}</div>
                    </div>
                    <button type="button" class="item-after link wine-row-action" @click=${() => rowAction(row)}>${rowLabel(row)}</button>
                  </div>
                </li>`,
                )}
          </ul>
        </div>
      </div>
      <div class="popup guide-pick-popup" role="dialog" aria-modal="true" aria-labelledby="guide-pick-title">
        <div class="view">
          <div class="page">
            <div class="navbar">
              <div class="navbar-bg"></div>
              <div class="navbar-inner">
                <div class="left">
                  ${pick.wine
                    ? $h`<a href="#" class="link icon-only guide-pick-back" role="button" aria-label="Volver a los vinos" @click=${backToWines}><i class="icon material-icons" aria-hidden="true">arrow_back</i></a>`
                    : ''}
                </div>
                <div class="title" id="guide-pick-title">${pick.wine ? pick.wine.vino.vino : 'Elegir de la guía'}</div>
                <div class="right"><a href="#" class="link popup-close" role="button">Cerrar</a></div>
              </div>
            </div>
            <div class="page-content">
              ${pick.wine
                ? $h`<div class="block-title">Elige la cosecha</div>
                  <div class="list list-strong inset list-dividers guide-pick-harvests">
                    <ul>
                      ${pick.wine.cosechas.length === 0
                        ? $h`<li class="item-content"><div class="item-inner">Este vino aún no tiene cosechas en la guía</div></li>`
                        : pick.wine.cosechas.map(
                            (c) => $h`<li>
                              <a href="#" class="item-link item-content guide-pick-harvest" @click=${() => chooseHarvest(c.idAneada)}>
                                <div class="item-media"><i class="icon material-icons" aria-hidden="true">calendar_month</i></div>
                                <div class="item-inner"><div class="item-title">${`Cosecha ${c.aneada}`}</div></div>
                              </a>
                            </li>`,
                          )}
                    </ul>
                  </div>`
                : $h`<div class="block guide-pick-search">
                    <i class="icon material-icons" aria-hidden="true">search</i>
                    <input type="search" placeholder="Buscar vinos, viñas, cepas" aria-label="Buscar en la guía" value=${pick.query} @input=${typedSearch} />
                  </div>
                  <div class="list list-strong inset list-dividers guide-pick-wines" aria-busy=${pick.loading ? 'true' : 'false'}>
                    <ul>
                      ${!pick.loading && pick.wines.length === 0
                        ? $h`<li class="item-content"><div class="item-inner">Ningún vino de la guía coincide con la búsqueda</div></li>`
                        : pick.wines.map(
                            (w) => $h`<li>
                              <a href="#" class="item-link item-content guide-pick-wine" @click=${() => chooseWine(w)}>
                                <div class="item-inner">
                                  <div class="item-title">
                                    <div class="item-header">${w.vinea}</div>
                                    <span class="guide-pick-name">${w.vino}</span>
                                    <div class="item-footer">${w.tipoVino}</div>
                                  </div>
                                </div>
                              </a>
                            </li>`,
                          )}
                    </ul>
                  </div>`}
            </div>
          </div>
        </div>
      </div>
    </div>
  `;
}
