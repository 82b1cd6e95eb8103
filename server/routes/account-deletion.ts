/*
 * Deletes the signed-in user's account once the password, typed again, proves right. The route
 * finds the session, deleteWithPassword turns each outcome into a reply, and passwordCheck does
 * the counting. Failures are read before the password is hashed, read again through the callback
 * given to verifyPassword, and added to after a wrong guess.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { DeleteAccountReply } from '../../protocol/account';
import { deleteAccount } from '../account/deletion';
import { fields, text } from '../http/forms';
import { route } from '../http/route';
import { fail, ok, SIGNED_OUT_MSJ } from '../http/reply';
import { verifyPassword } from '../common/secrets';
import { sessionOf } from '../http/session';
import { clientKey } from '../policy/guessing-budget';
import { MAX_PASSWORD } from '../policy/password-rule';
import { isRefused, SIGNIN_LIMITS } from '../policy/signin-limits';
import { addFailure, countFailures, type SignInAttempt } from '../repos/sessions';
import type { User } from '../repos/users';


export const DELETION_MSJ = {
  noPassword: 'Escribe tu contraseña para eliminar tu cuenta.',
  wrongPassword: 'La contraseña no es correcta. Tu cuenta no se eliminó.',
  tooMany: 'Demasiados intentos fallidos. Espera 15 minutos e inténtalo de nuevo.',
  done: 'Tu cuenta fue eliminada. Te enviamos un correo que lo confirma.',
} as const;

/**
 * The account's password, checked as a sign-in checks it: wrong guesses count towards the same
 * limits, so that a stolen session cannot be used to try passwords.
 */
export async function passwordCheck(req: FastifyRequest, user: User, pass: string): Promise<'good' | 'wrong' | 'refused'> {
  const { db, clock } = req.server;
  const attempt: SignInAttempt = { account: user.email_norm, source: clientKey(req.ip) };
  // A function rather than a value: hashing takes time, and each call measures the window back
  // from the clock as it then stands.
  const since = () => clock.now() - SIGNIN_LIMITS.window;
  const allowed = async () => !isRefused(await countFailures(db, attempt, since()));
  if (!(await allowed())) return 'refused';
  // A password over MAX_PASSWORD gives false without being hashed, and still counts as a failure
  // below. A null means refused, so it has to be tested before the plain truth test, or it would
  // be recorded as a wrong guess.
  const good = pass.length <= MAX_PASSWORD && (await verifyPassword(pass, user.password_hash, allowed));
  if (good === null) return 'refused';
  if (good) return 'good';
  await addFailure(db, attempt, clock.now(), since());
  return 'wrong';
}

/** Deletes the account after its password; the refusals say what stays as it was. */
export async function deleteWithPassword(req: FastifyRequest, user: User, pass: string): Promise<DeleteAccountReply> {
  if (!pass) return fail(DELETION_MSJ.noPassword);
  const checked = await passwordCheck(req, user, pass);
  if (checked === 'refused') return fail(DELETION_MSJ.tooMany);
  if (checked === 'wrong') return fail(DELETION_MSJ.wrongPassword);
  // The account can be gone by now, for instance through a parallel request; a falsy result is
  // answered like a missing session.
  if (!(await deleteAccount(req.server, user))) return fail(SIGNED_OUT_MSJ);
  return ok(undefined, DELETION_MSJ.done);
}

const routes: FastifyPluginAsync = async (app) => {
  route(app, 'app/account/delete', async (req) => {
    const user = await sessionOf(req);
    if (!user) return fail(SIGNED_OUT_MSJ);
    return deleteWithPassword(req, user, text(fields(req), 'pass'));
  });
};

export default routes;
