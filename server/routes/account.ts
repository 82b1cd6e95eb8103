/*
 * Handles an account from sign-up to password reset: sessions, profile changes, and proof of the
 * e-mail address and the phone. App calls go through the route helper and answer with ok or fail,
 * while the links sent by mail open HTML pages that this server renders. Sessions and mailed links
 * share one pattern: a fresh token goes out to the user, its hash goes to the database, and a
 * later request is matched by hashing what it carries. Sign-in reads failure counts and locks that
 * a finished unlock or reset clears again, so those flows have to keep using the same account key,
 * the normalised address.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { SignInReply, UserRecord } from '../../protocol/account';
import type { Reply } from '../../protocol/envelope';
import { inTransaction } from '../db/transaction';
import { emailProblem, firstName } from '../http/email';
import { fields, formOf, text } from '../http/forms';
import { route, type RouteRequest } from '../http/route';
import { escapeHtml, sendPage } from '../http/html';
import { overLimit } from '../policy/address-limits';
import { reserveMail } from '../policy/mail-caps';
import { fail, ok, SIGNED_OUT_MSJ } from '../http/reply';
import { dummyHash, hashPassword, newToken, sameText, tokenHash, verifyPassword } from '../common/secrets';
import { sessionOf, SESSION_IDLE_MS, tokenOf } from '../http/session';
import { isRefused, signInDelay, SIGNIN_LIMITS } from '../policy/signin-limits';
import { userRecord } from '../http/user-record';
import { ACCOUNT_BUDGET, clientKey, oneAtATime, sourceHash } from '../policy/guessing-budget';
import { MAX_PASSWORD, MIN_PASSWORD, passwordProblem } from '../policy/password-rule';
import { mailLink } from '../http/public-url';
import { sendMail, sendSms } from '../mail/outbox';
import { claimPendingInvitations } from '../repos/groups';
import { getMedia } from '../repos/media';
import { isKnownSource, isLocked, isUnlockToken, lockAccount, rememberSource, unlockAccount, unlockByToken } from '../repos/signin-guard';
import {
  addFailure,
  clearAccountFailures,
  clearPairFailures,
  countFailures,
  createSession,
  deleteOtherSessions,
  deleteSession,
  deleteUserSessions,
  type SignInAttempt,
} from '../repos/sessions';
import {
  confirmEmail,
  confirmSms,
  createUser,
  findUserByEmail,
  getUser,
  keptEmail,
  normalizeEmail,
  setPasswordHash,
  setProfileMedia,
  updateProfile,
  type User,
} from '../repos/users';
import {
  addEmailToken,
  addSmsCode,
  addSmsTry,
  currentSmsCode,
  findEmailToken,
  takeEmailToken,
  useEmailTokens,
  useSmsCode,
} from '../repos/verification';
import { fieldNumber } from './params';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The SMS text states these 10 minutes in words, as the mails state the 7 days and the one hour of
 * the links below; a change here needs the same change there.
 */
const SMS_CODE_TTL = 10 * MINUTE;
/**
 * Tries allowed against one code, whereas the next constant caps how many codes a user may request
 * in an hour.
 */
const SMS_MAX_TRIES = 5;
const SMS_PER_HOUR = 5;
const CONFIRM_TTL = 7 * 24 * HOUR;
const RESET_TTL = HOUR;
const MAX_TEXT = 200;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export const MSJ = {
  wrongCredentials: 'El correo o la contraseña no son correctos.',
  tooManySignins: 'Demasiados intentos fallidos. Espera 15 minutos e inténtalo de nuevo.',
  accountGuarded:
    'Por seguridad, esta cuenta solo acepta inicios de sesión desde conexiones donde ya se usó. Si es tuya, revisa tu correo para desbloquearla o crea una nueva contraseña.',
  duplicateEmail: 'Ya existe una cuenta con este correo electrónico. Inicia sesión o recupera tu contraseña.',
  recover: 'Si el correo pertenece a una cuenta de Brindora, te enviamos un enlace para crear una nueva contraseña. Revisa tu bandeja de entrada.',
} as const;

/**
 * Counts digits apart from punctuation, so spacing and brackets are free within 30 characters.
 * "(02) 123-45" has only 7 digits and is refused; one more digit would pass.
 */
function isPhone(value: string): boolean {
  const digits = value.replace(/\D/g, '').length;
  return value.length <= 30 && /^[\d\s()+.-]+$/.test(value) && digits >= 8 && digits <= 15;
}

/**
 * Date.UTC rolls impossible days over instead of failing, so the parts are compared back:
 * 2023-02-30 becomes 2 March, whose month index 2 is not the typed 1, and is refused. The year is
 * checked as typed because Date.UTC reads years 0 to 99 as 1900 to 1999. Today passes, since its
 * UTC midnight is not after now.
 */
function isPastDate(value: string): boolean {
  const m = DATE.exec(value);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3] && +m[1] >= 1900 && d.getTime() <= Date.now();
}

/** Shared by `app/signin` and `users/signin`, which differ only in their field names. */
async function signIn(req: FastifyRequest, email: string, pass: string): Promise<SignInReply> {
  if (!email.trim() || !pass) return fail('Escribe tu correo electrónico y tu contraseña.');
  // The key is cut to 254 characters so that an oversized input does not become an oversized
  // stored key. The account lookup still gets the whole text.
  const attempt: SignInAttempt = { account: normalizeEmail(email).slice(0, 254), source: clientKey(req.ip) };
  // Sign-ins for one account run in turn, so a guess sees the failures written by those before it
  // instead of racing them with an old count.
  return oneAtATime(req.server, attempt.account, () => checkPassword(req, attempt, email, pass));
}

/**
 * Works from cheap to costly: the failure limits, then the lock, then the delay, and only then the
 * hash. Each refusal before the hash leaves the failure count as it was; only a wrong password
 * adds to it.
 */
async function checkPassword(req: FastifyRequest, attempt: SignInAttempt, email: string, pass: string): Promise<SignInReply> {
  const { db, clock } = req.server;
  // Computed at each call, because the delay and the hash below move the clock on between the
  // counts.
  const since = () => clock.now() - SIGNIN_LIMITS.window;
  const failures = await countFailures(db, attempt, since());
  if (isRefused(failures)) return fail(MSJ.tooManySignins);
  const user = await findUserByEmail(db, email);
  // an address with no account is locked alike, so that the reply tells nobody which ones exist
  if ((await isLocked(db, attempt.account)) && !(user && (await isKnownSource(db, user.id, sourceHash(user.id, attempt.source))))) {
    return fail(MSJ.accountGuarded);
  }
  // The delay depends on the account's failures alone and comes before the password is looked at,
  // so it says nothing about whether the guess is right.
  await clock.wait(signInDelay(failures.account));
  // With no account there is still a hash to verify against, so an unknown address costs about the
  // same time as a known one.
  const stored = user?.password_hash ?? (await dummyHash());
  // Asked again when the hash starts: guesses from one address on several accounts meet each other's failures.
  const allowed = async () => !isRefused(await countFailures(db, attempt, since()));
  // Three outcomes: true, false, or null when the limits were reached by the time the hash was
  // due. Null must be handled before the falsy test, or a refusal would be recorded as a wrong
  // guess.
  const good = pass.length <= MAX_PASSWORD && (await verifyPassword(pass, stored, allowed));
  if (good === null) return fail(MSJ.tooManySignins);
  // The user test is needed besides the password: without an account the comparison ran against
  // the dummy hash, and its result must not open a session.
  if (!user || !good) {
    await addFailure(db, attempt, clock.now(), since());
    // The count was read before this failure was added, hence the + 1. If it was one below
    // ACCOUNT_BUDGET, the sum equals the budget and nothing happens; if it already equalled the
    // budget, the account is guarded now.
    if (failures.account + 1 > ACCOUNT_BUDGET) await guardAccount(req, attempt.account, user);
    return fail(MSJ.wrongCredentials);
  }
  // Clears by account and source together, unlike the unlock and reset routes, which clear by
  // account alone: a good sign-in here does not vouch for guesses made from elsewhere.
  await clearPairFailures(db, attempt);
  // This record is what lets the same source through the lock check above if the account is locked
  // later.
  await rememberSource(db, user.id, sourceHash(user.id, attempt.source), clock.now());
  // an entry another server process added while the address was being confirmed is claimed here
  if (!user.email_pending) await claimPendingInvitations(db, user.id, user.email);
  // The raw token goes only into the reply; the session is stored under its hash, which is also
  // how sign-out finds it.
  const token = newToken();
  await createSession(db, user.id, tokenHash(token), clock.now(), SESSION_IDLE_MS);
  return {
    success: true,
    msj: `¡Hola, ${firstName(user.nombre)}!`,
    auth: token,
    nombre: user.nombre,
    nivelcatador: user.nivelcatador,
  };
}

/** Locks the account past its guessing budget, and tells its owner once, with the link that unlocks it. */
async function guardAccount(req: FastifyRequest, account: string, user: User | undefined): Promise<void> {
  const token = newToken();
  // The lock is set before the user is tested, so an address without an account gets locked too,
  // with a null hash because nobody will receive a link. A falsy result from lockAccount also ends
  // here, which keeps repeated failures from sending the mail again.
  if (!(await lockAccount(req.server.db, account, req.server.clock.now(), user ? tokenHash(token) : null)) || !user) return;
  const link = mailLink(req.server, `users/unlock/${token}`);
  const hello = `Hola ${firstName(user.nombre)}:`;
  const what =
    'Alguien escribió muchas contraseñas equivocadas para tu cuenta de Brindora. Para protegerla, solo aceptamos inicios de sesión desde las conexiones donde ya la usaste.';
  const how = 'Si quieres volver a entrar desde cualquier lugar, abre este enlace. También puedes crear una nueva contraseña con "¿Olvidaste tu contraseña?".';
  // Queued without waiting, so the wrong-password reply is not held up by the mail. The name is
  // text the user chose, so the HTML version escapes it while the plain version uses it as it is.
  req.server.mailQueue.later({
    to: user.email,
    subject: 'Protegimos tu cuenta de Brindora',
    text: `${hello}\n\n${what}\n\n${how}\n\n${link}\n\nEquipo Brindora`,
    html: `<p>${escapeHtml(hello)}</p><p>${escapeHtml(what)}</p><p>${escapeHtml(how)}</p><p><a href="${escapeHtml(link)}">Desbloquear mi cuenta</a></p><p>Equipo Brindora</p>`,
    links: [link],
  });
}

/** Ends the session the request carries; the app sends it on sign-out without waiting for the reply. */
async function signOut(req: FastifyRequest): Promise<Reply> {
  const token = tokenOf(req);
  // A token alone is not enough: its session must still be valid, so signing out twice answers the
  // second time as signed out.
  if (!token || !await sessionOf(req)) return fail(SIGNED_OUT_MSJ);
  await deleteSession(req.server.db, tokenHash(token));
  return ok(undefined, 'Cerraste tu sesión.');
}

/** Mails a confirmation link; false when the caps on confirmations left no room for it. */
async function sendConfirmation(req: FastifyRequest, user: Pick<User, 'id' | 'email' | 'nombre'>, welcome: boolean): Promise<boolean> {
  // Token times come from Date.now(), and the routes that look tokens up compare against
  // Date.now() as well; keep both sides on one clock. The mail cap is counted on the server's own
  // clock.
  const now = Date.now();
  const mail = { kind: 'confirmation', accountId: user.id, emailNorm: normalizeEmail(user.email) } as const;
  // Room is reserved before the token is written, so a capped request leaves no unused token
  // behind.
  if (!(await reserveMail(req.server.db, mail, req.server.clock.now()))) return false;
  const token = newToken();
  // The address is stored with the token so that the confirm route can tell whether the account
  // still has it when the link is opened.
  await addEmailToken(req.server.db, {
    token_hash: tokenHash(token),
    kind: 'confirm',
    user_id: user.id,
    email_norm: normalizeEmail(user.email),
    created_at: now,
    expires_at: now + CONFIRM_TTL,
  });
  const link = mailLink(req.server, `users/confirm/${token}`);
  const hello = `Hola ${firstName(user.nombre)}:`;
  const intro = welcome ? '¡Te damos la bienvenida a Brindora!' : 'Recibimos tu solicitud de confirmación.';
  await sendMail(req.server.outbox, {
    to: user.email,
    subject: 'Confirma tu correo electrónico en Brindora',
    text: `${hello}\n\n${intro} Para confirmar tu correo electrónico abre este enlace:\n\n${link}\n\nEl enlace vence en 7 días. Si no creaste una cuenta en Brindora, ignora este mensaje.\n\nEquipo Brindora`,
    html: `<p>${escapeHtml(hello)}</p><p>${escapeHtml(intro)} Para confirmar tu correo electrónico abre este enlace:</p><p><a href="${escapeHtml(link)}">Confirmar mi correo</a></p><p>El enlace vence en 7 días. Si no creaste una cuenta en Brindora, ignora este mensaje.</p><p>Equipo Brindora</p>`,
    links: [link],
  });
  return true;
}

const CONFIRMATIONS_CAPPED =
  'Hoy ya enviamos el máximo de correos de confirmación. Revisa tu bandeja de entrada (también la de spam) o pide uno nuevo mañana.';

async function signUp(req: RouteRequest<'app/signup'>): Promise<Reply> {
  // Runs before any field is read, so attempts with invalid fields also reach the limiter.
  const limited = await overLimit(req, 'signUp');
  if (limited) return limited;
  const f = fields(req);
  const nombre = text(f, 'signup-fullname-2').trim();
  const phone = text(f, 'signup-phonenumber-2').trim();
  const typed = text(f, 'signup-username-2').trim();
  // Not trimmed, unlike the other fields: spaces in a password are part of it.
  const password = text(f, 'signup-password-2');
  if (!nombre || !phone || !typed || !password) return fail('Completa todos los campos para crear tu cuenta.');
  if (nombre.length > 100) return fail('El nombre es demasiado largo.');
  const badEmail = emailProblem(typed, 'El correo electrónico no es válido.');
  if (badEmail) return fail(badEmail);
  const email = keptEmail(typed);
  if (!isPhone(phone)) return fail('El número de teléfono no es válido.');
  const weak = passwordProblem(password);
  if (weak) return fail(weak);
  const db = req.server.db;
  // An early answer that saves the hashing below. It settles nothing by itself, as another sign-up
  // can still take the address before createUser runs.
  if (await findUserByEmail(db, email)) return fail(MSJ.duplicateEmail);
  const passwordHash = await hashPassword(password);
  // the unique address decides when two sign-ups for the same address race
  const id = await createUser(db, { nombre, celular: phone, email, passwordHash });
  if (id === null) return fail(MSJ.duplicateEmail);
  // Invitations to this address wait until it is confirmed: typing an address proves nothing.
  if (!(await sendConfirmation(req, { id, email, nombre }, true))) {
    // Still a success: the account exists and only its mail is missing, so the text points to
    // where another can be requested.
    return ok(undefined, '¡Tu cuenta fue creada! Hoy ya no podemos enviarte el correo de confirmación: pídelo mañana en Perfil › Verificación.');
  }
  return ok(undefined, '¡Tu cuenta fue creada! Te enviamos un correo para confirmar tu dirección.');
}

async function recoverPassword(req: RouteRequest<'app/recoverpassword' | 'users/recoverpassword'>): Promise<Reply> {
  const limited = await overLimit(req, 'recovery');
  if (limited) return limited;
  const email = text(fields(req), 'u_email').trim();
  const badEmail = emailProblem(email, 'Escribe un correo electrónico válido.');
  if (badEmail) return fail(badEmail);
  const db = req.server.db;
  const user = await findUserByEmail(db, email);
  const now = Date.now();
  // Silently capped, so that nobody can flood an address; the reply never tells whether it exists.
  if (user && (await reserveMail(db, { kind: 'recovery', accountId: user.id, emailNorm: user.email_norm }, req.server.clock.now()))) {
    const token = newToken();
    await addEmailToken(db, {
      token_hash: tokenHash(token),
      kind: 'reset',
      user_id: user.id,
      email_norm: user.email_norm,
      created_at: now,
      expires_at: now + RESET_TTL,
    });
    const link = mailLink(req.server, `users/reset/${token}`);
    const hello = `Hola ${firstName(user.nombre)}:`;
    // Queued rather than awaited, so the reply does not wait for the mail and its timing reveals
    // less about whether an account was found.
    req.server.mailQueue.later({
      to: user.email,
      subject: 'Crea una nueva contraseña para Brindora',
      text: `${hello}\n\nPara crear una nueva contraseña abre este enlace:\n\n${link}\n\nEl enlace sirve una sola vez y vence en una hora. Si no lo pediste, ignora este mensaje: tu contraseña no cambia.\n\nEquipo Brindora`,
      html: `<p>${escapeHtml(hello)}</p><p>Para crear una nueva contraseña abre este enlace:</p><p><a href="${escapeHtml(link)}">Crear nueva contraseña</a></p><p>El enlace sirve una sola vez y vence en una hora. Si no lo pediste, ignora este mensaje: tu contraseña no cambia.</p><p>Equipo Brindora</p>`,
      links: [link],
    });
  }
  // An unknown address, a capped one and a mailed one all end in this same text.
  return ok(undefined, MSJ.recover);
}

/**
 * Takes two kinds of form: a photo id alone, or the whole profile. In the second kind an empty
 * optional field passes the checks and is handed to updateProfile as empty, so a caller has to
 * send every value it wants kept.
 */
async function updateAccount(req: RouteRequest<'app/account/update'>): Promise<Reply<{ user: UserRecord }>> {
  const user = await sessionOf(req);
  if (!user) return fail(SIGNED_OUT_MSJ);
  const db = req.server.db;
  const f = fields(req);
  // Having fullname marks the full form; a profileimage sent along with it is not read.
  if (f.profileimage !== undefined && f.fullname === undefined) {
    const id = fieldNumber(text(f, 'profileimage'));
    const media = id === null ? undefined : await getMedia(db, id);
    // A photo of another user gets the same answer as one that does not exist, so ids cannot be
    // probed for what others have uploaded.
    if (!media || media.user_id !== user.id) return fail('La foto no existe o no es tuya.');
    await setProfileMedia(db, user.id, media.id);
    // The user is read again because the session's copy predates the new photo.
    return ok({ user: await userRecord(req, (await getUser(db, user.id))!) }, 'Tu foto de perfil se actualizó.');
  }
  const p = {
    nombre: text(f, 'fullname').trim(),
    email: text(f, 'email').trim(),
    celular: text(f, 'phone').trim(),
    profesion: text(f, 'profesion').trim(),
    gender: text(f, 'gender').trim(),
    direccion: text(f, 'address').trim(),
    fecha_nacimiento: text(f, 'userdate').trim(),
  };
  if (!p.nombre || !p.email) return fail('Debe completar todos los campos');
  if (Object.values(p).some((v) => v.length > MAX_TEXT)) return fail('Alguno de los campos es demasiado largo.');
  const badEmail = emailProblem(p.email, 'El correo electrónico no es válido.');
  if (badEmail) return fail(badEmail);
  if (p.celular && !isPhone(p.celular)) return fail('El número de teléfono no es válido.');
  if (p.gender && p.gender !== '1' && p.gender !== '2') return fail('El género elegido no es válido.');
  if (p.fecha_nacimiento && !isPastDate(p.fecha_nacimiento)) return fail('La fecha de nacimiento no es válida.');
  if (!(await updateProfile(db, user.id, p))) return fail('Ya existe otra cuenta con ese correo electrónico.');
  // Read after the write and compared with the session's copy, which still holds the old address.
  const updated = (await getUser(db, user.id))!;
  let msj = 'Tus datos se actualizaron correctamente.';
  // Compares normalised addresses, so a change that normalises to the same value neither ends
  // other sessions nor sends a confirmation.
  if (updated.email_norm !== user.email_norm) {
    // whoever signed in with the old address keeps no way in
    await deleteOtherSessions(db, user.id, tokenHash(tokenOf(req)!));
    // The profile is already saved at this point; reaching the mail cap changes only the message.
    msj += (await sendConfirmation(req, updated, false))
      ? ' Te enviamos un correo para confirmar tu nueva dirección.'
      : ` ${CONFIRMATIONS_CAPPED}`;
  }
  return ok({ user: await userRecord(req, updated) }, msj);
}

async function resendConfirmation(req: FastifyRequest): Promise<Reply> {
  const user = await sessionOf(req);
  if (!user) return fail(SIGNED_OUT_MSJ);
  if (!user.email_pending) return fail('Tu correo electrónico ya está verificado.');
  if (!(await sendConfirmation(req, user, false))) return fail(CONFIRMATIONS_CAPPED);
  return ok(undefined, `Te enviamos un nuevo correo de confirmación a ${user.email}.`);
}

/**
 * Mixing in the user id makes equal codes of two users hash differently: user 7 with code 004213
 * hashes "7:004213". Requesting and validating must both build the hash here, or no code would
 * match.
 */
function smsCodeHash(userId: number, code: string): string {
  return tokenHash(`${userId}:${code}`);
}

async function requestSmsCode(req: FastifyRequest): Promise<Reply> {
  const user = await sessionOf(req);
  if (!user) return fail(SIGNED_OUT_MSJ);
  if (!user.celular) return fail('Agrega tu número de celular en tu perfil para poder confirmarlo.');
  if (!user.sms_pending) return fail('Tu celular ya está verificado.');
  const now = Date.now();
  // The upper bound is exclusive, so values run from 0 to 999999, and padding keeps the leading
  // zeros: 42 becomes "000042". Validation accepts exactly six digits.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // The hourly cap travels with the insert, and a falsy result means no room was left. It is
  // tested before the SMS goes out, so a code that was not stored is not sent.
  const stored = await addSmsCode(
    req.server.db,
    { user_id: user.id, phone: user.celular, code_hash: smsCodeHash(user.id, code), created_at: now, expires_at: now + SMS_CODE_TTL },
    { since: now - HOUR, max: SMS_PER_HOUR },
  );
  if (!stored) return fail('Pediste demasiados códigos. Inténtalo de nuevo en una hora.');
  await sendSms(req.server.outbox, {
    to: user.celular,
    text: `Tu código Brindora es ${code}. Vence en 10 minutos. No lo compartas con nadie.`,
    code,
  });
  return ok(undefined, `Te enviamos un código por SMS al ${user.celular}.`);
}

async function validateSmsCode(req: RouteRequest<'app/sms_validation/validar'>): Promise<Reply> {
  const user = await sessionOf(req);
  if (!user) return fail(SIGNED_OUT_MSJ);
  const code = text(fields(req), 'code').replace(/\s+/g, '');
  if (!/^\d{6}$/.test(code)) return fail('El código tiene 6 dígitos.');
  const db = req.server.db;
  const current = await currentSmsCode(db, user.id, Date.now());
  // The code proves the number it was sent to. If the profile's number has changed since, the code
  // no longer counts.
  if (!current || current.phone !== user.celular) {
    return fail('El código venció o ya fue usado. Pide uno nuevo con "Reenviar".');
  }
  // The try is recorded before the code is compared, so parallel guesses each use one up and a
  // correct code uses one too. Comparing first would let several guesses through on a single
  // count.
  if (!(await addSmsTry(db, current.id, SMS_MAX_TRIES))) {
    return fail('Demasiados intentos con este código. Pide uno nuevo con "Reenviar".');
  }
  if (!sameText(current.code_hash, smsCodeHash(user.id, code))) return fail('El código no es correcto.');
  // Using up the code and marking the phone confirmed happen together or not at all: a failure in
  // between would otherwise cost the user the code without confirming the number.
  await inTransaction(db, async (trx) => {
    await useSmsCode(trx, current.id);
    await confirmSms(trx, user.id);
  });
  return ok(undefined, '¡Tu celular quedó verificado!');
}

const INVALID_LINK =
  '<p>Este enlace no es válido, ya fue usado o venció.</p><p>Puedes pedir uno nuevo desde la app Brindora.</p>';

/**
 * The form has no action, so the browser posts it to the address it was served from, which carries
 * the token in its path. The length attributes only help in the browser; the POST route checks the
 * password again.
 */
function resetForm(error = ''): string {
  return `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}<form method="post">
<label for="password">Nueva contraseña</label>
<input id="password" name="password" type="password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required autocomplete="new-password">
<label for="password2">Repite la contraseña</label>
<input id="password2" name="password2" type="password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required autocomplete="new-password">
<button type="submit">Guardar contraseña</button>
</form>`;
}

/**
 * Fastify checks this before the handler runs, so a token over 200 characters is not hashed or
 * looked up.
 */
const tokenParams = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 200 } },
  required: ['token'],
} as const;

/** The new-password form of the recovery page, which the server itself serves. */
interface ResetPasswordForm {
  password: string;
  password2: string;
}

type TokenRoute = { Params: { token: string } };

const routes: FastifyPluginAsync = async (app) => {
  route(app, 'app/signin', async (req) => {
    const f = fields(req);
    return signIn(req, text(f, 'email'), text(f, 'pass'));
  });
  route(app, 'users/signin', async (req) => {
    const f = fields(req);
    return signIn(req, text(f, 'username'), text(f, 'password'));
  });
  route(app, 'app/signout', signOut);
  route(app, 'app/signup', signUp);
  route(app, 'app/recoverpassword', recoverPassword);
  route(app, 'users/recoverpassword', recoverPassword);
  route(app, 'app/account/update', updateAccount);
  route(app, 'app/account/resend', resendConfirmation);
  route(app, 'app/account/sms', requestSmsCode);
  route(app, 'app/sms_validation/validar', validateSmsCode);

  app.get<TokenRoute>('/users/confirm/:token', { schema: { params: tokenParams } }, async (req, reply) => {
    const db = req.server.db;
    const now = Date.now();
    const t = await findEmailToken(db, 'confirm', tokenHash(req.params.token), now);
    const user = t && (await getUser(db, t.user_id));
    // The link is good only for the address it was mailed to: after a change of address, an older
    // link must not confirm the new one.
    if (!t || !user || user.email_norm !== t.email_norm) {
      return sendPage(reply, 400, 'Enlace no válido', INVALID_LINK);
    }
    // One transaction, so the address is not left confirmed with its links still usable or its
    // invitations unclaimed. Invitations can be claimed here because opening the link shows that
    // the user receives mail at that address.
    await inTransaction(db, async (trx) => {
      await confirmEmail(trx, user.id);
      await useEmailTokens(trx, user.id, 'confirm', now);
      await claimPendingInvitations(trx, user.id, user.email);
    });
    return sendPage(
      reply,
      200,
      '¡Correo confirmado!',
      `<p>Gracias, ${escapeHtml(firstName(user.nombre))}. Tu correo <strong>${escapeHtml(user.email)}</strong> quedó verificado.</p><p>Ya puedes volver a la app Brindora.</p>` +
        `<a class="button" href="${escapeHtml(`${req.server.publicUrl}/`)}">Abrir Brindora</a>`,
    );
  });

  // Opening the link only shows the button: a mail scanner that follows links unlocks nothing.
  app.get<TokenRoute>('/users/unlock/:token', { schema: { params: tokenParams } }, async (req, reply) => {
    if (!(await isUnlockToken(req.server.db, tokenHash(req.params.token)))) return sendPage(reply, 400, 'Enlace no válido', INVALID_LINK);
    return sendPage(
      reply,
      200,
      'Desbloquea tu cuenta',
      '<p>Tu cuenta volverá a aceptar inicios de sesión desde cualquier conexión.</p><form method="post"><button type="submit">Desbloquear mi cuenta</button></form>',
    );
  });

  app.post<TokenRoute>('/users/unlock/:token', { schema: { params: tokenParams } }, async (req, reply) => {
    const db = req.server.db;
    const account = await unlockByToken(db, tokenHash(req.params.token));
    if (account === null) return sendPage(reply, 400, 'Enlace no válido', INVALID_LINK);
    // Lifting the lock is not enough: the failures counted so far would still slow or refuse the
    // next sign-in.
    await clearAccountFailures(db, account);
    return sendPage(reply, 200, 'Cuenta desbloqueada', '<p>Listo: ya puedes iniciar sesión en la app Brindora desde cualquier conexión.</p>');
  });

  app.get<TokenRoute>('/users/reset/:token', { schema: { params: tokenParams } }, async (req, reply) => {
    // Only looks the token up, so the form can be opened or reloaded without using the link.
    const t = await findEmailToken(req.server.db, 'reset', tokenHash(req.params.token), Date.now());
    if (!t) return sendPage(reply, 400, 'Enlace no válido', INVALID_LINK);
    return sendPage(reply, 200, 'Crea tu nueva contraseña', resetForm());
  });

  app.post<TokenRoute>('/users/reset/:token', { schema: { params: tokenParams } }, async (req, reply) => {
    const db = req.server.db;
    const now = Date.now();
    // Looked up here without being taken, so a weak or mistyped password leaves the link usable
    // for the form shown again below.
    const t = await findEmailToken(db, 'reset', tokenHash(req.params.token), now);
    const user = t && (await getUser(db, t.user_id));
    if (!t || !user) return sendPage(reply, 400, 'Enlace no válido', INVALID_LINK);
    const f = formOf<ResetPasswordForm>(req);
    const password = text(f, 'password');
    const problem =
      passwordProblem(password) || (password !== text(f, 'password2') ? 'Las dos contraseñas no coinciden.' : '');
    if (problem) return sendPage(reply, 200, 'Crea tu nueva contraseña', resetForm(problem));
    // Done before the transaction opens, so that the slow hash does not keep it open.
    const hash = await hashPassword(password);
    // The link may have been used by a parallel request, here or in another process, while we
    // were hashing: taking it decides which request sets the password.
    const taken = await inTransaction(db, async (trx) => {
      // Uses a fresh time instead of the earlier now, so a link that expired during the hashing is
      // refused. Returning false before any other write leaves the account as it was.
      if (!(await takeEmailToken(trx, 'reset', tokenHash(req.params.token), Date.now()))) return false;
      await setPasswordHash(trx, user.id, hash);
      // Spends the user's other reset links as well, so an older mail cannot change the password
      // again.
      await useEmailTokens(trx, user.id, 'reset', now);
      // Ends every session of the user, including any opened with the old password; the next step
      // is a new sign-in.
      await deleteUserSessions(trx, user.id);
      // The owner has now proved control of the mailbox, so old failures and the lock go too;
      // otherwise the new password could still be turned away at sign-in.
      await clearAccountFailures(trx, user.email_norm);
      await unlockAccount(trx, user.email_norm);
      return true;
    });
    if (!taken) return sendPage(reply, 400, 'Enlace no válido', INVALID_LINK);
    return sendPage(
      reply,
      200,
      'Contraseña actualizada',
      '<p>Tu nueva contraseña quedó guardada. Ya puedes iniciar sesión en la app Brindora con ella.</p>',
    );
  });
};

export default routes;
