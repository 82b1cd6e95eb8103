/*
 * Checks the two kinds of link that open a tasting group: the one the organiser shares, which lets
 * any signed-in account join, and the one mailed to an invited taster, which works for that
 * account only. Each test makes its own group, obtains a token through share or from the outbox,
 * and tries it with byLink to look and join to enter. The server and the signed-in cast are shared
 * by the whole file, so strangers are new accounts.
 */
import { describe, expect, it } from 'vitest';
import { currentJoinLink } from '../../../server/http/public-url';
import { type Cast, tastingGroup, useCastApp } from './group-fixture';
import { get, lastMessageTo, newUser, post, type TestApp } from './helpers';

let t: TestApp;
let cast: Cast;
useCastApp((s) => ({ t, cast } = s));

const REFUSED = 'Este enlace de cata no es válido o ya no está vigente. Pide al organizador un enlace nuevo.';

/**
 * With nuevo 0 the reply repeats the current token; with 1 it makes a new one, and the earlier
 * token stops working.
 */
const share = async (idcata: number, auth: string, nuevo = 0) =>
  (await post(t.app, `app/grupo_cata/compartir/${idcata}`, { nuevo }, auth)).json;
/**
 * Encoding keeps a token with spaces, quotes or a slash in one path segment, which the malformed
 * ones below rely on.
 */
const byLink = async (token: string, auth: string) => (await get(t.app, `app/grupo_cata/enlace/${encodeURIComponent(token)}`, {}, auth)).json;
/**
 * An empty string is still sent as a token; only undefined leaves the key out.
 */
const join = async (idcata: number, auth: string, token?: string) =>
  (await post(t.app, `app/grupo_cata/add-friend/${idcata}`, { idcata, self: 1, ...(token === undefined ? {} : { token }) }, auth)).json;

describe("a group's join link", () => {
  it('gives the organiser one token of at least 128 bits, the same until a new one is made', async () => {
    const g = await tastingGroup(t.app, cast);
    const first = await share(g.idcata, cast.organiser);
    expect(first.success).toBe(true);
    // Each character of this alphabet carries 6 bits, so 22 of them give 132, while 21 would give
    // 126 and fall short of 128.
    expect(first.data.token).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(first.data.token).not.toBe(String(g.idcata));
    expect((await share(g.idcata, cast.organiser)).data.token).toBe(first.data.token);
    const renewed = await share(g.idcata, cast.organiser, 1);
    expect(renewed.data.token).not.toBe(first.data.token);
    // The link the server builds by itself has to follow the renewal too, not keep the first
    // token.
    expect(await currentJoinLink(t.app, g.idcata)).toMatch(new RegExp(`/test/app/users/cata/${renewed.data.token}$`));
  });

  it('is the organiser’s alone', async () => {
    const g = await tastingGroup(t.app, cast);
    // The taster belongs to the group and is refused just like the outsider, so membership is not
    // enough.
    for (const auth of [cast.taster, cast.outsider]) {
      const r = await share(g.idcata, auth);
      expect(r.success).toBe(false);
      expect(JSON.stringify(r)).not.toMatch(/token/);
    }
  });

  it('shows a stranger the name and the wines as tasters see them, then lets them join', async () => {
    const g = await tastingGroup(t.app, cast);
    const { token } = (await share(g.idcata, cast.organiser)).data;
    const stranger = await newUser(t.app);
    const seen = await byLink(token, stranger.auth);
    // The whole reply is compared, so a producer, a vintage or a taster's address slipping into it
    // would fail. The hidden name shows as 'Vino 1', and visita marks a viewer who is not on the
    // list.
    expect(seen).toEqual({
      success: true,
      msj: '',
      data: {
        id: g.idcata,
        info: { nombre: 'Cata de prueba', isAdmin: false, access: true, cerrada: false, visita: true },
        vinos: [{ idvino: g.idvino, idCata: g.idcata, wine_nombre: 'Vino 1', catado: false, invited: false }],
        catadores: [],
      },
    });
    // the group-data endpoint still refuses whoever is not on the list
    expect((await get(t.app, `app/grupo_cata/data/${g.idcata}`, {}, stranger.auth)).json.success).toBe(false);
    expect(await join(g.idcata, stranger.auth, token)).toMatchObject({ success: true });
    const listed = (await get(t.app, `app/grupo_cata/catadores/${g.idcata}`, {}, cast.organiser)).json.data;
    // noninvited tells an entry made by joining apart from one the organiser added.
    expect(listed.find((e: { email: string }) => e.email === stranger.email)).toMatchObject({ noninvited: true });
    const member = await byLink(token, stranger.auth);
    expect(member.data.info.visita).toBeUndefined();
    expect(member.data.vinos[0]).toMatchObject({ invited: true, wine_nombre: 'Vino 1' });
    // The invited taster from the fixture and the stranger who has just joined.
    expect(member.data.catadores.length).toBe(2);
  });

  it('refuses a missing, malformed, made-up, foreign or ended token alike, and reveals nothing', async () => {
    const g = await tastingGroup(t.app, cast);
    const other = await tastingGroup(t.app, cast);
    // Read before the renewal on the next line, which is what turns it into an ended token.
    const ended = (await share(g.idcata, cast.organiser)).data.token;
    await share(g.idcata, cast.organiser, 1);
    const foreign = (await share(other.idcata, cast.organiser)).data.token;
    const stranger = await newUser(t.app);
    // The foreign token is missing here because it is valid for its own group. It can only be
    // wrong where a group id goes with it, as in the join calls below.
    for (const token of [ended, 'A'.repeat(24), 'no es un token', `${ended}x`, '<b>&"\'</b>']) {
      expect(await byLink(token, stranger.auth)).toEqual({ success: false, msj: REFUSED });
    }
    for (const token of ['', ended, foreign, 'A'.repeat(24)]) {
      const r = await join(g.idcata, stranger.auth, token);
      expect(r.success).toBe(false);
      // For an empty token only the refusal is fixed, not its wording.
      if (token) expect(r).toEqual({ success: false, msj: REFUSED });
    }
    // After all the refused attempts the list still holds just the taster from the fixture.
    expect((await get(t.app, `app/grupo_cata/catadores/${g.idcata}`, {}, cast.organiser)).json.data.map((e: { email: string }) => e.email)).toEqual([
      cast.tasterEmail,
    ]);
  });

  it('asks for a session first', async () => {
    const g = await tastingGroup(t.app, cast);
    const { token } = (await share(g.idcata, cast.organiser)).data;
    expect(await byLink(token, '')).toMatchObject({ success: false, login: false });
  });

  it('lets nobody join once the group is closed; its members still see it', async () => {
    const g = await tastingGroup(t.app, cast);
    const { token } = (await share(g.idcata, cast.organiser)).data;
    expect((await post(t.app, `app/grupo_cata/cerrar/${g.idcata}`, { idreasons: 1 }, cast.organiser)).json.success).toBe(true);
    const stranger = await newUser(t.app);
    const r = await byLink(token, stranger.auth);
    // A current token of a closed group gets its own explanation instead of the general refusal.
    expect(r).toEqual({ success: false, msj: 'Esta cata ya terminó: su enlace ya no permite unirse.' });
    expect((await join(g.idcata, stranger.auth, token)).success).toBe(false);
    expect((await byLink(token, cast.taster)).data.info).toMatchObject({ nombre: 'Cata de prueba', cerrada: true });
    // The organiser cannot obtain a link any more either once the group is closed.
    expect((await share(g.idcata, cast.organiser)).success).toBe(false);
  });
});

describe("an invitation's link", () => {
  it('opens the group for the invited taster and for nobody else', async () => {
    const g = await tastingGroup(t.app, cast);
    expect((await post(t.app, 'app/grupo_cata/enviar/', { id: g.idcata }, cast.organiser)).json.success).toBe(true);
    // Has to come after the sending above, which writes the message to the outbox this reads.
    const mail = lastMessageTo(t.dataDir, cast.tasterEmail, 'email')!;
    const link = mail.links![0];
    const token = /\/test\/app\/users\/cata\/([A-Za-z0-9_-]+)$/.exec(link)![1];
    // The mailed token belongs to the invitation, so the shared one can be renewed or handed out
    // separately.
    expect(token).not.toBe((await share(g.idcata, cast.organiser)).data.token);
    expect(mail.html).toContain(`href="${link}"`);
    expect((await byLink(token, cast.taster)).data).toMatchObject({ id: g.idcata, info: { nombre: 'Cata de prueba', isAdmin: false } });
    // The outsider gets the same text as for a made-up token, which does not reveal that the
    // invitation exists.
    expect(await byLink(token, cast.outsider)).toEqual({ success: false, msj: REFUSED });
    // nor does it let the other account join
    expect(await join(g.idcata, cast.outsider, token)).toEqual({ success: false, msj: REFUSED });
  });
});
