import type { SignInReply, SignInRequest } from '../../protocol/account';
import { korvel } from './korvel/korvel';
import { params } from './korvel/state';
import { currentApp } from './application/current';
import { alertText } from './ui/dialogs';

/**
 * Signs in with the texts as typed. On success the token, display name and level are stored and
 * the app restarts from its start page; a refusal shows the server's `msj` and keeps the form.
 * The password only travels in the request body: it is neither stored nor logged.
 */
export function sign_in(email: string, pass: string): void {
  const fields: SignInRequest = { email, pass };
  korvel.ajaxRequest(
    'app/signin',
    'POST',
    (reply: SignInReply) => {
      if (!reply.success) {
        alertText(currentApp(), reply.msj);
        return;
      }
      // A reply without `auth` stores empty text, which counts as no session.
      korvel.setSession(params().sessionToken ?? 'userToken', reply.auth ?? '');
      korvel.setSession('username', reply.nombre ?? '');
      korvel.setSession('nivel', String(reply.nivelcatador ?? ''));
      korvel.relocate(params().indexpage ?? 'index.html');
    },
    { ...fields },
  );
}
