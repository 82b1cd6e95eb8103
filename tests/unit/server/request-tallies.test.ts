/*
 * Checks the request counters through the text they print, one fresh instance per test, by
 * comparing whole lines picked by their prefix.
 */
import { describe, expect, it } from 'vitest';
import { RequestTallies } from '../../../server/request-tallies';

const lines = (t: RequestTallies, prefix: string) => t.text().split('\n').filter((l) => l.startsWith(prefix));

describe('request tallies', () => {
  it('count by status, and add up the latency buckets, a reply slower than the last one only in +Inf', () => {
    const t = new RequestTallies();
    t.add('GET', '/test/app/wines/', 200, 0.0004);
    t.add('GET', '/test/app/wines/', 200, 0.003);
    t.add('GET', '/test/app/wines/', 503, 45);
    expect(lines(t, 'brindora_http_requests_total{')).toEqual([
      'brindora_http_requests_total{method="GET",route="/test/app/wines/",status="200"} 2',
      'brindora_http_requests_total{method="GET",route="/test/app/wines/",status="503"} 1',
    ]);
    const bucket = (le: string) => lines(t, `brindora_http_request_duration_seconds_bucket{le="${le}",`)[0]?.split(' ')[1];
    // Buckets are cumulative. 0.0004 s falls within 0.001; 0.003 s misses 0.0025 and counts from
    // 0.005; 45 s is beyond 30 and shows up in +Inf alone, giving 1, 1, 2, 2, 3.
    expect([bucket('0.001'), bucket('0.0025'), bucket('0.005'), bucket('30'), bucket('+Inf')]).toEqual(['1', '1', '2', '2', '3']);
    // Durations are printed per method and route without the status, so the 503 adds to the same
    // sum.
    expect(lines(t, 'brindora_http_request_duration_seconds_sum{')).toEqual(['brindora_http_request_duration_seconds_sum{method="GET",route="/test/app/wines/"} 45.0034']);
  });

  it('write a label as the text format quotes it', () => {
    const t = new RequestTallies();
    t.add('GET', 'a"b\\c\nd', 200, 0.01);
    expect(lines(t, 'brindora_http_requests_total{')).toEqual(['brindora_http_requests_total{method="GET",route="a\\"b\\\\c\\nd",status="200"} 1']);
  });
});
