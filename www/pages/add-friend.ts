/*
 * Keeps one array of rows, seeded from the tasters in the props and extended by each address added
 * here, and redraws it through $update. An addition appears at once and is then posted; the reply
 * changes that same row object, turning it into a removable entry or a failed one. Tapping a row's
 * button either resends or, after a confirmation, removes, depending on that state. The contacts
 * sheet feeds the same path as the typed address, and sending the invitations is a separate
 * request for the whole group.
 */
import type { Sheet } from 'framework7/types';
import type { Reply } from '../../protocol/envelope';
import type {
  AddFriendReply,
  AddFriendRequest,
  Contact,
  ContactsReply,
  DeleteTasterRequest,
  SendInvitationsRequest,
} from '../../protocol/groups';
import type { AddTasterContext } from '../src/navigation/contexts';
import { korvel } from '../src/korvel/korvel';
import { pathOf } from '../src/korvel/paths';
import { reloadVisibleOnLeave } from '../src/navigation/refresh';
import { alertText, confirmStep } from '../src/ui/dialogs';
import { backNavbar } from '../src/ui/navbar';
import type { Ctx } from '../src/ui/screen';
import { removeRow } from '../src/ui/list-rows';
import { bringToast } from '../src/ui/toast';
import { sheetModal } from '../src/ui/sheet';
import '../css/groups.css';
import '../css/add-friend.css';
import type { ComponentName } from '../src/shell/components';

/** A row of the list: a taster of the group, or an address added here whose reply may still be due. */
interface TasterRow {
  /**
   * Empty on a row added here until its reply arrives.
   */
  header: string;
  /**
   * The typed address at first, replaced by the name if the reply brings one.
   */
  title: string;
  footer: string;
  /** The taster's entry once the server has one. */
  id?: number;
  /**
   * Returned to the server as 1 or 0 on removal; false for rows added on this screen.
   */
  noninvited: boolean;
  /** Added on this screen. */
  provisional: boolean;
  /**
   * Also blocks removal in rowAction, even when the row has an id.
   */
  failed: boolean;
  /** The label of a failed row: "En cata" or "Reintentar". */
  failure?: string;
  /** The address this screen sent, for "Reintentar". */
  friend?: string;
}

/** Accents and case play no part when the contacts are filtered. */
const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

export const components: readonly ComponentName[] = ['sheet'];

/** The organiser's invitations: tasters by e-mail address, their removal, and sending the invitations. */
export default function AddFriend(props: AddTasterContext, ctx: Ctx) {
  const { $h, $f7, $f7router, $update, $on, $el } = ctx;
  const { idcata } = props;

  // Fresh objects, so later changes to a row never reach the props. These rows have no friend
  // address, and they can't reach the resend path because only a reply to an addition sets a
  // failure label.
  const rows: TasterRow[] = props.catadores.map((c) => ({
    header: c.estado,
    title: c.nombre,
    footer: c.email,
    id: c.idCatador,
    noninvited: c.noninvited,
    provisional: false,
    failed: false,
  }));
  // Hidden at every opening, until an addition has been answered.
  let showSend = false;
  // Replaced at each opening of the sheet, not kept up to date in between.
  let contacts: Contact[] = [];
  let contactFilter = '';
  let contactSheet: Sheet.Sheet | undefined;

  reloadVisibleOnLeave(ctx);

  $on('pageInit', () => {
    // The sheet element must be in the page before Framework7 can wrap it, so this waits for
    // pageInit. Until then contactSheet is undefined, hence the optional calls elsewhere.
    contactSheet = $f7.sheet.create({ el: $el.value.find('.contacts-sheet')[0] as HTMLElement, backdrop: true, swipeToClose: true });
  });
  // Destroyed along with the page, or the instance would outlive its element.
  $on('pageBeforeRemove', () => contactSheet?.destroy());

  // Looked up at each use. The cast hides a missing element, so the input's name here and in the
  // markup must stay the same.
  const emailInput = () => $el.value.find('input[name="friend"]')[0] as HTMLInputElement;

  /** The reply's verdict on the address, shown in the row itself. */
  const settleRow = (row: TasterRow, reply: AddFriendReply) => {
    if (reply.success) {
      if (reply.exists) {
        row.header = 'Brindorista activo';
        row.title = reply.nombre ?? row.title;
        row.footer = reply.email ?? '';
        row.id = reply.id;
      }
      // Checked after the details are filled in, so the row shows who it is and is still marked
      // failed. Its button then does nothing: the label isn't "Reintentar", and failed rows can't
      // be removed.
      if (reply.incata) {
        row.failed = true;
        row.failure = 'En cata';
      }
    } else if (!reply.exists) {
      // A refusal for an address that doesn't exist yet isn't treated as a failure: the row
      // becomes an ordinary one, with the server's message as its footer.
      row.header = 'Invitar';
      row.title = reply.nombre ?? row.title;
      row.footer = reply.msj;
      // The entry the server keeps for the address, so that the row can be removed.
      row.id = reply.id;
    } else {
      // No id is set here, so resending is the only action left for the row.
      row.failed = true;
      row.failure = 'Reintentar';
      row.footer = reply.msj;
    }
  };

  /** Sends an addition; only its own row hears the reply. */
  const send = (row: TasterRow) => {
    // The address is present because only rows built by addfriend get here, directly or through a
    // retry.
    const fields: AddFriendRequest = { friend: row.friend!, idcata };
    korvel.ajaxRequest(
      'app/grupo_cata/add-friend',
      'POST',
      (reply: AddFriendReply) => {
        // The row is captured by this callback, so replies arriving in another order still settle
        // the right one.
        settleRow(row, reply);
        // A refusal counts as an answer too; what matters is that the list isn't empty.
        showSend = rows.length > 0;
        $update();
      },
      { ...fields },
    );
  };

  const addfriend = () => {
    const input = emailInput();
    const friend = input.value;
    // An empty message means the address may be sent. A blank field is reported first, before its
    // format is looked at.
    const message = !friend ? 'Especifíca el correo' : korvel.emailvalidation(friend) ? '' : 'El formato no es válido';
    if (message) {
      bringToast(message, false);
      input.focus();
      return;
    }
    // Cleared without waiting for the reply, so several addresses can be entered one after
    // another.
    input.value = '';
    // The address is stored twice because settleRow may overwrite the title with a name, while a
    // retry still needs the address itself.
    const row: TasterRow = { header: '', title: friend, footer: '', noninvited: false, provisional: true, failed: false, friend };
    rows.push(row);
    $update();
    input.focus();
    send(row);
  };

  const _delete = (row: TasterRow) => {
    // The id is certain here: rowAction opens the confirmation only for rows that have one.
    const fields: DeleteTasterRequest = { id: row.id!, idcata, noninvited: row.noninvited ? 1 : 0 };
    removeRow(ctx, rows, row, 'app/grupo_cata/delete_taster', { ...fields });
  };

  const _delete_taster = (row: TasterRow) =>
    confirmStep(
      $f7,
      { text: 'Esta a punto de eliminar un catador de la cata, este ya no tendrá acceso esta cata. ¿Desea continuar?' },
      'Si, eliminar',
      () => _delete(row),
      'Eliminar Catador',
    );

  /** "Eliminar", "Editar" (removal once the server has the entry) or "Reintentar" (the same request again). */
  const rowAction = (row: TasterRow) => {
    // The failure is cleared before resending, which returns the row to its pending look. While
    // the request runs, the button reads "Editar" and the row has no id, so a second tap neither
    // resends nor removes.
    if (row.failure === 'Reintentar') {
      row.failed = false;
      row.failure = undefined;
      row.footer = '';
      $update();
      send(row);
    } else if (!row.failed && row.id !== undefined) {
      _delete_taster(row);
    }
  };

  // A failure label wins over the other two, which depend only on where the row came from.
  const rowLabel = (row: TasterRow) => row.failure ?? (row.provisional ? 'Editar' : 'Eliminar');

  // ignoreCache keeps Framework7 from showing a cached copy of the previous page.
  const goBack = () => $f7router.back(undefined, { force: true, ignoreCache: true });

  const _send_invitation = () => {
    const fields: SendInvitationsRequest = { id: idcata };
    korvel.ajaxRequest(
      'app/grupo_cata/enviar/',
      'POST',
      (reply: Reply) => {
        // Only a success leaves the screen; the server's message is shown in both cases, so after
        // a refusal the list stays in place.
        if (reply.success) goBack();
        alertText($f7, reply.msj);
      },
      { ...fields },
    );
  };

  const sendInvitations = () =>
    confirmStep($f7, { text: '¿Preparado para enviar la invitación a los catadores?' }, 'Si, enviar', _send_invitation, 'Invitar Catadores');

  const openContacts = () => {
    const path = pathOf('app/grupo_cata/contactos/{idcata}', { idcata });
    // Without a usable path no request goes out and the sheet stays closed.
    if (path === null) return;
    korvel.ajaxRequest(path, 'GET', (reply: ContactsReply) => {
      // Anything but an array counts as no contacts, since shownContacts filters this value
      // directly.
      contacts = Array.isArray(reply.data) ? reply.data : [];
      // Reset so that an earlier search doesn't hide part of the new list; the redraw then comes
      // before the sheet opens.
      contactFilter = '';
      $update();
      contactSheet?.open();
    });
  };

  const filterContacts = (event: Event) => {
    contactFilter = (event.target as HTMLInputElement).value;
    $update();
  };

  // The address goes through the input so that addfriend applies the same checks and sends it the
  // same way as a typed one.
  const pickContact = (contact: Contact) => {
    contactSheet?.close();
    emailInput().value = contact.email;
    addfriend();
  };

  // Both sides are folded, so " MUNOZ" becomes "munoz" and finds "Muñoz". An empty search matches
  // everyone, because every string includes the empty one.
  const shownContacts = () => {
    const wanted = folded(contactFilter.trim());
    return contacts.filter((c) => folded(`${c.nombre} ${c.email}`).includes(wanted));
  };

  // A row looks pending while it was added here, has no id and hasn't failed. The empty contacts
  // list has two texts: one for a search without matches, the other for when there are no contacts
  // at all.
  return () => $h`
    <div class="page group-screen add-friend-page" data-name="carrito">
      ${backNavbar($h, 'Invitar', { menu: false })}
      <div class="page-content">
        <div class="block-title block-title-medium friend-intro">Para invitar amigos, solo necesitas escribir el correo</div>
        <div class="list friend-form">
          <ul>
            <li class="item-content item-input">
              <div class="item-media"><i class="icon material-icons" aria-hidden="true">mail</i></div>
              <div class="item-inner">
                <div class="item-input-wrap">
                  <input type="email" name="friend" placeholder="Ej: catador@correo.cl" required autocomplete="off" autocapitalize="off" />
                </div>
                <div class="item-input-info">Correo electrónico</div>
              </div>
            </li>
          </ul>
        </div>
        <div class="block grid grid-cols-2 grid-gap friend-buttons">
          <button type="button" class="button button-fill button-large friend-add" @click=${addfriend}>Agregar</button>
          <button type="button" class="button button-tonal button-large friend-contacts" @click=${openContacts}>Mis contactos</button>
        </div>
        <div class="block-title">Lista de invitados</div>
        <div class="list list-strong inset list-dividers friend-list">
          <ul>
            ${rows.length === 0
              ? $h`<li class="item-content friend-list-empty"><div class="item-inner">Aún no hay catadores en la lista</div></li>`
              : rows.map(
                  (row) => $h`
                <li class=${`item-content friend-row${row.failed ? ' group-failed' : ''}${row.provisional && row.id === undefined && !row.failed ? ' friend-row-pending' : ''}`}>
                  <div class="item-media"><img src="img/user-no-photo.png" alt="" /></div>
                  <div class="item-inner">
                    <div class="item-title">
                      <div class="item-header">${row.header}</div>
                      <span class="friend-row-title">${row.title}</span>
                      <div class="item-footer">${row.footer}</div>
                    </div>
                    <button type="button" class="item-after link friend-row-action" @click=${() => rowAction(row)}>${rowLabel(row)}</button>
                  </div>
                </li>`,
                )}
          </ul>
        </div>
        ${showSend
          ? $h`<div class="block"><button type="button" class="button button-fill button-large friend-send" @click=${sendInvitations}>Enviar</button></div>`
          : ''}
      </div>
      ${sheetModal($h, {
        className: 'contacts-sheet',
        title: 'Mis contactos',
        titleClass: 'contacts-title',
        titleId: 'contacts-title-text',
        close: 'Volver',
        body: $h`
          <div class="contacts-search">
            <i class="icon material-icons" aria-hidden="true">search</i>
            <input type="search" placeholder="Buscar por nombre o correo" value=${contactFilter} @input=${filterContacts} />
          </div>
          <div class="list list-dividers contacts-list">
            <ul>
              ${shownContacts().length === 0
                ? $h`<li class="item-content contacts-empty"><div class="item-inner">${contacts.length
                    ? 'Nadie coincide con la búsqueda'
                    : 'Aún no tienes contactos de otras catas'}</div></li>`
                : shownContacts().map(
                    (c) => $h`
                  <li>
                    <a href="#" role="button" class="item-link item-content contact-row" @click=${() => pickContact(c)}>
                      <div class="item-media"><img src="img/user-no-photo.png" alt="" /></div>
                      <div class="item-inner">
                        <div class="item-title">
                          <span class="contact-name">${c.nombre}</span>
                          <div class="item-footer">${c.email}</div>
                        </div>
                      </div>
                    </a>
                  </li>`,
                  )}
            </ul>
          </div>
      `,
      })}
    </div>
  `;
}
