import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCast } from './group-fixture';
import { form, lastMessageTo, makeApp, post, type TestApp } from './helpers';

/** Everything a client can say about where it thinks the server is. */
const FORGED = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };

async function forgedPost(app: FastifyInstance, apiPath: string, fields: Record<string, string | number>, auth = '') {
  await app.inject({
    method: 'POST',
    url: `/test/${apiPath}`,
    headers: { ...FORGED, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: form({ ...fields, auth, app: 1, fromApp: 1 }),
  });
}

/** Sends each kind of e-mail that carries a link, every request with a forged `Host`. */
const MAILS: Array<[string, (app: FastifyInstance) => Promise<string>, string]> = [
  [
    'the confirmation of a new account',
    async (app) => {
      await forgedPost(app, 'app/signup', {
        'signup-fullname-2': 'Ana Pérez',
        'signup-phonenumber-2': '+56 9 1234 5678',
        'signup-username-2': 'ana.perez@example.cl',
        'signup-password-2': 'vino-tinto-2026',
      });
      return 'ana.perez@example.cl';
    },
    '/test/users/confirm/',
  ],
  [
    'the password reset',
    async (app) => {
      await forgedPost(app, 'app/recoverpassword', { u_email: 'demo@brindora.cl' });
      await app.mailQueue.settled();
      return 'demo@brindora.cl';
    },
    '/test/users/reset/',
  ],
  [
    'the invitation to a tasting',
    async (app) => {
      const cast = await signInCast(app);
      const idcata = (await post(app, 'app/grupo_cata', { title: 'Cata del valle', access: true }, cast.organiser)).json.data.id;
      await post(app, 'app/grupo_cata/add-friend', { friend: 'invitada@example.cl', idcata }, cast.organiser);
      await forgedPost(app, 'app/grupo_cata/enviar/', { id: idcata }, cast.organiser);
      return 'invitada@example.cl';
    },
    '/test/app/users/cata/',
  ],
];

describe('links in e-mails', () => {
  describe('with PUBLIC_URL set', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await makeApp({ publicUrl: 'https://brindora.example/catas' });
    });
    afterAll(() => t.close());

    it.each(MAILS)('%s starts with the public URL, whatever Host the request named', async (_mail, send, path) => {
      const mail = lastMessageTo(t.dataDir, await send(t.app), 'email')!;
      const link = mail.links![0];
      expect(link.startsWith(`https://brindora.example/catas${path}`)).toBe(true);
      expect(mail.text).toContain(link);
      expect(mail.html).toContain(`href="${link}"`);
      expect(JSON.stringify(mail)).not.toContain('evil.example');
    });
  });

  describe('without PUBLIC_URL', () => {
    let t: TestApp;
    let listening: string;
    beforeAll(async () => {
      t = await makeApp();
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      listening = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
    });
    afterAll(() => t.close());

    it.each(MAILS)('%s starts with the address the server listens on', async (_mail, send, path) => {
      const mail = lastMessageTo(t.dataDir, await send(t.app), 'email')!;
      expect(mail.links![0].startsWith(`${listening}${path}`)).toBe(true);
      expect(JSON.stringify(mail)).not.toContain('evil.example');
    });
  });
});
