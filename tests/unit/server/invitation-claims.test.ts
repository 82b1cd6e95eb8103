/*
 * Checks that an account holding an unconfirmed address sees nothing of a group that invited that
 * address, and that opening the mailed link changes this. The cases build the group over the API
 * as the organiser, let an account take the address in one of two ways, and compare what it sees
 * before and after. The server and the signed-in cast arrive through `useCastApp`, so the helpers
 * read `t` and `cast` only when a test calls them.
 */
import { describe, expect, it } from 'vitest';
import { type Cast, useCastApp } from './group-fixture';
import { get, newUser, pathOf, post, readOutbox, signIn, signUp, type TestApp } from './helpers';

let t: TestApp;
let cast: Cast;
// The outer parentheses make the braces a destructuring assignment to the two variables above
// instead of a function body.
useCastApp((s) => ({ t, cast } = s));

let serial = 0;
/**
 * The counter keeps apart addresses made within the same millisecond.
 */
const victimAddress = () => `sommelier${++serial}.${Date.now()}@example.cl`;

/** A group of the organiser with the address on its list and the invitations sent. */
async function groupInviting(address: string): Promise<number> {
  // The address has to be on the list before the sending, which mails those listed at that moment.
  const idcata = (await post(t.app, 'app/grupo_cata', { title: 'Cata privada', access: true }, cast.organiser)).json.data.id;
  await post(t.app, 'app/grupo_cata/add-friend', { friend: address, idcata }, cast.organiser);
  expect((await post(t.app, 'app/grupo_cata/enviar/', { id: idcata }, cast.organiser)).json.success).toBe(true);
  return idcata;
}

/** An account that holds the address without having confirmed it: signed up with it, or moved to it. */
const HOLDERS = {
  'signs up with the address': async (address: string) => (await newUser(t.app, { email: address })).auth,
  'changes its profile to the address': async (address: string) => {
    // The account starts with an address of its own and then moves. The token returned is the one
    // from before the move, so the session is expected to outlive it.
    const u = await newUser(t.app);
    const profile = { fullname: u.nombre, email: address, phone: '+56 9 8765 4321', profesion: 'x', gender: '1', address: 'x', userdate: '1990-01-01' };
    expect((await post(t.app, 'app/account/update', profile, u.auth)).json.success).toBe(true);
    return u.auth;
  },
};

/** What the account can see of the group. */
async function seen(auth: string, idcata: number) {
  // Looks in two places, the list of invitations and the group's own page, because hiding the
  // group from one could still leave it open through the other.
  const catas = (await get(t.app, 'app/catas', {}, auth)).json.data;
  const detail = (await get(t.app, `app/grupo_cata/data/${idcata}`, {}, auth)).json;
  return { invited: catas.invit.some((g: { idReg: number }) => g.idReg === idcata), detail: detail.success as boolean };
}

/** The confirmation link that reached the address's mailbox. */
function confirmationLink(address: string): string {
  // Invitations reach the same mailbox, so the link's path picks out the confirmation, and the
  // last match is the newest. Without such a mail the next line throws and the test fails there.
  const mail = readOutbox(t.dataDir).filter((m) => m.to === address && m.links?.[0]?.includes('/users/confirm/')).at(-1);
  return pathOf(mail!.links![0]);
}

describe('an address nobody has confirmed', () => {
  // Two ways of holding the address times two orders give four cases.
  it.each(
    Object.keys(HOLDERS).flatMap((how) => [
      [how, 'after the invitation'],
      [how, 'before the invitation'],
    ]),
  )('gives an account that %s %s nothing of the group until the link mailed to it is opened', async (how, when) => {
    const address = victimAddress();
    const hold = HOLDERS[how as keyof typeof HOLDERS];
    let idcata: number;
    let auth: string;
    // With the invitation first, the list already names the address when the account takes it;
    // otherwise the account is there when the address is added. Each order could link account and
    // entry at a different moment, so both are tried.
    if (when === 'after the invitation') {
      idcata = await groupInviting(address);
      auth = await hold(address);
    } else {
      auth = await hold(address);
      idcata = await groupInviting(address);
    }
    expect(await seen(auth, idcata)).toEqual({ invited: false, detail: false });

    // No token is sent: opening the link is enough. The same session is then asked again, so
    // nothing but the confirmation explains the change.
    await t.app.inject({ url: confirmationLink(address) });
    expect(await seen(auth, idcata)).toEqual({ invited: true, detail: true });
  });

  it('is still answered as an account when added, and its invitation asks to confirm, not to sign up', async () => {
    const address = victimAddress();
    // The name holds markup, quotes and an ampersand, and the JSON reply below must give it back
    // unchanged, not escaped.
    const s = await signUp(t.app, { email: address, nombre: 'Ana <b>"Impostora"</b> & cía' });
    const idcata = (await post(t.app, 'app/grupo_cata', { title: 'Cata privada', access: true }, cast.organiser)).json.data.id;
    const added = (await post(t.app, 'app/grupo_cata/add-friend', { friend: address, idcata }, cast.organiser)).json;
    expect(added).toMatchObject({ success: true, exists: true, incata: false, nombre: s.nombre });
    // Fetches the list anew on each call, so the two checks show the state before and after the
    // sending.
    const estado = async () => (await get(t.app, `app/grupo_cata/catadores/${idcata}`, {}, cast.organiser)).json.data[0].estado;
    expect(await estado()).toBe('Brindorista activo');
    await post(t.app, 'app/grupo_cata/enviar/', { id: idcata }, cast.organiser);
    expect(await estado()).toBe('Invitación enviada · pendiente de confirmar su correo');
    // The sign-up has already mailed this address, hence the last message and not the first.
    const invitation = readOutbox(t.dataDir).filter((m) => m.to === address).at(-1)!;
    expect(invitation.text).toMatch(/Confirma tu correo/);
    expect(invitation.text).not.toMatch(/Crea tu cuenta/);
  });

  it('lets a later sign-in of the confirmed account claim an entry left waiting for its address', async () => {
    const u = await newUser(t.app);
    await t.app.inject({ url: confirmationLink(u.email) });
    // The address is confirmed by now, so the entry is tied to the account; the update below
    // unties it again.
    const idcata = await groupInviting(u.email);
    // as another server process would leave it, adding the address while it was being confirmed
    await t.app.db.updateTable('group_tasters').set({ user_id: null }).where('group_id', '=', idcata).execute();
    expect((await seen(u.auth, idcata)).detail).toBe(false);
    // The new token is ignored on purpose. The older session sees the group afterwards, so the
    // claim is stored with the entry and not in the session.
    await signIn(t.app, u.email, u.password);
    expect(await seen(u.auth, idcata)).toEqual({ invited: true, detail: true });
  });
});
