/** How the service is doing, in Prometheus's text format, on a port of its own that the public never reaches. */
import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { LeadStore } from './leads';

/** Why a lead was refused, by the status it was answered with. */
const REFUSAL_REASONS: Record<number, string> = {
  400: 'invalid',
  413: 'too_large',
  415: 'not_json',
  422: 'key_reused',
  429: 'rate_limited',
  503: 'intake_full',
};

/** Seconds: from a cached reply to a slow export. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

interface MetricsSources {
  leads: LeadStore;
  /** Connections open now. */
  openConnections: () => number;
}

/**
 * The app's registry: requests and their latency by route (the route's pattern, never the raw
 * path, so a scan of random paths adds no series), leads accepted and refused by reason, the
 * notice queue's length and its oldest lead's age, open connections, and Node's own figures.
 * Returns the registry and the call that counts one stored lead.
 */
export function appMetrics(app: FastifyInstance, { leads, openConnections }: MetricsSources): { registry: Registry; leadStored: () => void } {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({ name: 'orva_http_requests_total', help: 'Requests answered, by method, route and status', labelNames, registers: [registry] });
  const latency = new Histogram({ name: 'orva_http_request_duration_seconds', help: 'Time to answer a request, by method, route and status', labelNames, buckets: LATENCY_BUCKETS, registers: [registry] });
  const accepted = new Counter({ name: 'orva_leads_accepted_total', help: 'Leads stored (a resend under the same Idempotency-Key counts once)', registers: [registry] });
  const refused = new Counter({ name: 'orva_leads_refused_total', help: 'Leads refused, by reason', labelNames: ['reason'] as const, registers: [registry] });
  for (const reason of [...Object.values(REFUSAL_REASONS), 'failed']) refused.inc({ reason }, 0);
  new Gauge({ name: 'orva_open_connections', help: 'Client connections open now', registers: [registry], collect() {
    this.set(openConnections());
  } });
  new Gauge({ name: 'orva_notice_queue_length', help: 'Notices of accepted leads waiting for the webhook receiver', registers: [registry], async collect() {
    this.set((await leads.noticeQueue()).length);
  } });
  new Gauge({ name: 'orva_notice_queue_oldest_age_seconds', help: 'Age of the oldest lead whose notice still waits; 0 when none waits', registers: [registry], async collect() {
    const queue = await leads.noticeQueue();
    this.set(queue.oldestReceivedAt ? Math.max(0, (Date.now() - Date.parse(queue.oldestReceivedAt)) / 1000) : 0);
  } });

  // The series of each method, route and status, looked up once: labelling each request anew costs more than the request's own work.
  const series = new Map<string, { count: Counter.Internal; time: Histogram.Internal<(typeof labelNames)[number]> }>();
  app.addHook('onResponse', (req, reply, done) => {
    const route = req.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    const key = `${req.method} ${status} ${route}`;
    let one = series.get(key);
    if (!one) {
      const labels = { method: req.method, route, status: String(status) };
      series.set(key, (one = { count: requests.labels(labels), time: latency.labels(labels) }));
    }
    one.count.inc();
    one.time.observe(reply.elapsedTime / 1000);
    if (status >= 400 && req.method === 'POST' && route === '/api/lead') refused.inc({ reason: REFUSAL_REASONS[status] ?? 'failed' });
    done();
  });
  return { registry, leadStored: () => accepted.inc() };
}

/** Serves `GET /metrics` from `registry` on its own port; nothing else is there. */
export function serveMetrics(registry: Registry, port: number, host: string): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' }).end(text),
      () => res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('Metrics failed\n'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
