// Uploads over real connections: memory, slow and stalled bodies, several at once, early refusals.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Timeouts } from '../../../server/http/timeouts';
import { startServer, type TestServer } from '../../e2e/harness';
import { makeApp, multipart, newUser, PNG_1PX, postMultipart, type MultipartPart, type TestApp } from './helpers';

const MiB = 1024 * 1024;
const SIGNED_OUT = 'Inicia sesión para subir fotos.';

/** A picture of `size` bytes: a PNG's first bytes, then filler. */
function picture(size: number): Buffer {
  // The result has exactly `size` bytes, which the tests at the 8 MiB limit rely on. `size` must
  // not be below the length of PNG_1PX, or Buffer.alloc throws on a negative length.
  return Buffer.concat([PNG_1PX, Buffer.alloc(size - PNG_1PX.length, 0x5a)]);
}

/** The upload form of the tasting photo, `auth` first and the picture last, as the app sends it. */
function tastingPhotoForm(bytes: Buffer, auth: string): { payload: Buffer; contentType: string } {
  // The order counts: a picture that arrives before its token is refused, even when the token is
  // valid.
  return multipart([
    { name: 'auth', value: auth },
    { name: 'location', value: 'usuarios' },
    { name: 'fromApp', value: '1' },
    { name: 'X-File-Name', value: bytes, contentType: 'image/png' },
  ]);
}

/**
 * Written by hand so that a test can announce a full body and then send just a part of it, or send
 * it slowly. `length` is the size of the whole body, not of the first write.
 */
function requestHead(apiPath: string, contentType: string, length: number): string {
  return `POST /test/${apiPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\nContent-Length: ${length}\r\n\r\n`;
}

/** A raw connection that keeps everything the server sends, and tells when it is closed. */
function rawSocket(port: number, localAddress = '127.0.0.1') {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  socket.on('data', (c: Buffer) => (received += c.toString()));
  // Without a listener, Node throws a socket's error as uncaught, and a reset by the server is
  // expected in some tests. The close event follows the error, so `closed` still resolves.
  socket.on('error', () => {});
  // Both promises are made at once, so an event that comes before a test awaits it is not lost.
  const closed = new Promise<void>((ok) => socket.once('close', () => ok()));
  const connected = new Promise<void>((ok) => socket.once('connect', () => ok()));
  return {
    socket,
    connected,
    closed,
    received: () => received,
    /** Resolves once a whole reply (headers and a body of its Content-Length) has arrived. */
    reply: () =>
      new Promise<{ status: number; body: string }>((ok) => {
        // Runs for each new chunk, after the listener above has added it to `received`. It returns
        // early until the blank line and the announced number of body bytes are there.
        const check = () => {
          const end = received.indexOf('\r\n\r\n');
          if (end < 0) return;
          const length = Number(/content-length: (\d+)/i.exec(received.slice(0, end))?.[1] ?? 0);
          // Content-Length counts bytes, not characters: "ó" is one character but two bytes, so
          // the text goes back into a Buffer before it is measured.
          const body = Buffer.from(received.slice(end + 4));
          if (body.length < length) return;
          socket.off('data', check);
          // In "HTTP/1.1 200 OK" the characters 9 to 11 are the status.
          ok({ status: Number(received.slice(9, 12)), body: body.subarray(0, length).toString() });
          // What follows the body is kept as the start of the next reply, so reply() can be called
          // again on the same connection.
          received = body.subarray(length).toString();
        };
        socket.on('data', check);
        // The reply may already be complete in the buffer, in which case no further data event
        // would come to trigger the check.
        check();
      }),
  };
}

/**
 * A real HTTP client's upload from `localAddress` (any 127.x.y.z reaches the loopback server): the
 * reply, or the code of the error that ended the connection before one came.
 */
function upload(port: number, apiPath: string, form: { payload: Buffer; contentType: string }, localAddress: string) {
  return new Promise<{ status: number; json: any } | { error: string }>((ok) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: `/test/${apiPath}`,
        agent: false,
        headers: { 'Content-Type': form.contentType, 'Content-Length': form.payload.length, Connection: 'close' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    // A failed connection resolves instead of rejecting, so one lost reply doesn't end the
    // Promise.all of many uploads. An error after the reply has no effect, as a promise settles
    // once.
    req.on('error', (err: NodeJS.ErrnoException) => ok({ error: err.code ?? err.message }));
    req.end(form.payload);
  });
}

/** The message of a reply, or the error code of a connection that ended without one. */
const outcome = (r: Awaited<ReturnType<typeof upload>>) => ('error' in r ? r.error : r.json.msj);

/**
 * Reads the process's resident memory from /proc, so it works on Linux only. The figure is in
 * units of 1024 bytes: 2048 kB gives 2,097,152 bytes.
 */
function residentBytes(pid: number): number {
  const kib = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kib) * 1024;
}

describe('memory while uploads arrive', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  }, 60_000);
  afterAll(() => server?.stop());

  it('stays flat for 40 anonymous 8 MB uploads at once, each refused before a byte of it is stored', async () => {
    const port = Number(new URL(server.url).port);
    // One buffer serves all 40 uploads. It lives in the test's process, while the memory measured
    // is that of the process with the server's pid.
    const bytes = picture(8 * MiB);
    const form = tastingPhotoForm(bytes, 'false');
    // warm up the route and the plugin before measuring
    expect(outcome(await upload(port, 'library/add_image/', tastingPhotoForm(PNG_1PX, 'false'), '127.0.0.1'))).toBe(SIGNED_OUT);
    const before = residentBytes(server.pid);
    let peak = before;
    // Memory is sampled every 5 ms because a short peak would not show in a reading before and one
    // after. The timer must be cleared even on failure, or it would go on reading a process that
    // has stopped.
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(server.pid))), 5);
    try {
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) => upload(port, 'library/add_image/', form, `127.0.1.${i + 2}`)),
      );
      // The refusal goes out while the picture is still arriving. Node 22's client may then meet the
      // connection closed under its write and lose that reply; Node 20's reads it every time.
      const outcomes = replies.map(outcome);
      // At least one client must have read the refusal; the others may have lost it, but only to
      // the two connection errors listed.
      expect(outcomes).toContain(SIGNED_OUT);
      for (const o of outcomes) expect([SIGNED_OUT, 'EPIPE', 'ECONNRESET']).toContain(o);
    } finally {
      clearInterval(sampler);
    }
    // A last reading, in case the timer had no turn while the test's own event loop was busy.
    peak = Math.max(peak, residentBytes(server.pid));
    const total = 40 * bytes.length;
    console.log(`server RSS ${(before / MiB).toFixed(0)} MiB before, ${(peak / MiB).toFixed(0)} MiB at most while ${total / MiB} MiB arrived`);
    // The uploads add up to a little over 320 MiB, so growth must stay below about 107 MiB. A
    // server that held every picture in memory would go far beyond that.
    expect(peak - before).toBeLessThan(total / 3);
    expect(fs.readdirSync(path.join(server.dataDir, 'incoming'))).toEqual([]);
  }, 60_000);
});

describe('uploads on real connections', () => {
  let t: TestApp;
  let port: number;
  let auth: string;

  // Starts an app on a free port, chosen by the system because of port 0, and adds that port to
  // what makeApp returns. The caller has to close it.
  async function listening(timeouts?: Partial<Timeouts>) {
    const app = await makeApp(timeouts ? { timeouts } : {});
    await app.app.listen({ port: 0, host: '127.0.0.1' });
    return { ...app, port: (app.app.server.address() as net.AddressInfo).port };
  }

  beforeAll(async () => {
    const l = await listening();
    t = l;
    port = l.port;
    auth = (await newUser(t.app)).auth;
  });
  afterAll(() => t.close());

  // Names of the files now in the folder for uploads still arriving; the tests use it to see that
  // a picture has begun to be written, or that nothing is left of it.
  const incoming = () => fs.readdirSync(path.join(t.dataDir, 'incoming'));

  // The parts are functions because this table is built while the tests are collected, before
  // beforeAll has set `auth`; plain arrays would hold undefined.
  it.each<[string, () => MultipartPart[]]>([
    ['an unknown token before it', () => [{ name: 'auth', value: 'no-es-una-sesion' }, { name: 'X-File-Name', value: picture(2 * MiB), contentType: 'image/png' }]],
    ['no token before it, a valid one after', () => [{ name: 'X-File-Name', value: picture(2 * MiB), contentType: 'image/png' }, { name: 'auth', value: auth }]],
    ['no token at all', () => [{ name: 'X-File-Name', value: picture(2 * MiB), contentType: 'image/png' }]],
  ])('refuses a picture with %s without waiting for it or writing a byte of it, and the connection goes on', async (_case, parts) => {
    const form = multipart(parts());
    const c = rawSocket(port);
    await c.connected;
    // Cuts the form 64 KiB after the picture's content type: the picture has begun, but most of
    // its 2 MiB is still unsent when the reply is awaited.
    const firstPart = form.payload.indexOf('image/png') + 64 * 1024;
    // latin1 maps every byte to one character and back, so the binary part survives being joined
    // to the head as text; UTF-8 would change bytes such as 0x89.
    c.socket.write(requestHead('library/add_image/', form.contentType, form.payload.length) + form.payload.subarray(0, firstPart).toString('latin1'), 'latin1');
    const refused = await c.reply();
    expect(refused.status).toBe(200);
    expect(JSON.parse(refused.body)).toEqual({ success: false, msj: SIGNED_OUT });
    expect(incoming()).toEqual([]);
    // the rest of the body is let through, and the same connection answers the next request
    c.socket.write(form.payload.subarray(firstPart));
    // The server finds the start of this request only if it has read the first body to its
    // announced end.
    c.socket.write('GET /test/language/index/es HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect((await c.reply()).status).toBe(200);
    c.socket.destroy();
  });

  it('takes four uploads at once from one address, refuses a fifth with a message, and takes it from another address', async () => {
    const form = tastingPhotoForm(picture(256 * 1024), auth);
    // The last 2048 bytes are held back, so these uploads cannot finish and go on counting as open
    // until the test sends the rest.
    const cut = form.payload.length - 2048;
    const held = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const c = rawSocket(port);
        await c.connected;
        c.socket.write(Buffer.concat([Buffer.from(requestHead('library/add_image/', form.contentType, form.payload.length)), form.payload.subarray(0, cut)]));
        return c;
      }),
    );
    // Four files show that all four uploads are being received. Without this wait the next upload
    // could get in before one of them and be accepted.
    await vi.waitFor(() => expect(incoming()).toHaveLength(4));

    expect(await upload(port, 'library/add_image/', form, '127.0.0.1')).toMatchObject({
      json: { success: false, msj: expect.stringMatching(/^Hay otras fotos subiéndose desde esta conexión\./) },
    });
    // The same form succeeds from another address while the four are still open, so the limit
    // counts per address and not for the whole server.
    expect(await upload(port, 'library/add_image/', form, '127.0.2.1')).toMatchObject({ json: { success: true } });

    const replies = held.map((c) => c.reply());
    // Given their last bytes, the held uploads must all succeed: the refusal of the fifth left
    // them alone.
    for (const c of held) c.socket.write(form.payload.subarray(cut));
    for (const r of await Promise.all(replies)) expect(JSON.parse(r.body).success).toBe(true);
    held.forEach((c) => c.socket.destroy());
    // The first address can upload again once its four have ended.
    expect(await upload(port, 'library/add_image/', form, '127.0.0.1')).toMatchObject({ json: { success: true } });
  });

  it('at start removes what a stopped server left arriving, and not what another server on the same DATA_DIR is receiving', async () => {
    const form = tastingPhotoForm(picture(256 * 1024), auth);
    const cut = form.payload.length - 2048;
    const c = rawSocket(port);
    await c.connected;
    c.socket.write(Buffer.concat([Buffer.from(requestHead('library/add_image/', form.contentType, form.payload.length)), form.payload.subarray(0, cut)]));
    await vi.waitFor(() => expect(incoming()).toHaveLength(1));
    const leftover = path.join(t.dataDir, 'incoming', 'dejado.part');
    fs.writeFileSync(leftover, 'a medio llegar');
    // utimesSync takes seconds, hence the division by 1000. The leftover is dated three hours
    // back, while the file of the open upload was written moments ago.
    const lastWritten = (Date.now() - 3 * 60 * 60 * 1000) / 1000;
    fs.utimesSync(leftover, lastWritten, lastWritten);

    // A second app starts on the same folder while the first is still receiving, and is closed at
    // once; only the effect of its start matters.
    const other = await makeApp({ dataDir: t.dataDir });
    await other.close();
    expect(fs.existsSync(leftover)).toBe(false);
    const reply = c.reply();
    c.socket.write(form.payload.subarray(cut));
    // The open upload can be completed, so its file was still in place after the other app's
    // start.
    expect(JSON.parse((await reply).body)).toMatchObject({ success: true });
    c.socket.destroy();
    expect(incoming()).toEqual([]);
  });

  it('removes the half-received picture of a connection that drops', async () => {
    const form = tastingPhotoForm(picture(1 * MiB), auth);
    const c = rawSocket(port);
    await c.connected;
    c.socket.write(Buffer.concat([Buffer.from(requestHead('library/add_image/', form.contentType, form.payload.length)), form.payload.subarray(0, MiB / 2)]));
    // The file must be seen first; otherwise the check for an empty folder could pass before
    // anything had been written.
    await vi.waitFor(() => expect(incoming()).toHaveLength(1));
    c.socket.destroy();
    // The server notices the dropped connection in its own time, so the folder is polled instead
    // of read once.
    await vi.waitFor(() => expect(incoming()).toEqual([]));
  });

  it.each<[string, () => MultipartPart[], RegExp]>([
    ['a stored picture', () => [{ name: 'auth', value: auth }, { name: 'X-File-Name', value: PNG_1PX, contentType: 'image/png' }], /^La foto se subió/],
    // the server cannot know a session that comes after the picture: it stores none of it
    ['a picture whose valid token comes after it', () => [{ name: 'X-File-Name', value: PNG_1PX, contentType: 'image/png' }, { name: 'auth', value: auth }], /^Inicia sesión/],
    ['a picture with no token at all', () => [{ name: 'X-File-Name', value: PNG_1PX, contentType: 'image/png' }], /^Inicia sesión/],
    ['a picture without a session', () => [{ name: 'X-File-Name', value: PNG_1PX, contentType: 'image/png' }, { name: 'auth', value: 'false' }], /^Inicia sesión/],
    ['a picture refused before it is read', () => [{ name: 'auth', value: 'false' }, { name: 'X-File-Name', value: PNG_1PX, contentType: 'image/png' }], /^Inicia sesión/],
    ['a file that is no picture', () => [{ name: 'auth', value: auth }, { name: 'X-File-Name', value: Buffer.from('<svg/>'), contentType: 'image/png' }], /JPEG, PNG/],
    ['an empty file', () => [{ name: 'auth', value: auth }, { name: 'X-File-Name', value: Buffer.alloc(0), contentType: 'image/png' }], /No recibimos/],
    ['a picture one byte over 8 MiB', () => [{ name: 'auth', value: auth }, { name: 'X-File-Name', value: picture(8 * MiB + 1), contentType: 'image/png' }], /demasiado grande/],
  ])('leaves no temporary file after %s', async (_case, parts, msj) => {
    const r = await postMultipart(t.app, 'library/add_image/', parts());
    expect(r.json.msj).toMatch(msj);
    // Read straight after the reply with no waiting, so the temporary file has to be gone by the
    // time the answer arrives.
    expect(incoming()).toEqual([]);
  });

  // The other side of the limit from the case above: 8,388,608 bytes are accepted, 8,388,609 are
  // not.
  it('stores a picture of exactly 8 MiB', async () => {
    const r = await postMultipart(t.app, 'app/gallery', [
      { name: 'auth', value: auth },
      { name: 'img', value: picture(8 * MiB), contentType: 'image/png' },
    ]);
    expect(r.json.success).toBe(true);
    // The last part of the picture's address is its file name in the uploads folder, and the
    // stored size shows that nothing was cut off.
    expect(fs.statSync(path.join(t.dataDir, 'uploads', path.basename(r.json.img))).size).toBe(8 * MiB);
  });

  describe('slow clients', () => {
    // Each case makes short only the deadlines it needs and leaves the others at a minute, so a
    // connection closed after a fraction of a second was not cut by one of the long ones.
    const long = 60_000;
    const short = 300;
    it.each<[string, Partial<Timeouts>, (c: ReturnType<typeof rawSocket>) => void]>([
      [
        'a body trickling in a byte at a time is cut at the request deadline',
        { requestMs: short, headersMs: short, idleMs: long, keepAliveMs: long },
        (c) => {
          c.socket.write(requestHead('library/add_image/', 'multipart/form-data; boundary=x', 10_000));
          // At one byte every 20 ms the announced 10,000 would take 200 seconds. The connection is
          // never idle for long, and its headers are complete, so what is left to cut it is the
          // limit on the whole request.
          const trickle = setInterval(() => c.socket.write('-'), 20);
          // Stops the timer when the server closes the connection; otherwise it would keep writing
          // to a dead socket.
          void c.closed.then(() => clearInterval(trickle));
        },
      ],
      [
        'a body that stops arriving is cut when the connection has been idle',
        { requestMs: long, headersMs: long, idleMs: short, keepAliveMs: long },
        (c) => c.socket.write(requestHead('library/add_image/', 'multipart/form-data; boundary=x', 10_000) + '--x\r\n'),
      ],
      [
        'headers that never end are cut at the headers deadline',
        { requestMs: long, headersMs: short, idleMs: long, keepAliveMs: long },
        (c) => {
          // The blank line that ends the headers is never sent. The padding lines keep the
          // connection busy, so the idle limit, a minute here, plays no part.
          c.socket.write('POST /test/app/signin HTTP/1.1\r\nHost: 127.0.0.1\r\n');
          const trickle = setInterval(() => c.socket.write('X-Pad: 1\r\n'), 20);
          void c.closed.then(() => clearInterval(trickle));
        },
      ],
      [
        'a kept-alive connection left unused is closed',
        { requestMs: long, headersMs: long, idleMs: long, keepAliveMs: short },
        (c) => c.socket.write('GET /test/language/index/es HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
      ],
    ])('%s', async (_case, timeouts, send) => {
      // Every case needs an app of its own, because the timeouts are given when it is made.
      const slow = await listening(timeouts);
      const c = rawSocket(slow.port);
      try {
        await c.connected;
        send(c);
        // This wait is the check itself: if the server left the connection open, the test would
        // run out of time and fail.
        await c.closed;
      } finally {
        c.socket.destroy();
        await slow.close();
      }
    });
  });
});
