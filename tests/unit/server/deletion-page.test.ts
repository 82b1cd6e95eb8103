import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, makeApp, newUser, pathOf, readOutbox, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

const page = (url: string, fields?: Record<string, string>) =>
  t.app.inject(
    fields
      ? { method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() }
      : { method: 'GET', url },
  );

async function deletionLinks(email: string): Promise<string[]> {
  await t.app.mailQueue.settled();
  return readOutbox(t.dataDir)
    .filter((m) => m.to === email && m.subject === 'Confirma la eliminación de tu cuenta de Brindora')
    .map((m) => m.links![0]);
}

const SENT = 'Si el correo pertenece a una cuenta de Brindora, te enviamos un enlace para eliminarla.';
const INVALID = 'Este enlace no es válido, ya fue usado o venció. Tu cuenta no se eliminó.';

describe('the web page that deletes an account', () => {
  it('mails a link that, with the password, deletes the account once', async () => {
    const form = await page('/cuenta/eliminar');
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('<label for="email">Correo electrónico de tu cuenta</label>');
    expect(form.headers['content-security-policy']).toContain("default-src 'none'");

    const u = await newUser(t.app);
    const sent = await page('/cuenta/eliminar', { email: `  ${u.email.toUpperCase()} ` });
    expect(sent.body).toContain(SENT);
    const [link] = await deletionLinks(u.email);
    expect(link).toMatch(/^http:\/\/[^/]+\/cuenta\/eliminar\/[\w-]{20,}$/);

    expect((await page(pathOf(link))).body).toContain('<label for="password">Contraseña</label>');
    const wrong = await page(pathOf(link), { password: 'no-es-esta' });
    expect(wrong.body).toContain('La contraseña no es correcta. Tu cuenta no se eliminó.');
    expect((await get(t.app, 'app/catas', {}, u.auth)).json.login).toBe(true);

    const done = await page(pathOf(link), { password: u.password });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Eliminamos tu cuenta de Brindora.');
    expect((await get(t.app, 'app/catas', {}, u.auth)).json.login).toBe(false);
    expect(await t.app.db.selectFrom('users').select('id').where('email_norm', '=', u.email).execute()).toEqual([]);

    // used, and the account is gone: the link opens nothing any more
    for (const again of [await page(pathOf(link)), await page(pathOf(link), { password: u.password })]) {
      expect(again.statusCode).toBe(400);
      expect(again.body).toContain(INVALID);
    }
  });

  it('answers alike whether the address has an account, and refuses an expired link', async () => {
    const nobody = await page('/cuenta/eliminar', { email: 'nadie.aqui@example.cl' });
    expect(nobody.body).toContain(SENT);
    expect(await deletionLinks('nadie.aqui@example.cl')).toEqual([]);
    const bad = await page('/cuenta/eliminar', { email: 'no es un correo <b>' });
    expect(bad.body).toContain('Escribe un correo electrónico válido.');
    expect(bad.body).toContain('value="no es un correo &lt;b&gt;"');

    const u = await newUser(t.app);
    await page('/cuenta/eliminar', { email: u.email });
    const [link] = await deletionLinks(u.email);
    await t.app.db.updateTable('email_tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('kind', '=', 'delete').execute();
    const expired = await page(pathOf(link), { password: u.password });
    expect(expired.statusCode).toBe(400);
    expect(expired.body).toContain(INVALID);
    expect((await get(t.app, 'app/catas', {}, u.auth)).json.login).toBe(true);
  });

  it('shares the daily cap of recovery mails', async () => {
    const u = await newUser(t.app);
    for (let i = 0; i < 3; i++) await t.app.inject({ method: 'POST', url: '/test/app/recoverpassword', payload: { u_email: u.email } });
    for (let i = 0; i < 3; i++) await page('/cuenta/eliminar', { email: u.email });
    // five a day to one address, whichever of the two asked
    expect(await deletionLinks(u.email)).toHaveLength(2);
  });
});
