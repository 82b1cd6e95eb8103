/*
 * Renders the account deletion screen and sends the deletion to the server. The delete button runs
 * deleterequest, which insists on a password and asks for a confirmation; accepting it calls
 * _delete, which posts the password to app/account/delete. A successful reply leads on to signing
 * out, while a refused one just shows its message and leaves the screen usable for another try.
 * Nothing is remembered between presses: the password stays in its input until a press reads it.
 */
import type { Ctx } from '../src/ui/screen';
import type { DeleteAccountReply } from '../../protocol/account';
import { downloadMyData } from '../src/account/data-download';
import { korvel } from '../src/korvel/korvel';
import { alertText, confirmStep } from '../src/ui/dialogs';
import { backNavbar } from '../src/ui/navbar';
import { centredToast } from '../src/ui/toast';
import '../css/account-rights.css';

/** Deleting one's account: what goes and what stays, the password, and a last confirmation. */
export default function EliminarCuenta(_props: unknown, { $h, $f7 }: Ctx) {
  // Looked up at each press and limited to the current page, because Framework7 can hold several
  // pages in the DOM at once. Gives null when the field is not there.
  const passwordInput = () => document.querySelector<HTMLInputElement>('.page-current #delete-password');

  // Reached only through the confirmation in deleterequest, so pass is never empty here. The
  // server's msj is shown either way, but unsetSession hangs on success alone: a refused deletion
  // must not end the session.
  function _delete(pass: string) {
    korvel.ajaxRequest(
      'app/account/delete',
      'POST',
      (reply: DeleteAccountReply) => {
        // the account is gone: signing out clears the phone and restarts on the welcome screen
        if (reply.success) alertText($f7, reply.msj, () => korvel.unsetSession());
        else alertText($f7, reply.msj);
      },
      { pass },
    );
  }

  function deleterequest() {
    const input = passwordInput();
    // A missing field and an empty one both stop here, before the confirmation opens. Nothing is
    // trimmed, so spaces count as a password.
    if (!input?.value) {
      input?.focus();
      centredToast('Escribe tu contraseña para eliminar tu cuenta.');
      return;
    }
    // Copied before the dialog opens, so the value sent is the one that was checked.
    const pass = input.value;
    confirmStep(
      $f7,
      { text: 'Se eliminará tu cuenta y no podrás recuperarla. ¿Quieres continuar?' },
      'Si, eliminar mi cuenta',
      () => _delete(pass),
    );
  }

  return () => $h`
    <div class="page account-rights-page" data-name="eliminar-cuenta">
      ${backNavbar($h, 'Eliminar mi cuenta', { menu: false })}
      <div class="page-content">
        <div class="block account-rights-block">
          <h2 class="account-rights-heading">Se elimina</h2>
          <ul class="account-rights-list">
            <li>Tu perfil: nombre, correo, teléfono, profesión, dirección, fecha de nacimiento, sexo y foto.</li>
            <li>Tus favoritos, tus fotos de catas y las invitaciones que aún no aceptaste.</li>
            <li>Tus sesiones abiertas, en este y en otros equipos.</li>
          </ul>
          <h2 class="account-rights-heading">Se mantiene, sin tu nombre</h2>
          <ul class="account-rights-list">
            <li>Las catas que organizas se cierran; sus vinos y evaluaciones quedan para los demás catadores, con «Organizador eliminado».</li>
            <li>Tus evaluaciones en catas de otras personas siguen en sus resultados como «Catador eliminado».</li>
          </ul>
          <p class="account-rights-note">No se puede deshacer. Te enviaremos un correo que confirma la eliminación, y podrás volver a crear una cuenta con tu correo cuando quieras.</p>
          <p class="account-rights-note">¿Quieres guardar una copia? <a href="#" class="link account-rights-download" @click=${() => downloadMyData($f7)}>Descargar mis datos</a> antes de eliminar tu cuenta.</p>
        </div>
        <div class="list list-strong-ios list-outline-ios account-rights-form">
          <ul>
            <li class="item-content item-input">
              <div class="item-inner">
                <label class="item-title item-label" for="delete-password">Contraseña</label>
                <div class="item-input-wrap">
                  <input type="password" id="delete-password" autocomplete="current-password" placeholder="Tu contraseña actual" />
                </div>
              </div>
            </li>
          </ul>
        </div>
        <div class="block">
          <button type="button" class="button button-fill button-large color-red account-delete" @click=${deleterequest}>Eliminar mi cuenta</button>
        </div>
      </div>
    </div>
  `;
}
