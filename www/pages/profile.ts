/*
 * Shows the signed-in user's record in two tabs, one to edit the personal data and one to verify
 * e-mail and mobile. Saving reads the inputs from the DOM, insists that none is empty, posts them
 * and stores the record the server returns. Verifying the mobile is a chain: request an SMS, open
 * the code dialog once the server agrees, send the typed code, and go to a fresh root screen when
 * it is accepted. The server's texts are shown as they come, in an alert or a centred toast.
 */
import type { Dialog } from 'framework7/types';
import type { Ctx } from '../src/ui/screen';
import { signOut } from '../src/account/sign-out';
import type {
  ProfileUpdateReply,
  ResendReply,
  SmsRequestReply,
  SmsValidationReply,
  UserRecord,
} from '../../protocol/account';
import { downloadMyData } from '../src/account/data-download';
import { privacyUrl, termsUrl } from '../src/shell/legal';
import { abrirLink } from '../src/shell/links';
import { korvel } from '../src/korvel/korvel';
import { pictureSrc } from '../src/ui/picture';
import { pictureaccess } from '../src/photos/media';
import { pullToRefresh } from '../src/navigation/refresh';
import { replaceWithRoot } from '../src/navigation/root';
import { alertText, confirmStep } from '../src/ui/dialogs';
import { readInputs } from '../src/ui/form';
import { backNavbar } from '../src/ui/navbar';
import { centredToast } from '../src/ui/toast';
import '../css/profile.css';
import type { ComponentName } from '../src/shell/components';

/** The order in which the profile is checked and sent (not the order on screen). */
const PROFILE_IDS = ['fullname', 'email', 'phone', 'profesion', 'gender', 'address', 'userdate'] as const;
/**
 * Ties validateFields to the ids listed above, which must equal the input ids in the form.
 */
type ProfileId = (typeof PROFILE_IDS)[number];

/**
 * One text for whichever field is missing; the focus is what tells the user where to look.
 */
const INCOMPLETE = 'Debe completar todos los campos';

/**
 * The markup below relies on these: swiper and tabs for the two panes, pull-to-refresh for the ptr
 * elements of the page content.
 */
export const components: readonly ComponentName[] = ['card', 'pull-to-refresh', 'swiper', 'tabs'];

/** The signed-in user's profile: photo, personal data, verification of e-mail and mobile, sign-out. */
export default function Profile(_props: unknown, { $h, $f7, $f7router }: Ctx) {
  // The record must be in $f7.data before this screen is created, because the next line reads a
  // property of it. Partial reflects that single fields may be absent, hence the fallbacks in the
  // template. This constant keeps pointing at the record found now, even after update stores a new
  // one.
  const user = $f7.data.user as Partial<UserRecord>;
  // String() lets the number 2 and the text "2" both match. A missing gender becomes an empty
  // string, so the select then starts on its first option, "Hombre".
  const isWoman = String(user.gender ?? '') === '2';

  /** The first empty input in id order gets the focus; the message does not name it. */
  function validateFields(ids: readonly ProfileId[]) {
    // If phone and address are blank, empty holds them in that order and input is the phone. With
    // nothing blank, input is undefined, error is an empty string and success is true.
    const { values, empty } = readInputs(ids);
    return { success: empty.length === 0, input: empty[0], error: empty.length ? INCOMPLETE : '', values };
  }

  function showToastCenter(msj: string) {
    centredToast(msj);
  }

  // Sends all seven fields together, not only those that changed, and only when the whole form is
  // filled in. An incomplete form ends here without a request.
  function update() {
    const checked = validateFields(PROFILE_IDS);
    if (!checked.success) {
      // The optional call satisfies the type, in which the first element may be undefined; when
      // success is false there is at least one empty input.
      checked.input?.focus();
      showToastCenter(checked.error);
      return;
    }
    korvel.ajaxRequest(
      'app/account/update',
      'POST',
      (reply: ProfileUpdateReply) => {
        // Replaces the shared record only when the server reports success and also sends a user;
        // otherwise the earlier record stays. Code that reads $f7.data.user afterwards gets the
        // new data.
        if (reply.success && reply.data?.user) $f7.data.user = reply.data.user;
        // Outside the condition, so the user reads the server's answer after a refusal as well.
        alertText($f7, reply.msj);
      },
      { ...checked.values },
    );
  }

  // Posts no data of its own and shows the reply's message whatever the outcome. Its button is
  // drawn only while the e-mail counts as pending.
  function sendconfirmation() {
    korvel.ajaxRequest('app/account/resend', 'POST', (reply: ResendReply) => alertText($f7, reply.msj));
  }

  // Called from two places: the button on the verification tab and "Reenviar" in the code dialog.
  // Both therefore follow the same path, through the server and into a newly created dialog.
  function sendconfirmationsms() {
    korvel.ajaxRequest('app/account/sms', 'POST', (reply: SmsRequestReply) => {
      // The dialog is opened only after the server has accepted the request; a refusal gives its
      // reason in a toast, and no code is asked for.
      if (reply.success) requestcode();
      else showToastCenter(reply.msj);
    });
  }

  // Builds and opens the dialog for the SMS code. It only collects the text: checking it is left
  // to validatesms, which also receives the dialog so that it can close it.
  function requestcode() {
    // The handlers use this constant from within its own initializer, which is fine because they
    // run on a tap, after create has returned.
    const dialog: Dialog.Dialog = $f7.dialog.create({
      title: 'Código Brindora',
      content: `
        <div class="list no-hairlines code-list">
          <ul><li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap">
            <input type="text" id="codigo" placeholder="Código brindora" inputmode="numeric" autocomplete="one-time-code" />
          </div></div></li></ul>
        </div>`,
      cssClass: 'code-dialog',
      buttons: [
        // The dialog it was tapped in closes: the new code comes in a dialog of its own.
        { text: 'Reenviar', onClick: () => sendconfirmationsms() },
        {
          text: 'Validar',
          strong: true,
          close: false,
          // With close: false the tap leaves the dialog open. An empty input gets the focus back
          // and nothing is sent; other text goes to the server, which decides whether it is right.
          onClick: () => {
            // Searched inside this dialog and not in the whole document, so the value comes from
            // this dialog even if an earlier one with the same input id is still closing after
            // "Reenviar".
            const input = dialog.$el.find('input')[0] as HTMLInputElement;
            if (!input.value) {
              input.focus();
              return;
            }
            validatesms(input.value, dialog);
          },
        },
      ],
    });
    // create has only prepared the dialog; this puts it on screen.
    dialog.open();
  }

  /** A refused code keeps the dialog open, so the user can correct it without a new SMS. */
  function validatesms(code: string, dialog: Dialog.Dialog) {
    // The code travels as the request's only field. The dialog is kept in the closure until the
    // reply arrives.
    korvel.ajaxRequest(
      'app/sms_validation/validar',
      'POST',
      (reply: SmsValidationReply) => {
        // The dialog is closed before the navigation is replaced, since it lies over the page and
        // is not part of it. Going back to the root also leaves this screen, whose own copy of the
        // record still shows the mobile as pending.
        if (reply.success) {
          dialog.close();
          replaceWithRoot($f7router);
        }
        // Shown for an accepted and a refused code alike, and after the navigation in the first
        // case.
        showToastCenter(reply.msj);
      },
      { code },
    );
  }

  // signOut is given a function that receives leave, the step that carries the sign-out on. Here
  // leave is passed to confirmStep as the action behind "Si", so the user is asked before it runs.
  function logout() {
    signOut($f7, (leave) => confirmStep($f7, { text: 'Está a punto de cerrar la sesión, ¿Desea continuar?' }, 'Si', leave, 'Brindora', 'No'));
  }

  // Passes the pull event on unchanged, so that pullToRefresh can deal with the gesture.
  function loadMore(event: Event) {
    pullToRefresh(event);
  }

  // Takes "pending", not "verified". The template passes validated_email and validated_sms
  // straight in, so in this screen a true flag means that verification is still due: it shows the
  // cross, and the card adds its button. False or missing shows the check mark and no button.
  const status = (pending: boolean | undefined) =>
    pending
      ? $h`<i class="icon material-icons verify-status verify-pending" aria-hidden="true">close</i>`
      : $h`<i class="icon material-icons verify-status verify-done" aria-hidden="true">check</i>`;

  // The inputs start from the user constant, with empty text for absent fields and the logo for an
  // absent photo. Nothing here calls $update, so typed text is not overwritten by a redraw, and
  // the name under the photo stays as it was when the screen was created. The gender select has no
  // blank option, so there is always a choice to send.
  return () => $h`
    <div class="page profile-page" data-name="add-profile">
      ${backNavbar($h, 'Perfil', {
        right: $h`<a href="#" role="button" class="link icon-only profile-logout" aria-label="Cerrar sesión" @click=${logout}><i class="icon material-icons" aria-hidden="true">power_settings_new</i></a>`,
      })}
      <div class="page-content ptr-content" @ptr:refresh=${loadMore}>
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        <div class="profile-head">
          <a href="#" role="button" class="profile-photo-link" @click=${() => pictureaccess('PROF_PHOTO')}>
            <img class="profile-photo" src=${pictureSrc(user.profilepicture) ?? 'img/logo.svg'} width="80" height="80" alt="Foto de perfil" />
            <span class="profile-photo-badge"><i class="icon material-icons" aria-hidden="true">photo_camera</i></span>
          </a>
          <div class="profile-name">${user.nombre ?? ''}</div>
        </div>
        <div class="profile-tabbar">
          <a href="#tab-perfil" class="tab-link tab-link-active">Mi perfil</a>
          <a href="#tab-verificacion" class="tab-link">Verificación</a>
        </div>
        <swiper-container class="tabs profile-tabs" auto-height="true">
          <swiper-slide id="tab-perfil" class="tab tab-active">
            <div class="list profile-form">
              <ul>
                <li class="item-content item-input">
                  <div class="item-media"><i class="icon material-icons" aria-hidden="true">person</i></div>
                  <div class="item-inner">
                    <label class="item-title item-floating-label" for="fullname">Nombre</label>
                    <div class="item-input-wrap"><input type="text" id="fullname" value=${user.nombre ?? ''} autocomplete="name" /></div>
                  </div>
                </li>
                <li class="item-content item-input">
                  <div class="item-media"><i class="icon material-icons" aria-hidden="true">mail</i></div>
                  <div class="item-inner">
                    <label class="item-title item-floating-label" for="email">Correo electrónico</label>
                    <div class="item-input-wrap"><input type="text" id="email" value=${user.email ?? ''} inputmode="email" autocapitalize="off" /></div>
                  </div>
                </li>
                <li class="item-content item-input">
                  <div class="item-media"><i class="icon material-icons" aria-hidden="true">phone_android</i></div>
                  <div class="item-inner">
                    <label class="item-title item-floating-label" for="phone">Teléfono</label>
                    <div class="item-input-wrap"><input type="text" id="phone" value=${user.celular ?? ''} placeholder="Your name" inputmode="tel" /></div>
                  </div>
                </li>
                <li class="item-content item-input">
                  <div class="item-media"><i class="icon material-icons" aria-hidden="true">business_center</i></div>
                  <div class="item-inner">
                    <label class="item-title item-floating-label" for="profesion">Profesión</label>
                    <div class="item-input-wrap"><input type="text" id="profesion" value=${user.profesion ?? ''} placeholder="Your name" /></div>
                  </div>
                </li>
                <li class="item-content item-input">
                  <div class="item-media"><i class="icon material-icons" aria-hidden="true">pin_drop</i></div>
                  <div class="item-inner">
                    <label class="item-title item-floating-label" for="address">Dirección</label>
                    <div class="item-input-wrap"><input type="text" id="address" value=${user.direccion ?? ''} placeholder="Your name" /></div>
                  </div>
                </li>
                <li class="item-content item-input profile-date">
                  <div class="item-media"><i class="icon material-icons" aria-hidden="true">today</i></div>
                  <div class="item-inner">
                    <label class="item-title item-floating-label" for="userdate">Fecha de Nacimiento</label>
                    <div class="item-input-wrap"><input type="date" id="userdate" value=${user.fecha_nacimiento ?? ''} placeholder="Your name" /></div>
                  </div>
                </li>
                <li class="item-content item-input">
                  <div class="item-media"><i class="icon material-icons" aria-hidden="true">wc</i></div>
                  <div class="item-inner">
                    <div class="item-input-wrap input-dropdown-wrap">
                      <select id="gender" aria-label="Género">
                        <option value="1" selected=${!isWoman}>Hombre</option>
                        <option value="2" selected=${isWoman}>Mujer</option>
                      </select>
                    </div>
                  </div>
                </li>
              </ul>
            </div>
            <div class="block">
              <button type="button" class="button button-fill button-large profile-update" @click=${update}>Actualizar</button>
            </div>
            <div class="block-title">Tus datos</div>
            <div class="list links-list profile-rights">
              <ul>
                <li><a href="#" role="button" class="profile-download" @click=${() => downloadMyData($f7)}><i class="icon material-icons" aria-hidden="true">download</i><span>Descargar mis datos</span></a></li>
                <li><a href="#" class="profile-terms" @click=${() => abrirLink(termsUrl)}><i class="icon material-icons" aria-hidden="true">gavel</i><span>Términos y condiciones</span></a></li>
                <li><a href="#" class="profile-privacy" @click=${() => abrirLink(privacyUrl)}><i class="icon material-icons" aria-hidden="true">privacy_tip</i><span>Política de privacidad</span></a></li>
                <li><a href="/eliminar-cuenta/" class="profile-delete"><i class="icon material-icons" aria-hidden="true">delete_forever</i><span>Eliminar mi cuenta</span></a></li>
              </ul>
            </div>
          </swiper-slide>
          <swiper-slide id="tab-verificacion" class="tab">
            <div class="block verify-list">
              <div class="verify-card" data-verify="email">
                ${status(user.validated_email)}
                <div class="verify-body">
                  <div class="verify-title">Verificación de Correo</div>
                  <div class="verify-line">${user.email ?? ''}</div>
                  ${user.validated_email
                    ? $h`<button type="button" class="button button-fill button-round verify-button" @click=${sendconfirmation}>Reenviar confirmación</button>`
                    : ''}
                </div>
              </div>
              <div class="verify-card" data-verify="sms">
                ${status(user.validated_sms)}
                <div class="verify-body">
                  <div class="verify-title">Verificación de Celular SMS</div>
                  <div class="verify-line">${user.celular ?? ''}</div>
                  ${user.validated_sms
                    ? $h`<button type="button" class="button button-fill button-round verify-button" @click=${sendconfirmationsms}>Confirmar Celular</button>`
                    : ''}
                </div>
              </div>
            </div>
          </swiper-slide>
        </swiper-container>
      </div>
    </div>
  `;
}
