/*
 * Draws the welcome page: a tutorial carousel with two Framework7 login screens over it, one to
 * sign in and one to create an account, plus a dialog for password recovery. The forms keep no
 * state here: their handlers read the inputs from the DOM by id at the moment of the tap. Signing
 * in and a successful sign-up both end in sign_in, while recovery ends in a message from the
 * server. Swiper, the checkbox and the phone widget are asked for late, so that the first slide
 * does not wait for them.
 */
import type { Ctx } from '../src/ui/screen';
import type { RecoverPasswordReply, SignUpReply } from '../../protocol/account';
import { korvel } from '../src/korvel/korvel';
import { privacyUrl, termsUrl } from '../src/shell/legal';
import { abrirLink } from '../src/shell/links';
import { sign_in } from '../src/session';
import { alertText } from '../src/ui/dialogs';
import { inputText as text, readInputs } from '../src/ui/form';
import '../css/login.css';
import { loadComponents } from '../src/shell/components';
import { whenIdle } from '../src/ui/idle';

/**
 * The index starts at 0 and the file names at 1, so this runs from img/tutorial-1.svg to
 * img/tutorial-9.svg. A new slide needs the next number as its file name and a larger length here;
 * the dots follow from DOTS.
 */
const TUTORIAL = Array.from({ length: 9 }, (_, i) => `img/tutorial-${i + 1}.svg`);

/**
 * These must equal the input ids in the sign-up form below, since the values are looked up by
 * them. The order counts too: validateFields reports the empty input that stands last in this
 * list.
 */
const SIGNUP_IDS = ['signup-fullname-2', 'signup-phonenumber-2', 'signup-username-2', 'signup-password-2'] as const;
/**
 * The union of the four literal ids. It makes the compiler ask for a name in SIGNUP_NAMES whenever
 * an id is added above.
 */
type SignupId = (typeof SIGNUP_IDS)[number];

/** What follows "Especifique " for each empty sign-up input. */
const SIGNUP_NAMES: Record<SignupId, string> = {
  'signup-fullname-2': 'su nombre',
  'signup-phonenumber-2': 'su teléfono',
  'signup-username-2': 'su correo electrónico',
  'signup-password-2': 'una contraseña',
};

/** Shown before sign-in: it takes none of the shell that the screens after it share. */
export const beforeSignIn = true;

/** The slides after the welcome slide: the number of pagination dots is theirs plus one. */
const DOTS = TUTORIAL.length + 1;

/** The welcome tutorial with the sign-in and sign-up forms and password recovery. */
export default function Login(_props: unknown, { $h, $f7, $on, $onMounted, $onBeforeUnmount }: Ctx) {
  // Checks one thing at a time and stops at the first that fails, so the user sees a single toast.
  // "return toast(...)" shows the message and leaves in one step; sign_in is reached only when all
  // three checks have passed.
  function signin() {
    // Both values are read before any check, so the checks and sign_in work on the same text.
    const email = text('signin-username-2');
    const pass = text('signin-password-2');
    const { toast } = $f7.methods;
    // Emptiness is tested before the format; the other way round, a blank address could be
    // answered with the hint about @ and the dot.
    if (!email) return toast('El campo "correo" no puede estar vacío.');
    if (!korvel.emailvalidation(email)) return toast('El valor del campo "correo" no es correcto, debe contener @ y .');
    if (!pass) return toast('El campo "contraseña" no puede estar vacío.');
    // From here the session module takes over: nothing is awaited, and no result comes back to
    // this form.
    sign_in(email, pass);
  }

  /** The last empty input in id order decides the message and the focus. */
  function validateFields(ids: readonly SignupId[]) {
    // With the name and the password left blank, empty holds those two inputs in that order, el is
    // the password input and the message reads "Especifique una contraseña". With nothing blank,
    // the index is -1, el is undefined and success is true.
    const { values, empty } = readInputs(ids);
    const el = empty[empty.length - 1];
    // The cast holds because the ids passed in are SignupId values, so an empty input has its
    // entry in SIGNUP_NAMES. The values are returned even on failure; signup uses them only after
    // looking at success.
    return { success: !el, error: el ? `Especifique ${SIGNUP_NAMES[el.id as SignupId]}` : '', el, values };
  }

  // Validates, then posts the four values to app/signup. A successful reply leads straight to
  // sign_in, so the new user does not type the same data again in the other form.
  function signup() {
    const checked = validateFields(SIGNUP_IDS);
    if (!checked.success) {
      // The element goes along with the message so that the alert can bring the user back to the
      // input that caused it.
      alertText($f7, checked.error, undefined, checked.el);
      return;
    }
    // Started only after validation, because the early return above has no matching fadeout; the
    // reply handler ends it.
    korvel.fadein();
    korvel.ajaxRequest(
      'app/signup',
      'POST',
      (reply: SignUpReply) => {
        // Read now, not when sent: the user may have corrected them meanwhile.
        if (reply.success) sign_in(text('signup-username-2'), text('signup-password-2'));
        else alertText($f7, reply.msj);
        // Placed after the if/else so that an accepted and a refused sign-up both undo the fadein
        // made before the request.
        korvel.fadeout();
      },
      { ...checked.values },
    );
  }

  // Asks for an e-mail address in a dialog of its own and posts it to app/recoverpassword. The
  // server's message is shown whether or not it accepted the request, since the handler does not
  // look at any success flag.
  function remember() {
    // The button handler below refers to this constant inside its own initializer. That works
    // because the handler runs on a tap, long after create has returned and the constant is set.
    const dialog = $f7.dialog.create({
      title: 'Cambiar contraseña',
      content: `
        <div class="list no-hairlines recover-list">
          <ul><li class="item-content item-input">
            <div class="item-media"><i class="icon material-icons" aria-hidden="true">local_post_office</i></div>
            <div class="item-inner"><div class="item-input-wrap">
              <input type="email" id="email-change-password" placeholder="Correo electrónico" autocomplete="email" />
            </div></div>
          </li></ul>
        </div>`,
      buttons: [
        { text: 'Volver' },
        {
          text: 'Enviar',
          strong: true,
          close: false,
          // The button has close: false, so a tap does not dismiss the dialog by itself. This
          // handler closes it only when there is something to send; an empty input keeps it open
          // with the cursor in place.
          onClick: () => {
            // Searched inside this dialog's own element, because the content is a plain string
            // handed to Framework7 and is not part of the page's template.
            const input = dialog.$el.find('#email-change-password')[0] as HTMLInputElement;
            if (!input.value) {
              input.focus();
              return;
            }
            // Closed before the request, so the reply's alert does not appear on top of this
            // dialog. The input variable still holds the element, which is why its value can be
            // read below after closing.
            dialog.close();
            korvel.ajaxRequest(
              'app/recoverpassword',
              'POST',
              (reply: RecoverPasswordReply) => alertText($f7, reply.msj),
              { u_email: input.value },
            );
          },
        },
      ],
    });
    // create only builds the dialog; without this call nothing would appear.
    dialog.open();
  }

  // Switches between the two login screens: without an argument from sign-in to sign-up, with true
  // back again. The template calls it through arrow functions for a reason: given directly as a
  // click handler it would receive the event as reverse, which is truthy, and would go the wrong
  // way.
  function signupScreen(reverse?: boolean) {
    if (reverse) {
      // Going back, the sign-up screen is closed first and the sign-in screen opened after it;
      // going forward, the new screen is opened before the old one is closed. Neither branch waits
      // for an animation between its two calls.
      $f7.loginScreen.close('#my-reg-screen');
      $f7.loginScreen.open('#my-login-screen');
    } else {
      $f7.loginScreen.open('#my-reg-screen');
      $f7.loginScreen.close('#my-login-screen');
    }
  }

  // Used twice, in the consent line of the welcome page and beside the checkbox of the sign-up
  // form.
  function gopolitics() {
    abrirLink(privacyUrl);
  }

  // The terms are linked from the welcome page's consent line only.
  function goterms() {
    abrirLink(termsUrl);
  }

  // The carousel's first slide and its dots are drawn by the screen's own styles: Swiper and the
  // sign-up form's checkbox are taken once the browser is idle, or at the first touch of the
  // carousel or opening of a form, whichever comes first.
  const takeComponents = () => loadComponents(['swiper', 'checkbox']);

  // The phone widget (its script, styles and flags) is loaded only for the sign-up form.
  const onScreenOpen = (screen: { el: HTMLElement }) => {
    // Runs for either form and can come after the idle load or a touch of the carousel has already
    // asked for the same components, so loadComponents has to accept repeated calls.
    takeComponents();
    // The event reports login screens across the whole app, so the id is compared here. The mask
    // is requested again whenever the sign-up screen opens, including a return to it from sign-in.
    if (screen.el.id === 'my-reg-screen') korvel.initPhoneMask();
  };
  // The listener sits on the app, which outlives this page, and not on the page itself. It is a
  // named constant because off has to be given the same function as on.
  $onMounted(() => $f7.on('loginScreenOpen', onScreenOpen));
  // pageAfterIn comes when the page's transition is over, so the wait for an idle moment begins
  // only then and the loading does not compete with the animation.
  $on('pageAfterIn', () => whenIdle(takeComponents));
  // Without this, a listener would stay on the app after the page is gone, and another would be
  // added the next time the page is mounted.
  $onBeforeUnmount(() => $f7.off('loginScreenOpen', onScreenOpen));

  // Nothing in this component calls $update, so a redraw does not touch what the user has typed.
  // DOTS is 10 here: one dot for the welcome slide and nine for the pictures, with the first
  // marked active as the starting position. The slide pictures load lazily, and the whole carousel
  // frame passes the first touch on to takeComponents.
  return () => $h`
    <div class="page login-page">
      <div class="navbar navbar-transparent welcome-navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left"></div>
          <div class="right"><img class="welcome-flag" src="img/flag.svg" width="40" alt="Chile" /></div>
        </div>
      </div>
      <div class="page-content welcome-content">
        <div class="welcome-frame" @pointerdown=${takeComponents}>
          <swiper-container class="welcome-carousel" loop="true" pagination="true" pagination-hide-on-click="true">
            <swiper-slide class="welcome-slide">
              <h1>¡Bienvenido a Brindora!</h1>
              <p>La guía de vinos de Chile más completa</p>
              <p>Fomentando el arte del buen vino</p>
              <img class="welcome-logo" src="img/logo-white.svg" alt="Brindora" />
            </swiper-slide>
            ${TUTORIAL.map(
              (src, i) => $h`
                <swiper-slide class="tutorial-slide"><img src=${src} alt=${`Tutorial ${i + 1}`} loading="lazy" /></swiper-slide>
              `,
            )}
          </swiper-container>
          <div class="welcome-dots" aria-hidden="true">
            ${Array.from({ length: DOTS }, (_, i) => $h`<span class=${i === 0 ? 'is-active' : ''}></span>`)}
          </div>
        </div>
        <div class="welcome-actions">
          <button type="button" class="button button-fill button-large welcome-signup" @click=${() => $f7.loginScreen.open('#my-reg-screen')}>Registrarse</button>
          <button type="button" class="button button-outline button-large welcome-signin" @click=${() => $f7.loginScreen.open('#my-login-screen')}>Iniciar Sesión</button>
          <p class="welcome-consent">Al crear una cuenta, acepta nuestros <a href="#" class="link consent-terms" @click=${goterms}>Términos y condiciones</a> y nuestra <a href="#" class="link consent-privacy" @click=${gopolitics}>Política de privacidad</a></p>
        </div>
      </div>

      <div class="login-screen account-screen" id="my-login-screen">
        <div class="page">
          <div class="page-content login-screen-content">
            <div class="account-topbar">
              <a href="#" class="link login-screen-close"><i class="icon material-icons" aria-hidden="true">arrow_back</i><span>Tutorial</span></a>
              <a href="#" class="link" @click=${() => signupScreen()}><span>Crear Cuenta</span><i class="icon material-icons" aria-hidden="true">arrow_forward</i></a>
            </div>
            <div class="account-heading">
              <img class="account-logo" src="img/logo.svg" alt="Brindora" />
              <h2>Iniciar Sesión</h2>
            </div>
            <div class="list account-form">
              <ul>
                <li class="item-content item-input">
                  <div class="item-inner">
                    <label class="item-title item-label" for="signin-username-2">Correo</label>
                    <div class="item-input-wrap">
                      <input type="text" id="signin-username-2" name="signin-username-2" placeholder="catador@correo.cl" autocomplete="username" inputmode="email" autocapitalize="off" spellcheck="false" />
                    </div>
                  </div>
                </li>
                <li class="item-content item-input">
                  <div class="item-inner">
                    <label class="item-title item-label" for="signin-password-2">Contraseña</label>
                    <div class="item-input-wrap">
                      <input type="password" id="signin-password-2" name="signin-password-2" placeholder="*******" autocomplete="current-password" />
                    </div>
                  </div>
                </li>
              </ul>
            </div>
            <div class="block account-buttons">
              <button type="button" class="button button-fill button-large" @click=${signin}>Entrar</button>
              <a href="#" class="link account-remember" @click=${remember}>Recordar Contraseña</a>
            </div>
          </div>
        </div>
      </div>

      <div class="login-screen account-screen" id="my-reg-screen">
        <div class="page">
          <div class="page-content login-screen-content">
            <div class="account-topbar">
              <a href="#" class="link login-screen-close"><i class="icon material-icons" aria-hidden="true">arrow_back</i><span>Tutorial</span></a>
              <a href="#" class="link" @click=${() => signupScreen(true)}><span>Tengo Cuenta</span><i class="icon material-icons" aria-hidden="true">arrow_forward</i></a>
            </div>
            <div class="account-heading">
              <i class="icon material-icons account-person" aria-hidden="true">person</i>
              <h2>Crear Cuenta</h2>
            </div>
            <div class="list account-form">
              <ul>
                <li class="item-content item-input">
                  <div class="item-inner">
                    <label class="item-title item-label" for="signup-fullname-2">Nombre</label>
                    <div class="item-input-wrap">
                      <input type="text" id="signup-fullname-2" placeholder="María José Pérez" autocomplete="name" />
                    </div>
                  </div>
                </li>
                <li class="item-content item-input account-phone">
                  <div class="item-inner">
                    <label class="item-title item-label" for="signup-phonenumber-2">Teléfono</label>
                    <div class="item-input-wrap">
                      <input type="tel" id="signup-phonenumber-2" placeholder="9123456789" autocomplete="tel" />
                    </div>
                  </div>
                </li>
                <li class="item-content item-input">
                  <div class="item-inner">
                    <label class="item-title item-label" for="signup-username-2">Correo</label>
                    <div class="item-input-wrap">
                      <input type="text" id="signup-username-2" placeholder="catador@correo.cl" autocomplete="email" inputmode="email" autocapitalize="off" spellcheck="false" />
                    </div>
                  </div>
                </li>
                <li class="item-content item-input">
                  <div class="item-inner">
                    <label class="item-title item-label" for="signup-password-2">Contraseña</label>
                    <div class="item-input-wrap">
                      <input type="password" id="signup-password-2" placeholder="*******" autocomplete="new-password" />
                    </div>
                  </div>
                </li>
              </ul>
            </div>
            <div class="block account-consent">
              <label class="checkbox"><input type="checkbox" name="politicas-checkbox" value="1" /><i class="icon-checkbox"></i></label>
              <span>Acepto las <a href="#" class="link account-policy" @click=${gopolitics}>políticas de privacidad</a></span>
            </div>
            <div class="block account-buttons">
              <button type="button" class="button button-fill button-large" @click=${signup}>Crear Cuenta</button>
            </div>
          </div>
        </div>
      </div>
    </div>
  `;
}
