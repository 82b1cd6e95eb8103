// The reference server: Fastify on plain Node (no TypeScript loader, as the app's server runs in
// production), answering each measured endpoint with a fixed JSON reply of the size the app's own
// reply has (BARE_SIZES: JSON of path → bytes).
import Fastify from 'fastify';

const sizes = JSON.parse(process.env.BARE_SIZES ?? '{}');
const app = Fastify({ logger: false });
// The sign-in is a form post; its body is read and left as it is.
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));

/** `{"filler":"xxx…"}` of `size` bytes (13 of them are the braces, name and quotes). */
function replyOf(size) {
  return `{"filler":"${'x'.repeat(Math.max(0, size - 13))}"}`;
}

for (const [path, size] of Object.entries(sizes)) {
  const body = replyOf(size);
  const handler = async (_req, reply) => reply.type('application/json; charset=utf-8').send(body);
  app.get(path, handler);
  app.post(path, handler);
}

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : 0}\n`);
