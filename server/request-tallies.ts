// Requests by route and status, and their latency by route, in Prometheus's text format. Every
// request adds to them, so they are kept in plain numbers: a labelled series of the metrics library
// hashes its labels on every call, about a tenth of what a kept guide page's whole reply costs.

interface RouteTally {
  byStatus: Map<number, number>;
  /** Replies at most each bound's seconds, bound by bound (not yet added up). */
  buckets: number[];
  sum: number;
}

const escapeLabel = (value: string) => value.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/"/g, '\\"');

/** Seconds; from a cached guide page to an upload of 8 MB on a slow line. */
const BOUNDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

const REQUESTS = 'brindora_http_requests_total';
const REQUESTS_HELP = 'Requests answered, by method, route and status.';
const LATENCY = 'brindora_http_request_duration_seconds';
const LATENCY_HELP = 'Time from a request’s arrival to its reply, by method and route.';

export class RequestTallies {
  readonly #routes = new Map<string, Map<string, RouteTally>>();

  add(method: string, route: string, status: number, seconds: number): void {
    let routes = this.#routes.get(method);
    if (!routes) this.#routes.set(method, (routes = new Map()));
    let tally = routes.get(route);
    if (!tally) routes.set(route, (tally = { byStatus: new Map(), buckets: BOUNDS.map(() => 0), sum: 0 }));
    tally.byStatus.set(status, (tally.byStatus.get(status) ?? 0) + 1);
    let bucket = 0;
    while (bucket < BOUNDS.length && seconds > BOUNDS[bucket]) bucket++;
    if (bucket < BOUNDS.length) tally.buckets[bucket] += 1;
    tally.sum += seconds;
  }

  /** Both series as the text format writes them: a counter, then a histogram. */
  text(): string {
    const counter = [`# HELP ${REQUESTS} ${REQUESTS_HELP}`, `# TYPE ${REQUESTS} counter`];
    const histogram = [`# HELP ${LATENCY} ${LATENCY_HELP}`, `# TYPE ${LATENCY} histogram`];
    for (const [method, routes] of this.#routes) {
      for (const [route, t] of routes) {
        const labels = `method="${escapeLabel(method)}",route="${escapeLabel(route)}"`;
        let count = 0;
        for (const [status, n] of t.byStatus) {
          counter.push(`${REQUESTS}{${labels},status="${status}"} ${n}`);
          count += n;
        }
        let below = 0;
        BOUNDS.forEach((bound, i) => {
          below += t.buckets[i];
          histogram.push(`${LATENCY}_bucket{le="${bound}",${labels}} ${below}`);
        });
        histogram.push(`${LATENCY}_bucket{le="+Inf",${labels}} ${count}`, `${LATENCY}_sum{${labels}} ${t.sum}`, `${LATENCY}_count{${labels}} ${count}`);
      }
    }
    return `${counter.join('\n')}\n\n${histogram.join('\n')}\n`;
  }
}
