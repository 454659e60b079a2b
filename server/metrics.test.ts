import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveMetrics } from './metrics';
import { appForTests } from './test/app';
import { leadBody, postLead } from './test/leads';

const app = appForTests({ leadIntakePerMinute: 2, leadRateLimit: false, notify: { url: 'http://127.0.0.1:9/notice', secret: 'a-secret-of-the-receiver' } });
let server: Server;
let url: string;

beforeAll(async () => {
  server = await serveMetrics(app.metrics, 0, '127.0.0.1');
  url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => {
  server.close();
});

const LEAD = leadBody();
const post = (payload: object, headers: Record<string, string> = {}) => postLead(app, payload, { headers });

/** The value of one series in the text format, or undefined when it is absent. */
function value(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('the metrics port', () => {
  it('counts requests by route pattern, leads accepted and refused by reason, and the notice queue', async () => {
    const key = { 'idempotency-key': 'metrics-lead-key-0001' };
    await post(LEAD, key);
    await post(LEAD, key);
    await post({ ...LEAD, name: 'Other' }, key);
    await post({ ...LEAD, phone: 'x' });
    await post(LEAD);
    await post(LEAD);
    await app.inject({ url: '/api/catalog/V-COMP' });
    await app.inject({ url: '/api/catalog/no-such-code' });
    await app.inject({ url: '/api/no/such/path' });
    const res = await fetch(`${url}/metrics`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    expect(value(text, 'orva_leads_accepted_total')).toBe(2);
    expect(value(text, 'orva_leads_refused_total{reason="key_reused"}')).toBe(1);
    expect(value(text, 'orva_leads_refused_total{reason="invalid"}')).toBe(1);
    expect(value(text, 'orva_leads_refused_total{reason="intake_full"}')).toBe(1);
    expect(value(text, 'orva_leads_refused_total{reason="rate_limited"}')).toBe(0);
    expect(value(text, 'orva_http_requests_total{method="POST",route="/api/lead",status="200"}')).toBe(3);
    expect(value(text, 'orva_http_requests_total{method="GET",route="/api/catalog/:code",status="200"}')).toBe(1);
    expect(value(text, 'orva_http_requests_total{method="GET",route="/api/catalog/:code",status="404"}')).toBe(1);
    expect(value(text, 'orva_http_request_duration_seconds_count{method="GET",route="/api/catalog/:code",status="200"}')).toBe(1);
    expect(text).not.toContain('/api/no/such/path');
    expect(text).not.toContain('no-such-code');
    // Two leads wait for a receiver that is not there.
    expect(value(text, 'orva_notice_queue_length')).toBe(2);
    expect(value(text, 'orva_notice_queue_oldest_age_seconds')).toBeGreaterThan(0);
    expect(value(text, 'orva_open_connections')).toBe(0);
    expect(value(text, 'process_cpu_seconds_total')).toBeGreaterThan(0);
  });

  it('serves nothing else, and the public port does not serve the metrics', async () => {
    expect((await fetch(`${url}/`)).status).toBe(404);
    expect((await fetch(`${url}/metrics`, { method: 'POST' })).status).toBe(404);
    const open = await app.inject({ url: '/metrics' });
    expect(open.statusCode).toBe(404);
    expect(open.body).not.toContain('orva_');
  });
});
