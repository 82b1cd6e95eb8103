/*
 * Follows a tasting group from creation to closing over the server's routes and checks who is told
 * of the results. Each test builds its own group, closes it directly or by deleting the
 * organiser's account, then reads the mails from the outbox or the taster's card from the list.
 * The outbox may still hold mails of earlier groups with the same name, so they are counted from a
 * mark taken just before closing.
 */
import { describe, expect, it } from 'vitest';
import { type Cast, useCastApp } from './group-fixture';
import { get, newUser, pathOf, post, readOutbox, type TestApp } from './helpers';

let t: TestApp;
let cast: Cast;
useCastApp((s) => ({ t, cast } = s));

const NAME = `Cata Ñuble & "amigos"`;
const resultsMails = () => readOutbox(t.dataDir).filter((m) => m.subject === `Resultados de ${NAME}`);

/** A group of `organiser` with the seeded taster, an invited address without account, and an address only typed in. */
async function groupToClose(organiser: string): Promise<number> {
  const idcata = (await post(t.app, 'app/grupo_cata', { title: NAME, access: true }, organiser)).json.data.id as number;
  await post(t.app, 'app/grupo_cata/add-wine', { wine: { wine_nombre: 'Vino', wine_vina: 'Viña', wine_cosecha: '2020', wine_cepa: 'País', wine_valle: 'Itata' }, idcata }, organiser);
  for (const friend of [cast.tasterEmail, 'invitada.sin.cuenta@example.cl']) await post(t.app, 'app/grupo_cata/add-friend', { friend, idcata }, organiser);
  expect((await post(t.app, 'app/grupo_cata/enviar/', { id: idcata }, organiser)).json.success).toBe(true);
  await post(t.app, 'app/grupo_cata/add-friend', { friend: 'solo.escrita@example.cl', idcata }, organiser);
  return idcata;
}

const card = async (auth: string, idcata: number) => {
  const d = (await get(t.app, 'app/catas', {}, auth)).json.data;
  // The card may be in either list, so joining them lets the same helper serve the organiser and
  // the taster.
  return [...d.catas, ...d.invit].find((g: { idReg: number }) => g.idReg === idcata);
};

describe('closing a group', () => {
  it('mails its results once to every taster told of the group, with a link that opens it', async () => {
    const idcata = await groupToClose(cast.organiser);
    const before = resultsMails().length;
    expect((await post(t.app, `app/grupo_cata/cerrar/${idcata}`, { idreasons: 1 }, cast.organiser)).json.success).toBe(true);
    // The second close must fail, and the count below shows that it mailed nobody again.
    expect((await post(t.app, `app/grupo_cata/cerrar/${idcata}`, { idreasons: 1 }, cast.organiser)).json.success).toBe(false);
    // Mails leave through a queue, so the outbox is read once it has settled.
    await t.app.mailQueue.settled();
    const mails = resultsMails().slice(before);
    expect(mails.map((m) => m.to).sort()).toEqual([cast.tasterEmail, 'invitada.sin.cuenta@example.cl'].sort());
    const [link] = mails[0].links!;
    expect(link).toMatch(/^http:\/\/[^/]+\/test\/app\/users\/cata\/[A-Za-z0-9_-]{24}$/);
    expect(mails.every((m) => m.links?.[0] === link && m.text.includes(link))).toBe(true);
    // the name is text in the mail's markup
    expect(mails[0].html).toContain('Cata Ñuble &amp; &quot;amigos&quot;');
    const token = link.split('/').pop();
    expect((await get(t.app, `app/grupo_cata/enlace/${token}`, {}, cast.taster)).json).toMatchObject({ success: true, data: { id: idcata } });
  });

  it('marks the taster’s card "Resultados" until the taster opens the group, and never the organiser’s', async () => {
    const idcata = await groupToClose(cast.organiser);
    expect(await card(cast.taster, idcata)).toMatchObject({ resultados: false });
    await post(t.app, `app/grupo_cata/cerrar/${idcata}`, { idreasons: 2 }, cast.organiser);
    expect(await card(cast.taster, idcata)).toMatchObject({ resultados: true, cssClass: 'cata-cerrada' });
    expect(await card(cast.organiser, idcata)).toMatchObject({ resultados: false });
    // Opening the group as the taster is what clears the mark; the check after it would fail
    // without this request.
    expect((await get(t.app, `app/grupo_cata/data/${idcata}`, {}, cast.taster)).json.success).toBe(true);
    expect(await card(cast.taster, idcata)).toMatchObject({ resultados: false });
  });

  it('sends the same mails and marks when the organiser deletes their account', async () => {
    const u = await newUser(t.app);
    // Confirms the new account through the link in its own mail before it organises a group.
    const confirm = readOutbox(t.dataDir).find((m) => m.to === u.email && m.links?.[0]?.includes('/confirm/'))!.links![0];
    await t.app.inject({ url: pathOf(confirm) });
    const idcata = await groupToClose(u.auth);
    const before = resultsMails().length;
    expect((await post(t.app, 'app/account/delete', { pass: u.password }, u.auth)).json.success).toBe(true);
    await t.app.mailQueue.settled();
    expect(resultsMails().slice(before).map((m) => m.to).sort()).toEqual([cast.tasterEmail, 'invitada.sin.cuenta@example.cl'].sort());
    expect(await card(cast.taster, idcata)).toMatchObject({ resultados: true });
  });
});
