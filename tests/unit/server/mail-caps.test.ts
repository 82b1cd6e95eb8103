/*
 * Checks the limits on mail and on groups: how many invitations, confirmations and recovery mails
 * go out in a day, and that repeated or simultaneous requests do not mail twice. Most cases share
 * one server and count the messages in its outbox, so each works with fresh accounts and
 * addresses. The server reads the time through `clock`, which a test moves forward by raising
 * `ahead`. The shift is never undone, so later tests run on the advanced time.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import { systemClock } from '../../../server/http/clock';
import { get, makeApp, newUser, pathOf, post, readOutbox, type TestApp } from './helpers';

let t: TestApp;
/** How far the server's clock runs ahead of the real one. */
let ahead = 0;
/**
 * Adds the shift at every reading, so a change takes effect on the running server; waiting still
 * takes real time.
 */
const clock = { now: () => Date.now() + ahead, wait: systemClock.wait };
beforeAll(async () => {
  t = await makeApp({ clock });
});
afterAll(() => t.close());

let serial = 0;
/**
 * The counter makes each address new, as one reused from another test would bring along the mails
 * already counted for it.
 */
const address = (who = 'catador') => `${who}${++serial}.${Date.now()}@example.cl`;
const addresses = (n: number) => Array.from({ length: n }, () => address());

/** The mails that reached an address, of one kind by the link they carry. */
const mailsTo = (to: string, link: RegExp) => readOutbox(t.dataDir).filter((m) => m.to === to && m.links?.some((l) => link.test(l)));
const CONFIRM = /\/users\/confirm\//;
const RESET = /\/users\/reset\//;
/**
 * Invitations are told by their subject, since the one sent to an unconfirmed account also asks to
 * confirm the address.
 */
const invitationsTo = (to: string) => readOutbox(t.dataDir).filter((m) => m.to === to && m.subject?.includes('te invita'));

/** A new account whose address is confirmed, so that it may open any number of groups. */
async function organiser() {
  const u = await newUser(t.app);
  // The first confirmation mail is the one from the sign-up, the only one so far.
  await t.app.inject({ url: pathOf(mailsTo(u.email, CONFIRM)[0].links![0]) });
  return u;
}

async function groupWith(auth: string, friends: string[]): Promise<number> {
  const idcata = (await post(t.app, 'app/grupo_cata', { title: 'Cata del día', access: true }, auth)).json.data.id;
  // Checks each addition, because the expected totals below rest on every friend being on the
  // list.
  for (const friend of friends) expect((await post(t.app, 'app/grupo_cata/add-friend', { friend, idcata }, auth)).json.id).toBeDefined();
  return idcata;
}

const send = (idcata: number, auth: string) => post(t.app, 'app/grupo_cata/enviar/', { id: idcata }, auth);

/**
 * The update takes the whole profile, so the other fields stay fixed and only the address varies.
 */
function profile(email: string) {
  return { fullname: 'Valentina Pérez', email, phone: '+56 9 8765 4321', profesion: 'x', gender: '1', address: 'x', userdate: '1990-01-01' };
}

describe('groups of an unconfirmed account', () => {
  it('are two in all: closing one makes no room for a third', async () => {
    // `newUser` leaves the address unconfirmed, which is what this limit depends on.
    const u = await newUser(t.app);
    const create = () => post(t.app, 'app/grupo_cata', { title: 'Cata nueva', access: true }, u.auth);
    const first = (await create()).json.data.id;
    expect((await create()).json.success).toBe(true);
    // Two were created and one is now closed, yet the third is refused: the limit counts groups
    // ever opened, not those still open.
    expect((await post(t.app, `app/grupo_cata/cerrar/${first}`, { idreasons: 1 }, u.auth)).json.success).toBe(true);
    expect((await create()).json).toMatchObject({ success: false, msj: expect.stringMatching(/Confirma tu correo/) });
  });
});

describe('sending invitations', () => {
  it('mails each taster once when "Enviar" is tapped twenty times at once', async () => {
    // A mail server that refuses the connection: every mail waits on the network before it
    // falls back to the outbox, as long as a real delivery would keep the others waiting.
    const closed = net.createServer();
    // Port 0 yields a free port, and closing the listener at once leaves a number on which
    // connections are refused.
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((ok) => closed.close(ok));
    const slow = await makeApp({ smtpUrl: `smtp://127.0.0.1:${port}` });
    try {
      const o = await newUser(slow.app);
      const friends = addresses(2);
      const idcata = (await post(slow.app, 'app/grupo_cata', { title: 'Cata del día', access: true }, o.auth)).json.data.id;
      for (const friend of friends) await post(slow.app, 'app/grupo_cata/add-friend', { friend, idcata }, o.auth);
      // All twenty requests start before any reply is awaited, so they overlap while the first is
      // still mailing.
      const replies = await Promise.all(Array.from({ length: 20 }, () => post(slow.app, 'app/grupo_cata/enviar/', { id: idcata }, o.auth)));
      // Exactly one request may report success, and it must account for both friends.
      expect(replies.filter((r) => r.json.success).map((r) => r.json.msj)).toEqual(['Se enviaron 2 invitaciones.']);
      const mailed = readOutbox(slow.dataDir).filter((m) => m.subject?.includes('te invita'));
      // Counts per friend, as a total of two could also be one friend mailed twice.
      expect(friends.map((f) => mailed.filter((m) => m.to === f).length)).toEqual([1, 1]);
    } finally {
      await slow.close();
    }
  });

  it('does not mail again a taster removed and added back after the invitation went out', async () => {
    const o = await organiser();
    const [friend] = addresses(1);
    const idcata = await groupWith(o.auth, [friend]);
    expect((await send(idcata, o.auth)).json.success).toBe(true);
    // Reads the entry again on each call; after the removal and the new addition it may be a
    // different one.
    const entry = () => get(t.app, `app/grupo_cata/catadores/${idcata}`, {}, o.auth).then((r) => r.json.data[0]);
    const { idCatador } = await entry();
    expect((await post(t.app, 'app/grupo_cata/delete_taster', { id: idCatador, idcata, noninvited: 0 }, o.auth)).json.success).toBe(true);
    await post(t.app, 'app/grupo_cata/add-friend', { friend, idcata }, o.auth);
    // The fresh entry already shows as invited, so the record of the sending outlasts the entry
    // that was removed.
    expect((await entry()).estado).toMatch(/Invitación enviada/);
    expect((await send(idcata, o.auth)).json).toMatchObject({ success: false, msj: 'No hay invitaciones nuevas por enviar.' });
    expect(invitationsTo(friend)).toHaveLength(1);
  });

  it('sends a full group of 60 at once and up to 200 invitations a day from one organiser', async () => {
    const o = await organiser();
    // Three groups of 60 use up 180 of the 200.
    for (let i = 0; i < 3; i++) {
      expect((await send(await groupWith(o.auth, addresses(60)), o.auth)).json).toEqual({ success: true, msj: 'Se enviaron 60 invitaciones.' });
    }
    // 180 and 21 make 201, one too many. The sending is then refused as a whole: not even the 20
    // that would fit are mailed.
    const last = addresses(21);
    const idcata = await groupWith(o.auth, last);
    expect((await send(idcata, o.auth)).json).toMatchObject({ success: false, msj: expect.stringMatching(/máximo de 200 invitaciones/) });
    expect(last.flatMap(invitationsTo)).toEqual([]);

    const { idCatador } = (await get(t.app, `app/grupo_cata/catadores/${idcata}`, {}, o.auth)).json.data[0];
    // One taster fewer leaves 20, which reaches 200 exactly and is allowed; the next single
    // invitation is refused.
    await post(t.app, 'app/grupo_cata/delete_taster', { id: idCatador, idcata, noninvited: 0 }, o.auth);
    expect((await send(idcata, o.auth)).json).toEqual({ success: true, msj: 'Se enviaron 20 invitaciones.' });
    expect((await send(await groupWith(o.auth, addresses(1)), o.auth)).json.success).toBe(false);
  });

  it('sends one address 3 invitations a day, keeping a fourth waiting while the others go', async () => {
    const o = await organiser();
    const busy = address('ocupada');
    // Takes a new group each time, because a group does not mail the same taster twice.
    for (let i = 0; i < 3; i++) expect((await send(await groupWith(o.auth, [busy]), o.auth)).json.success).toBe(true);
    const other = address();
    const idcata = await groupWith(o.auth, [busy, other]);
    // Unlike the organiser's limit, the address's limit holds back only that person, and the
    // sending still succeeds for the other.
    const r = (await send(idcata, o.auth)).json;
    expect(r).toMatchObject({ success: true, msj: expect.stringMatching(/^Se envió 1 invitación\. Una persona ya recibió 3 invitaciones/) });
    expect([invitationsTo(busy).length, invitationsTo(other).length]).toEqual([3, 1]);
    // With nobody else to mail, the same limit turns the reply into a refusal.
    expect((await send(await groupWith(o.auth, [busy]), o.auth)).json).toMatchObject({ success: false, msj: expect.stringMatching(/pendiente/) });

    // a day later the waiting one goes out
    ahead += 24 * 3600_000 + 1000;
    // Only one goes out, as the other friend was mailed the day before. The extra second puts the
    // clock clearly past the 24 hours.
    expect((await send(idcata, o.auth)).json).toEqual({ success: true, msj: 'Se envió 1 invitación.' });
    expect(invitationsTo(busy)).toHaveLength(4);
  });
});

describe('confirmation mails', () => {
  // Without the `g` flag `test` keeps no position between calls, so the pattern can be shared.
  const CAPPED = /máximo de correos de confirmación/;

  it('go to one address 5 times a day, however they are asked for', async () => {
    const u = await newUser(t.app);
    const target = address('destino');
    expect((await post(t.app, 'app/account/update', profile(target), u.auth)).json.msj).toMatch(/Te enviamos un correo/);
    // The change of address sent the first mail and these are the second to fifth, so the next
    // request is refused. The account itself has sent six with its welcome, short of its own limit
    // of ten.
    for (let i = 0; i < 4; i++) expect((await post(t.app, 'app/account/resend', {}, u.auth)).json.success).toBe(true);
    expect((await post(t.app, 'app/account/resend', {}, u.auth)).json).toMatchObject({ success: false, msj: expect.stringMatching(CAPPED) });
    // moving away and back saves the address but mails nothing more
    await post(t.app, 'app/account/update', profile(u.email), u.auth);
    const back = (await post(t.app, 'app/account/update', profile(target), u.auth)).json;
    // The change is saved even though its mail is held back, and the message says so.
    expect(back).toMatchObject({ success: true, msj: expect.stringMatching(CAPPED) });
    expect(back.data.user.email).toBe(target);
    expect(mailsTo(target, CONFIRM)).toHaveLength(5);
  });

  it('go from one account 10 times a day, to whichever addresses', async () => {
    const u = await newUser(t.app);
    // Ten different addresses keep the limit per address out of play.
    const targets = addresses(10);
    const replies = [];
    for (const target of targets) replies.push((await post(t.app, 'app/account/update', profile(target), u.auth)).json.msj);
    // the sign-up's welcome was the first of the ten
    expect(replies.map((m) => CAPPED.test(m))).toEqual([...Array(9).fill(false), true]);
    expect(targets.map((a) => mailsTo(a, CONFIRM).length)).toEqual([...Array(9).fill(1), 0]);
  });

  it('are counted in the database, where a second server on the same data sees them', async () => {
    const u = await newUser(t.app);
    // With the sign-up's mail these make five, so the address is at its limit before the second
    // server starts.
    for (let i = 0; i < 4; i++) await post(t.app, 'app/account/resend', {}, u.auth);
    // Built directly, because `makeApp` would create a new folder and database. It shares the
    // clock as well: an earlier test may have moved it a day ahead, and the two servers must agree
    // on which day the mails belong to.
    const second = await buildApp({ dataDir: t.dataDir, databaseUrl: t.databaseUrl, dev: true, logger: false, addressLimits: false, clock });
    try {
      expect((await post(second, 'app/account/resend', {}, u.auth)).json).toMatchObject({ success: false, msj: expect.stringMatching(CAPPED) });
    } finally {
      // Closes only the second server; the data still belongs to the first.
      await second.close();
    }
  });
});

describe('recovery mails', () => {
  it('go to one address 5 times a day, every request answered as for an address without an account', async () => {
    const u = await newUser(t.app);
    // The reply for an address without an account is the yardstick for all seven requests below.
    const unknown = (await post(t.app, 'app/recoverpassword', { u_email: address('nadie') })).json;
    // The sixth and seventh are over the limit but get the same answer, so the reply gives away
    // neither the account nor the limit.
    for (let i = 0; i < 7; i++) expect((await post(t.app, 'app/recoverpassword', { u_email: u.email })).json).toEqual(unknown);
    expect(mailsTo(u.email, RESET)).toHaveLength(5);
  });
});
