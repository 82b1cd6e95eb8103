import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from './databases';
import { signInCast, tastingGroup } from './group-fixture';
import { form, makeApp, type TestApp } from './helpers';

const TOKEN = 'métricas-7f3a&<"token">';
let open: TestApp;
let guarded: TestApp;

beforeAll(async () => {
  [open, guarded] = await Promise.all([makeApp(), makeApp({ metricsToken: TOKEN })]);
});
afterAll(() => Promise.all([open.close(), guarded.close()]));

const scrape = (t: TestApp, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  t.app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress });

/** The value of one series in the text format, by its name and labels as written. */
function sample(body: string, series: string): number | undefined {
  const line = body.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('metrics', () => {
  it('counts requests by route pattern and status, with their latency, the mail queue and the process', async () => {
    await open.app.inject({ method: 'GET', url: '/test/app/wines/' });
    await open.app.inject({ method: 'GET', url: '/test/app/wines/' });
    await open.app.inject({ method: 'GET', url: '/test/app/wines/vino/4' });
    await open.app.inject({ method: 'GET', url: '/test/no-existe/123' });
    const r = await scrape(open);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');
    const body = r.body;
    expect(sample(body, 'brindora_http_requests_total{method="GET",route="/test/app/wines/",status="200"}')).toBe(2);
    expect(sample(body, 'brindora_http_requests_total{method="GET",route="/test/app/wines/vino/:idvino",status="200"}')).toBe(1);
    // a path no route has is one series, whatever the path
    expect(sample(body, 'brindora_http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(1);
    expect(body).not.toContain('no-existe');
    expect(sample(body, 'brindora_http_request_duration_seconds_count{method="GET",route="/test/app/wines/"}')).toBe(2);
    expect(sample(body, 'brindora_http_request_duration_seconds_bucket{le="30",method="GET",route="/test/app/wines/"}')).toBe(2);
    expect(sample(body, 'brindora_mail_queue_length')).toBe(0);
    expect(sample(body, 'brindora_open_event_streams')).toBe(0);
    expect(sample(body, 'process_resident_memory_bytes')).toBeGreaterThan(0);
    if (onPostgres) {
      expect(sample(body, 'brindora_db_pool_connections{state="max"}')).toBe(10);
      expect(sample(body, 'brindora_db_pool_connections{state="open"}')).toBeGreaterThan(0);
      // nothing of the database's address
      expect(body).not.toContain(decodeURIComponent(/host=([^&]+)/.exec(open.databaseUrl!)![1]));
    } else {
      expect(body).not.toContain('brindora_db_pool_connections{');
    }
  });

  it.each([
    ['through a balancer (X-Forwarded-For)', { 'x-forwarded-for': '127.0.0.1' }, '127.0.0.1'],
    ['through a proxy (Forwarded)', { forwarded: 'for=127.0.0.1' }, '127.0.0.1'],
    ['under another site’s name (DNS rebinding)', { host: 'brindora.cl' }, '127.0.0.1'],
    ['from another machine', {}, '10.0.0.5'],
  ])('without METRICS_TOKEN, answers 404 to a request %s', async (_case, headers, remote) => {
    const r = await scrape(open, headers, remote);
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain('brindora_');
  });

  it.each([
    ['no token, from this machine', {}, 404],
    ['another token', { authorization: 'Bearer otro' }, 404],
    ['the token without its scheme', { authorization: TOKEN }, 404],
    ['the token with a character more', { authorization: `Bearer ${TOKEN}x` }, 404],
    ['the token, through a balancer from another machine', { authorization: `Bearer ${TOKEN}`, 'x-forwarded-for': '200.1.2.3' }, 200],
  ])('with METRICS_TOKEN, answers %s with %s', async (_case, headers, status) => {
    const r = await scrape(guarded, headers, '10.0.0.5');
    expect(r.statusCode).toBe(status);
    expect(r.body).not.toContain(TOKEN);
  });

  it('counts the live screens\' event streams while they are open', async () => {
    await open.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = open.app.server.address() as AddressInfo;
    const cast = await signInCast(open.app);
    const g = await tastingGroup(open.app, cast);
    const streams = async () => sample((await scrape(open)).body, 'brindora_open_event_streams');
    const req = http.get(`http://127.0.0.1:${port}/test/app/grupo_cata/tablero/${g.idcata}?${form({ auth: cast.organiser, fromApp: 1 })}`);
    req.on('error', () => undefined);
    await expect.poll(streams).toBe(1);
    req.destroy();
    await expect.poll(streams).toBe(0);
  });
});
