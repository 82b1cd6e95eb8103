// The reference server: Fastify on plain Node (no TypeScript loader, as the app's server runs in
// production), answering each measured endpoint with the very bytes of the app's own reply to it,
// taken once and sent as a ready string (BARE_BODIES: JSON of path → body). The same bytes, not
// only as many: a client reads a body of accented text more slowly than one of plain ASCII.
import Fastify from 'fastify';

const bodies = JSON.parse(process.env.BARE_BODIES ?? '{}');
const app = Fastify({ logger: false });
// The sign-in is a form post; its body is read and left as it is.
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));

for (const [path, body] of Object.entries(bodies)) {
  const handler = async (_req, reply) => reply.type('application/json; charset=utf-8').send(body);
  app.get(path, handler);
  app.post(path, handler);
}

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : 0}\n`);
