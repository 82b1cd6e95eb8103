// @vitest-environment jsdom
// Every place where the server writes a text of a user into markup — the e-mails, the outbox page,
// the drawn labels — fed `& < > " '` and markup: a mail reader or an image viewer must see the same
// text, with none of its markup turned into elements.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { labelSvg } from '../../server/pictures/draw';
import { makeApp, post, readOutbox, signIn, signUp, type TestApp } from '../unit/server/helpers';
import { HOSTILE, INJECTED } from './hostile';

/** Group titles take `& " '` but no angle brackets. */
const HOSTILE_TITLE = `Cata "Gran" & 'Reserva' &amp;`;

/** The text and the injected elements of a piece of markup, as a mail reader would parse it. */
function parsed(markup: string, type: DOMParserSupportedType = 'text/html') {
  // The HTML parser accepts any input, so `broken` matters only for XML types, where malformed
  // markup yields a document containing a parsererror element.
  const root = new DOMParser().parseFromString(markup, type);
  return {
    text: root.documentElement.textContent ?? '',
    injected: root.querySelectorAll(INJECTED).length,
    broken: root.querySelector('parsererror') !== null,
  };
}

// All cases share one app and its outbox, and they depend on their order: the outbox page case
// reads what the earlier ones sent.
describe('markup the server writes', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  // Reads the outbox afresh on each call, so it has to be called after the mail is written.
  const outbox = (to: string) => readOutbox(t.dataDir).filter((m) => m.to === to);

  it.each([
    {
      place: 'the confirmation e-mail greets the new account by name',
      async make() {
        const s = await signUp(t.app, { nombre: `${HOSTILE} Pérez` });
        expect(s.reply.json.success, s.reply.json.msj).toBe(true);
        // The account's name goes on with a surname, yet the expected greeting has its colon right
        // after the hostile part, so the surname must not appear there.
        return { html: outbox(s.email).at(-1)!.html!, shows: [`Hola ${HOSTILE}:`] };
      },
    },
    {
      place: 'the recovery e-mail greets the account by name',
      async make() {
        const s = await signUp(t.app, { nombre: `${HOSTILE} Soto` });
        await post(t.app, 'app/recoverpassword', { u_email: s.email });
        // The recovery mail goes out after the reply.
        await t.app.mailQueue.settled();
        // Signing up has already sent this address a mail with the same greeting; filtering by
        // subject makes sure the recovery mail is the one examined.
        const reset = outbox(s.email).filter((m) => /contraseña/.test(m.subject ?? '')).at(-1);
        return { html: reset!.html!, shows: [`Hola ${HOSTILE}:`] };
      },
    },
    {
      place: "the invitation e-mail names the organiser and the group",
      async make() {
        const auth = await signIn(t.app, 'javiera.soto@brindora.cl', 'sauvignon-casablanca');
        // The invitation names its organiser, so the seeded account is renamed first. The address
        // stays the same, and the new name lasts for the cases that follow.
        const named = await post(t.app, 'app/account/update', {
          fullname: HOSTILE, email: 'javiera.soto@brindora.cl', phone: '+56 9 7345 1290', profesion: 'Enóloga',
          gender: '2', address: 'Calle Larga 455', userdate: '1988-04-12',
        }, auth);
        expect(named.json.success, named.json.msj).toBe(true);
        const group = await post(t.app, 'app/grupo_cata', { title: HOSTILE_TITLE, access: 'true' }, auth);
        expect(group.json.success, group.json.msj).toBe(true);
        const idcata = group.json.data.id;
        // The time in the address gives this run a recipient of its own, so the last mail found
        // for it is this invitation.
        const guest = `invitada.${Date.now()}@correo.cl`;
        await post(t.app, 'app/grupo_cata/add-friend', { friend: guest, idcata }, auth);
        const sent = await post(t.app, 'app/grupo_cata/enviar/', { id: idcata }, auth);
        expect(sent.json.success, sent.json.msj).toBe(true);
        return { html: outbox(guest).at(-1)!.html!, shows: [`${HOSTILE} te invitó a la cata «${HOSTILE_TITLE}»`] };
      },
    },
    {
      place: 'the outbox page lists subjects and texts',
      async make() {
        // Sends no mail itself. The subject it looks for comes from the invitation case and says
        // "te invita", where the mail's body says "te invitó", so it cannot be satisfied by the
        // body's wording.
        const page = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
        expect(page.statusCode).toBe(200);
        return { html: page.body, shows: [`${HOSTILE} te invita a la cata «${HOSTILE_TITLE}»`, `Hola ${HOSTILE}:`] };
      },
    },
  ])('$place', async ({ make }) => {
    const { html, shows } = await make();
    const doc = parsed(html);
    // The title holds a literal `&amp;`. Escaped once it is written `&amp;amp;` and reads back as
    // typed; left unescaped it would read back as a bare `&` and fail here.
    for (const text of shows) expect(doc.text).toContain(text);
    expect(doc.injected).toBe(0);
  });

  it('the drawn label writes the wine name, the winery and the valley as SVG text', () => {
    const svg = labelSvg({ nombre: HOSTILE, vinea: HOSTILE, valle: HOSTILE, color: '#5a1e2c', accent: '#d9b26f' });
    // Parsed as XML, which is stricter than HTML: a bare `&` or `<` from any of the three fields
    // makes the document malformed.
    const doc = parsed(svg, 'image/svg+xml');
    expect(doc.broken).toBe(false);
    expect(doc.text).toContain(HOSTILE);
    // Upper-casing has to come before escaping. The other way round, `&amp;` would become `&AMP;`,
    // an entity XML does not define.
    expect(doc.text).toContain(HOSTILE.toUpperCase());
    expect(doc.text).toContain(`VALLE DE ${HOSTILE.toUpperCase()}`);
    expect(doc.injected).toBe(0);
  });
});
