import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import type { AppOptions } from './app';
import { storeEngines } from './test/engines';
import { fixtureApp, tempDir } from './test/fixtures';
import { leadBody, postLead } from './test/leads';

const { dir, cleanup } = tempDir();
const apps: FastifyInstance[] = [];
afterAll(async () => {
  await Promise.all(apps.map((app) => app.close()));
  cleanup();
});

let n = 0;
async function appOn(place: Pick<AppOptions, 'dbPath' | 'databaseUrl'>, opts: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const app = await fixtureApp(`${dir}/app-${++n}`, { ...place, ...opts });
  apps.push(app);
  return app;
}

const post = (app: FastifyInstance, remoteAddress: string, key?: string, body = leadBody()) =>
  postLead(app, body, { remoteAddress, headers: key ? { 'idempotency-key': key } : {} });

describe.each(storeEngines())('on $name', (engine) => {
  it('holds the ceiling of leads per minute when far more arrive at once, from many addresses and two instances', async () => {
    const place = await engine.place();
    const opts = { leadIntakePerMinute: 20, leadRateLimit: false as const };
    const [a, b] = engine.name === 'PostgreSQL' ? await Promise.all([appOn(place, opts), appOn(place, opts)]) : [await appOn(place, opts)];
    const on = [a!, b ?? a!];
    const replies = await Promise.all(Array.from({ length: 90 }, (_, i) => post(on[i % 2]!, `198.51.100.${i % 30}`)));
    const codes = replies.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(20);
    expect(codes.filter((c) => c === 503)).toHaveLength(70);
    expect(await a!.leads.count()).toBe(20);
    const refused = replies.find((r) => r.statusCode === 503)!;
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(59);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
  });

  it('answers a resend of an accepted lead with its reply even when the ceiling is reached', async () => {
    const app = await appOn(await engine.place(), { leadIntakePerMinute: 1, leadRateLimit: false });
    const key = 'resend-at-the-ceiling-0001';
    const first = await post(app, '203.0.113.1', key);
    expect((await post(app, '203.0.113.2')).statusCode).toBe(503);
    const resend = await post(app, '203.0.113.3', key);
    expect(resend.statusCode).toBe(200);
    expect(resend.json()).toEqual(first.json());
  });

  it('gives the same reference and read key to the same lead under one key, from another address or through another instance', async () => {
    const place = await engine.place();
    const a = await appOn(place, { leadRateLimit: false });
    // On SQLite a second instance opens the same file, as a restart does.
    const b = await appOn(place, { leadRateLimit: false });
    const key = 'moved-from-wifi-to-mobile-01';
    const first = await post(a, '192.0.2.10', key);
    const replies = await Promise.all([post(a, '198.51.100.77', key), post(b, '203.0.113.200', key)]);
    expect(first.statusCode).toBe(200);
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual(first.json());
    }
    const { ref, key: readKey } = first.json();
    const state = await b.inject({ url: `/api/lead/${ref}`, headers: { 'x-lead-key': readKey } });
    expect(state.json()).toMatchObject({ ok: true, ref, status: 'new' });
    expect(await a.leads.count()).toBe(1);
    expect((await a.leads.list())[0]!.clientIp).toBe('192.0.2.10');
  });

  it('refuses the same key with another lead through another instance, storing nothing', async () => {
    const place = await engine.place();
    const a = await appOn(place, { leadRateLimit: false });
    const b = await appOn(place, { leadRateLimit: false });
    const key = 'one-key-two-leads-000001';
    await post(a, '192.0.2.10', key);
    const other = await post(b, '192.0.2.10', key, leadBody({ phone: '01898765432' }));
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ ok: false, msg: expect.stringMatching(/already used for a different lead/), code: 'LEAD_INVALID' });
    expect((await a.leads.list()).map((l) => l.phone)).toEqual(['01712345678']);
  });
});
