import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WIRE } from '../../../server/http/wire';
import { get, makeApp, post, routesOf, type Route, type TestApp } from './helpers';

/** The addresses under `/test/` that the app reaches without the contract: pictures, e-mailed pages, legal pages, shared links. */
const OUTSIDE_THE_CONTRACT: Route[] = [
  { method: 'GET', url: '/test/app/users/:kind/:token' },
  { method: 'GET', url: '/test/cata/img/familia/:name' },
  { method: 'GET', url: '/test/guia/img/cosecha/:name' },
  { method: 'GET', url: '/test/guia/img/etiqueta/:name' },
  { method: 'GET', url: '/test/guia/img/tipo/:name' },
  { method: 'GET', url: '/test/guia/img/valle/:name' },
  { method: 'GET', url: '/test/img/avatar.svg' },
  { method: 'GET', url: '/test/legal/:page' },
  { method: 'GET', url: '/test/uploads/:name' },
  { method: 'GET', url: '/test/users/confirm/:token' },
  { method: 'GET', url: '/test/users/reset/:token' },
  { method: 'POST', url: '/test/users/reset/:token' },
  { method: 'GET', url: '/test/users/unlock/:token' },
  { method: 'POST', url: '/test/users/unlock/:token' },
  // the recovery endpoint as the library's configuration spells it
  { method: 'POST', url: '/test/users/recoverPassword' },
];

const byAddress = (a: Route, b: Route) => `${a.url} ${a.method}`.localeCompare(`${b.url} ${b.method}`);

describe('the server and the contract', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  it('routes every endpoint once, at its path, and nothing else under /test/', () => {
    // the router ignores a trailing "/", and its printed tree leaves it out
    const contract = Object.entries(WIRE).map(([key, wire]) => ({
      method: wire.method,
      url: `/test/${key.replace(/\{(\w+)\}/g, ':$1').replace(/\/$/, '')}`,
    }));
    expect(contract).toContainEqual({ method: 'GET', url: '/test/app/grupo_cata/info-catador/:idcata/:idcatador' });
    expect(contract).toContainEqual({ method: 'POST', url: '/test/library/add_image' });
    const routed = routesOf(t.app).filter((r) => r.url.startsWith('/test/'));
    expect(routed.sort(byAddress)).toEqual([...contract, ...OUTSIDE_THE_CONTRACT].sort(byAddress));
  });

  it.each([
    ['a record for a text field', 'app/signin', { 'email[x]': 'demo@brindora.cl', pass: 'x' }],
    ['a text for the wine record', 'app/grupo_cata/add-wine', { wine: 'Carmenere', idcata: '1' }],
    ['a record for the token', 'app/signout', { 'auth[x]': 'abc' }],
  ])('refuses %s before the handler, with the envelope the app shows', async (_case, apiPath, fields) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/test/${apiPath}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, msj: 'La solicitud no es válida.' });
  });

  it('refuses a record in the query of a GET the same way, and reads well-formed fields as before', async () => {
    expect(await get(t.app, 'app/wines/', { page: { a: '1' } })).toMatchObject({ status: 400, json: { success: false, msj: 'La solicitud no es válida.' } });
    expect(await get(t.app, 'app/wines/', { page: 1, search: 'carmenere' })).toMatchObject({ status: 200, json: { success: true } });
    expect(await post(t.app, 'app/signin', { email: 'nadie@example.cl', pass: 'x' })).toMatchObject({ status: 200, json: { success: false } });
  });
});
