// Load on one endpoint with autocannon, and a static file timed while sign-ins hash passwords.
import autocannon from 'autocannon';

export interface Load {
  requestsPerSecond: number;
  p50: number;
  p99: number;
}

export interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  /** Path and query, from the server's root. */
  path: string;
  body?: string;
}

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

export async function load(base: string, endpoint: Endpoint, connections: number, options: { duration?: number; amount?: number } = {}): Promise<Load> {
  const result = await autocannon({
    url: new URL(endpoint.path, base).href,
    method: endpoint.method,
    body: endpoint.body,
    headers: endpoint.body ? { 'content-type': FORM } : {},
    connections,
    ...(options.amount ? { amount: options.amount } : { duration: options.duration ?? 5 }),
  });
  if (result.non2xx || result.errors) throw new Error(`${result.non2xx} respuestas de error, ${result.errors} errores`);
  return { requestsPerSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timedFetch(url: string): Promise<number> {
  const t0 = performance.now();
  const r = await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } });
  await r.arrayBuffer();
  return performance.now() - t0;
}

/**
 * A static file's fetch time idle, and while `hashes` sign-ins run at once (medians of 5). The
 * sign-ins take turns over `signIns` (one per account), so that no account's limit refuses them.
 */
export async function staticUnderHashing(base: string, file: string, signIns: Endpoint[], hashes = 20): Promise<{ idle: number; busy: number }> {
  const url = new URL(file, base).href;
  for (let i = 0; i < 3; i++) await timedFetch(url);
  const idle: number[] = [];
  for (let i = 0; i < 5; i++) idle.push(await timedFetch(url));
  const busy: number[] = [];
  for (let round = 0; round < 5; round++) {
    const running = Array.from({ length: hashes }, (_, i) => {
      const signIn = signIns[i % signIns.length];
      return fetch(new URL(signIn.path, base), { method: 'POST', headers: { 'content-type': FORM }, body: signIn.body }).then((r) => r.json());
    });
    // The sign-ins are on their way before the file is asked for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    busy.push(await timedFetch(url));
    const replies = await Promise.all(running);
    if (!replies.every((r) => r.success)) throw new Error(`sign-ins refused: ${JSON.stringify(replies.find((r) => !r.success))}`);
  }
  return { idle: median(idle), busy: median(busy) };
}
