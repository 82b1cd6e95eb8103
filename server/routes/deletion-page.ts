/*
 * Serves the HTML pages that take a visitor from an e-mail address to a deleted account, with no
 * session between requests. What ties the steps together is a stored token row of kind 'delete':
 * mailLink writes it, opening the link only looks it up, and the password form's POST looks it up
 * again and spends it inside the deletion. Each handler answers with a full page through sendPage,
 * and a refused step shows its form again or the invalid-link page.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { deleteAccount } from '../account/deletion';
import { firstName, isEmail } from '../http/email';
import { formOf, text } from '../http/forms';
import { escapeHtml, sendPage } from '../http/html';
import { overLimit } from '../policy/address-limits';
import { reserveMail } from '../policy/mail-caps';
import { newToken, tokenHash } from '../common/secrets';
import { findUserByEmail, getUser } from '../repos/users';
import { addEmailToken, findEmailToken, takeEmailToken } from '../repos/verification';
import { DELETION_MSJ, passwordCheck } from './account-deletion';

/** The page the store listings point to, for deleting an account without the app. */
export const DELETION_PAGE = '/cuenta/eliminar';

/**
 * 60 * 60_000 is 3,600,000 ms, one hour. The page shown after the request and the mail both state
 * an hour in fixed text, so change them together with this value.
 */
const LINK_TTL_MS = 60 * 60_000;
const TITLE = 'Eliminar mi cuenta';

const WHAT_HAPPENS = `<p>Se borran tu perfil (nombre, correo, teléfono, profesión, dirección, fecha de nacimiento, sexo y foto), tus favoritos, tus fotos y tus invitaciones pendientes, y se cierran tus sesiones.</p>
<p>Las catas que organizas se cierran para todos, con «Organizador eliminado»; tus evaluaciones en catas de otras personas quedan en sus resultados como «Catador eliminado». No se puede deshacer.</p>`;

const INVALID_LINK = `<p>Este enlace no es válido, ya fue usado o venció. Tu cuenta no se eliminó.</p><p>Puedes pedir uno nuevo en <a href="${DELETION_PAGE}">${TITLE}</a>.</p>`;

const SENT =
  '<p>Si el correo pertenece a una cuenta de Brindora, te enviamos un enlace para eliminarla. Ábrelo en la próxima hora y confirma con tu contraseña.</p><p>Revisa también la carpeta de spam.</p>';

/**
 * An empty message gives an empty string, which is how the forms leave out the alert on first
 * display.
 */
const error = (message: string) => (message ? `<p class="error" role="alert">${escapeHtml(message)}</p>` : '');

/**
 * The typed address is put back into the field, escaped, so a refused attempt can be corrected
 * instead of retyped.
 */
function emailForm(message = '', email = ''): string {
  return `${WHAT_HAPPENS}${error(message)}<form method="post">
<label for="email">Correo electrónico de tu cuenta</label>
<input id="email" name="email" type="email" maxlength="254" required autocomplete="email" value="${escapeHtml(email)}">
<button type="submit">Enviarme el enlace</button>
</form>`;
}

/**
 * The form has no action, so the browser posts to the address it was loaded from; that address
 * carries the token, and no hidden field is needed.
 */
function passwordForm(message = ''): string {
  return `${WHAT_HAPPENS}${error(message)}<form method="post">
<label for="password">Contraseña</label>
<input id="password" name="password" type="password" maxlength="200" required autocomplete="current-password">
<button type="submit">Eliminar mi cuenta</button>
</form>`;
}

/** The forms of these pages, which the server itself serves. */
interface EmailForm {
  email: string;
}
interface PasswordForm {
  password: string;
}

type TokenRoute = { Params: { token: string } };
/**
 * Bounds the token before a handler hashes it: a longer one fails validation and never reaches the
 * lookup.
 */
const tokenParams = { type: 'object', properties: { token: { type: 'string', maxLength: 200 } }, required: ['token'] } as const;

/** Mails the deletion link, within the caps recovery mails count against (the two share them). */
async function mailLink(req: FastifyRequest, email: string): Promise<void> {
  const { db, clock } = req.server;
  const user = await findUserByEmail(db, email);
  // Both refusals return silently, so the caller shows the same page either way. The reservation
  // comes before the token is made, so a mail over the caps leaves no token row behind.
  if (!user || !(await reserveMail(db, { kind: 'recovery', accountId: user.id, emailNorm: user.email_norm }, clock.now()))) return;
  const token = newToken();
  const now = Date.now();
  // Only the hash is stored; the plain token exists just in the mailed link, which is why the
  // routes hash the parameter before looking it up. A row created at time 1,000 expires at
  // 3,601,000, measured by Date.now() as in the lookups.
  await addEmailToken(db, {
    token_hash: tokenHash(token),
    kind: 'delete',
    user_id: user.id,
    email_norm: user.email_norm,
    created_at: now,
    expires_at: now + LINK_TTL_MS,
  });
  const link = `${req.server.publicUrl}${DELETION_PAGE}/${token}`;
  const hello = `Hola ${firstName(user.nombre)}:`;
  const body = 'Pediste eliminar tu cuenta de Brindora. Para confirmarlo abre este enlace y escribe tu contraseña:';
  const after = 'El enlace sirve una sola vez y vence en una hora. Si no lo pediste, ignora este mensaje: tu cuenta sigue igual.';
  req.server.mailQueue.later({
    to: user.email,
    subject: 'Confirma la eliminación de tu cuenta de Brindora',
    text: `${hello}\n\n${body}\n\n${link}\n\n${after}\n\nEquipo Brindora`,
    html: `<p>${escapeHtml(hello)}</p><p>${escapeHtml(body)}</p><p><a href="${escapeHtml(link)}">Eliminar mi cuenta</a></p><p>${escapeHtml(after)}</p><p>Equipo Brindora</p>`,
    links: [link],
  });
}

/**
 * Deleting an account from a browser: the address, a mailed link, the password. The reply to the
 * address never tells whether an account has it; the limits are those of password recovery.
 */
const routes: FastifyPluginAsync = async (app) => {
  app.get(DELETION_PAGE, async (_req, reply) => sendPage(reply, 200, TITLE, emailForm()));

  app.post(DELETION_PAGE, async (req, reply) => {
    const email = text(formOf<EmailForm>(req), 'email').trim();
    // The limit comes before the format check, so over it even a malformed address gets the 429
    // page.
    const limited = await overLimit(req, 'recovery');
    if (limited) return sendPage(reply, 429, TITLE, emailForm(limited.msj, email));
    if (!isEmail(email)) return sendPage(reply, 200, TITLE, emailForm('Escribe un correo electrónico válido.', email));
    await mailLink(req, email);
    return sendPage(reply, 200, 'Revisa tu correo', SENT);
  });

  app.get<TokenRoute>(`${DELETION_PAGE}/:token`, { schema: { params: tokenParams } }, async (req, reply) => {
    // Looks without taking, so reloading the page or a mail program previewing the link does not
    // use it up.
    const t = await findEmailToken(app.db, 'delete', tokenHash(req.params.token), Date.now());
    if (!t) return sendPage(reply, 400, 'Enlace no válido', INVALID_LINK);
    return sendPage(reply, 200, TITLE, passwordForm());
  });

  app.post<TokenRoute>(`${DELETION_PAGE}/:token`, { schema: { params: tokenParams } }, async (req, reply) => {
    const hash = tokenHash(req.params.token);
    // Checked again because the form may have stayed open past the expiry or the link may have
    // been used meanwhile.
    const t = await findEmailToken(app.db, 'delete', hash, Date.now());
    const user = t && (await getUser(app.db, t.user_id));
    if (!t || !user) return sendPage(reply, 400, 'Enlace no válido', INVALID_LINK);
    const password = text(formOf<PasswordForm>(req), 'password');
    if (!password) return sendPage(reply, 200, TITLE, passwordForm(DELETION_MSJ.noPassword));
    // The token is still unspent here, so after a wrong password the same link accepts another
    // try.
    const checked = await passwordCheck(req, user, password);
    if (checked !== 'good') return sendPage(reply, 200, TITLE, passwordForm(checked === 'wrong' ? DELETION_MSJ.wrongPassword : DELETION_MSJ.tooMany));
    // taken in the deletion's own transaction: of two requests with the link, one deletes
    const deleted = await deleteAccount(app, user, (trx) => takeEmailToken(trx, 'delete', hash, Date.now()));
    if (!deleted) return sendPage(reply, 400, 'Enlace no válido', INVALID_LINK);
    return sendPage(reply, 200, 'Tu cuenta fue eliminada', '<p>Eliminamos tu cuenta de Brindora. Te enviamos un correo que lo confirma.</p><p>Puedes crear una cuenta nueva con tu correo cuando quieras.</p>');
  });
};

export default routes;
