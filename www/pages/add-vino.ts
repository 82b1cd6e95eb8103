/*
 * Runs the screen where the organiser of a group adds wines and removes them. Two arrays held for
 * the life of the screen, `hidden` and `rows`, carry its state; the handlers change them in place
 * and call `$update` to redraw. An addition goes from the inputs to a provisional row that is
 * drawn at once, then to the server, and the reply writes an id or a failure into that same row
 * object. What a tap on a row does follows from those two fields: send again, ask before deleting,
 * or nothing while the reply is due.
 */
import type { AddWineReply, AddWineRequest, DeleteWineRequest } from '../../protocol/groups';
import type { AddWineContext } from '../src/navigation/contexts';
import { korvel } from '../src/korvel/korvel';
import { reloadVisibleOnLeave } from '../src/navigation/refresh';
import { confirmStep } from '../src/ui/dialogs';
import { removeRow } from '../src/ui/list-rows';
import { backNavbar } from '../src/ui/navbar';
import type { Ctx } from '../src/ui/screen';
import '../css/groups.css';
import '../css/add-vino.css';

/** A row of the wine list: a wine of the group, or one added here whose reply may still be due. */
interface WineRow {
  header: string;
  title: string;
  footer: string;
  /** The wine's id once the server has it. */
  id?: number;
  /** Added on this screen: removable only through "Editar", once confirmed. */
  provisional: boolean;
  /**
   * Set when a reply comes back without success and cleared just before the request is repeated.
   * Rows that came with the props start as false and are not sent from here.
   */
  failed: boolean;
  /** What the addition sent, for "Reintentar". */
  request?: AddWineRequest;
}

/** The organiser's wine list of a group: one input per field the server names, each can be hidden. */
export default function AddVino(props: AddWineContext, ctx: Ctx) {
  const { $h, $f7, $update, $el } = ctx;
  const { form } = props;
  const idcata = props.id;

  // Runs parallel to `form`: `hidden[i]` belongs to `form[i]` and to the i-th input. It is not
  // reset after an addition, so the next wine starts with the same fields hidden.
  const hidden = form.map(() => false);
  const rows: WineRow[] = props.vinos.map((v) => ({
    header: v.wine_vina,
    title: v.wine_nombre,
    footer: v.wine_cosecha,
    id: v.idReg,
    provisional: false,
    failed: false,
  }));

  reloadVisibleOnLeave(ctx);

  // Document order equals the order of `form`, because the template maps over it; `addwine` relies
  // on that when it pairs fields and inputs by index.
  const inputs = () => Array.from(($el.value[0] as HTMLElement).querySelectorAll<HTMLInputElement>('.wine-field-input'));

  const hideshow = (index: number) => {
    hidden[index] = !hidden[index];
    $update();
  };

  /** Sends an addition; only its own row hears the reply. */
  const send = (row: WineRow) => {
    // The wine is copied, so the request kept in the row stays as it was for a repeat. `request`
    // must be set here: it is for new rows, and a retry needs `failed`, which only this reply sets
    // to true.
    korvel.ajaxRequest(
      'app/grupo_cata/add-wine',
      'POST',
      (reply: AddWineReply) => {
        row.failed = !reply.success;
        if (reply.success) row.id = reply.id;
        $update();
      },
      { wine: { ...row.request!.wine }, idcata: row.request!.idcata },
    );
  };

  const addwine = () => {
    const fields = inputs();
    let emptyInput: HTMLInputElement | undefined;
    // Pairs rather than assignments: a field name such as "__proto__" stays a plain member.
    const pairs: [string, string | number][] = [];
    // A field gives two members, its text and a flag: `campo` "x" holding "Rioja" and hidden
    // becomes x: "Rioja" and x_hide: 1. With several empty fields the last one found gets the
    // focus.
    form.forEach((f, i) => {
      const text = fields[i].value;
      pairs.push([f.campo, text], [`${f.campo}_hide`, hidden[i] ? 1 : 0]);
      if (!text) emptyInput = fields[i];
    });
    // Leaving here, before the inputs are cleared, keeps what was already typed.
    if (emptyInput) {
      emptyInput.focus();
      return;
    }
    // The texts must be copied before the next line empties the inputs. The row shows them by
    // position: the first field is the title, the second the header, the third the footer, and a
    // form with fewer fields leaves the rest blank.
    const texts = fields.map((input) => input.value);
    fields.forEach((input) => (input.value = ''));
    const row: WineRow = {
      header: texts[1] ?? '',
      title: texts[0] ?? '',
      footer: texts[2] ?? '',
      provisional: true,
      failed: false,
      request: { wine: Object.fromEntries(pairs), idcata },
    };
    // The row is drawn before the request goes out, so it shows as pending while the server
    // answers.
    rows.push(row);
    $update();
    fields[0]?.focus();
    send(row);
  };

  const _delete = (row: WineRow) => {
    // `id` is certain here because `rowAction` asks for removal only when the row has one.
    const fields: DeleteWineRequest = { id: row.id!, idcata };
    removeRow(ctx, rows, row, 'app/grupo_cata/delete_wine', { ...fields });
  };

  const _delete_wine = (row: WineRow) =>
    confirmStep(
      $f7,
      { text: 'Esta a punto de eliminar un vino de la cata, los catadores ya no tendrán acceso a este vino. ¿Desea continuar?' },
      'Si, eliminar',
      () => _delete(row),
      'Eliminar Vino de Cata',
    );

  /** "Eliminar", "Editar" (removal once the server has the wine) or "Reintentar" (the same request again). */
  const rowAction = (row: WineRow) => {
    // Clearing the flag before sending turns the row back to pending. A second tap then finds
    // neither a failure nor an id and does nothing, so the addition is not sent twice.
    if (row.failed) {
      row.failed = false;
      $update();
      send(row);
    } else if (row.id !== undefined) {
      _delete_wine(row);
    }
  };

  // Failure outranks the rest. A provisional row reads "Editar" from the start, although the tap
  // has an effect only once the id has arrived.
  const rowLabel = (row: WineRow) => (row.failed ? 'Reintentar' : row.provisional ? 'Editar' : 'Eliminar');

  return () => $h`
    <div class="page group-screen add-vino-page" data-name="carrito">
      ${backNavbar($h, 'Vinos', { menu: false })}
      <div class="page-content">
        <div class="block-title">Información de vinos</div>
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
                  <a class=${`button hideshow ${hidden[i] ? 'button-tonal hideshow-hidden' : 'button-fill'}`}
                    aria-label=${hidden[i] ? `Mostrar ${f.mask}` : `Ocultar ${f.mask}`} @click=${() => hideshow(i)}>
                    <i class="icon material-icons">${hidden[i] ? 'visibility_off' : 'visibility'}</i>
                  </a>
                </div>
              </li>`,
            )}
          </ul>
        </div>
        <div class="block">
          <a class="button button-fill button-large wine-add" @click=${addwine}>Agregar</a>
        </div>
        <div class="block-title">Lista de vinos</div>
        <div class="list list-strong inset list-dividers wine-list">
          <ul>
            ${rows.length === 0
              ? $h`<li class="item-content wine-list-empty"><div class="item-inner">Aún no hay vinos en esta cata</div></li>`
              : rows.map(
                  (row) => $h`
                <li class=${`item-content wine-row${row.failed ? ' group-failed' : ''}${row.provisional && row.id === undefined && !row.failed ? ' wine-row-pending' : ''}`}>
                  <div class="item-media"><i class="icon material-icons">wine_bar</i></div>
                  <div class="item-inner">
                    <div class="item-title">
                      <div class="item-header">${row.header}</div>
                      <span class="wine-row-title">${row.title}</span>
                      <div class="item-footer">${row.footer}</div>
                    </div>
                    <a class="item-after link wine-row-action" @click=${() => rowAction(row)}>${rowLabel(row)}</a>
                  </div>
                </li>`,
                )}
          </ul>
        </div>
      </div>
    </div>
  `;
}
