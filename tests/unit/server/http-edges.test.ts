/*
 * Runs one server on a real port and checks the replies that come from outside the ordinary
 * handlers: oversized or unfinished bodies, undecodable addresses, malformed HTTP. Cases that are
 * valid HTTP go through `inject`; the others are written to a TCP socket by `raw` and their reply
 * is split by `parsed`. Both kinds share the server started in `beforeAll` and end in the same
 * JSON envelope and header checks.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers';

/**
 * `inject` adds no content type to a string payload, so the form cases must name it.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** What every reply carries, whoever made it. */
function expectSecurityHeaders(headers: Record<string, unknown>): void {
  expect(headers['content-security-policy']).toMatch(/default-src 'self'/);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
}

/** Sends raw bytes on a new connection; gives all that came back once the server closed it. */
function raw(port: number, bytes: string): Promise<string> {
  // Settles on `close`, so it stays pending while the server keeps the connection open. After an
  // error the `close` that follows finds the promise already rejected and changes nothing.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    const got: Buffer[] = [];
    socket.on('data', (d) => got.push(d));
    socket.on('close', () => resolve(Buffer.concat(got).toString('utf8')));
    socket.on('error', reject);
  });
}

function parsed(response: string): { status: number; headers: Record<string, string>; body: string } {
  const [head, body = ''] = response.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  // Cuts at the first colon only, so a value that contains colons stays whole; names are
  // lowercased to match the keys `inject` gives.
  const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

describe('the edges of the HTTP server', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    // The proxy address decides the https cases below, and the short form deadline keeps the
    // trickling-body case quick.
    t = await makeApp({ trustProxy: '127.0.0.1', timeouts: { formMs: 500 } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  it('refuses a 100 KB sign-in form at once with 413 in the envelope; an evaluation may be longer', async () => {
    // This body is 102,413 bytes and the evaluation's below 102,407, so the different outcome
    // comes from the route and not from the size.
    const big = `email=${'a'.repeat(100 * 1024)}&pass=x`;
    const r = await t.app.inject({ method: 'POST', url: '/test/app/signin', headers: FORM, payload: big });
    expect({ status: r.statusCode, body: r.json() }).toEqual({ status: 413, body: { success: false, msj: 'La solicitud es demasiado grande.' } });
    expectSecurityHeaders(r.headers);
    const evaluation = await t.app.inject({ method: 'POST', url: '/test/catadores/guardarcata', headers: FORM, payload: `campos=${'b'.repeat(100 * 1024)}` });
    expect(evaluation.statusCode).toBe(200);
  });

  it('answers an address the router cannot read in the envelope, without echoing it or naming the framework', async () => {
    // The last escape, `%A`, lacks its second hex digit, so the path cannot be decoded.
    const r = await t.app.inject({ url: '/test/language/index/%E0%A4%A' });
    expect({ status: r.statusCode, body: r.json() }).toEqual({ status: 400, body: { success: false, msj: 'La dirección solicitada no es válida.' } });
    expectSecurityHeaders(r.headers);
  });

  // The filler exceeds Node's default 16 KB header limit, and the second text fails in the HTTP
  // parser, so neither ever becomes a request that a route could answer.
  it.each([
    ['headers too large', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Relleno: ${'x'.repeat(20_000)}\r\n\r\n`, 431, 'La solicitud trae demasiados encabezados.'],
    ['a request line that is no HTTP', 'ESTO NO ES HTTP\r\n\r\n', 400, 'La solicitud no es válida.'],
  ])('answers %s, refused before any route, as every other reply', async (_case, bytes, status, msj) => {
    const r = parsed(await raw(port, bytes));
    expect(r.status).toBe(status);
    expect(JSON.parse(r.body)).toEqual({ success: false, msj });
    expectSecurityHeaders(r.headers);
    expect(r.body).not.toMatch(/fastify|statusCode|Client Error/i);
  });

  it('cuts a form whose body trickles in, at the form deadline rather than the upload one', async () => {
    // Promises 1000 bytes and sends 7, so the server keeps waiting for the other 993 until its
    // deadline. The empty result means that it closed without a reply.
    const closed = raw(port, `POST /test/app/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nemail=a`);
    // the server closes the connection itself: the promise settles only then
    expect(await closed).toBe('');
  });

  // Only the pair of a forwarded `https` and the proxy's own address earns the header; `undefined`
  // stands for its absence.
  it.each([
    ['over https through the trusted proxy', { 'x-forwarded-proto': 'https' }, '127.0.0.1', 'max-age=31536000'],
    ['over plain http', {}, '127.0.0.1', undefined],
    ['saying https from an address that is no trusted proxy', { 'x-forwarded-proto': 'https' }, '203.0.113.7', undefined],
  ])('asks browsers to keep to https only for a request that came %s', async (_case, headers, remoteAddress, hsts) => {
    const r = await t.app.inject({ url: '/test/language/index/es', headers, remoteAddress });
    expect(r.headers['strict-transport-security']).toBe(hsts);
  });
});
