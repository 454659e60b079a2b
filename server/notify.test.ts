import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { SettingError } from './errors';
import { retryDelay, signBody } from './notify';
import { logSink, withFixtureApp } from './test/app';
import { fixtureApp, tempDir } from './test/fixtures';
import { leadBody, postLead } from './test/leads';
import { startReceiver, until } from './test/receiver';

const SECRET = 'webhook-secret-5d1e8a7c';

const { dir, cleanup } = tempDir();
afterAll(cleanup);

describe('notices of new leads', () => {
  it('reach a receiver that refuses for a while, across a restart: every lead, in order, signed, none lost', async () => {
    const receiver = await startReceiver({ path: '/hooks/path-token-9f2c' });
    const log = logSink();
    const notify = { url: receiver.url, secret: SECRET, firstRetryMs: 40, maxRetryMs: 160, timeoutMs: 2000, idleMs: 40 };
    const open = () => fixtureApp(dir, { leadRateLimit: false, notify, logger: { level: 'info', stream: log.stream } });
    const refs: string[] = [];
    const post = async (app: FastifyInstance, i: number) => {
      const lead = leadBody({ name: `Secret Name ${i}`, phone: `0171100000${i}`, message: `private message ${i}`, context: { source: 'case', caseId: `c${i}` } });
      refs.push((await postLead(app, lead)).json().ref);
    };

    const first = await open();
    for (const i of [1, 2, 3]) await post(first, i);
    await until(() => receiver.deliveries.length >= 3, 'refused deliveries');
    await first.close();

    const second = await open();
    for (const i of [4, 5]) await post(second, i);
    receiver.accept();
    const delivered = () => new Set(receiver.deliveries.filter((d) => d.answered === 204).map((d) => JSON.parse(d.body).ref));
    await until(() => delivered().size === 5, 'every lead delivered');
    await second.close();
    await receiver.close();

    const sent = receiver.deliveries.map((d) => JSON.parse(d.body) as { ref: string });
    const order = sent.map((notice) => refs.indexOf(notice.ref));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect([...delivered()]).toEqual(refs);
    expect(receiver.deliveries.filter((d) => d.answered === 503).length).toBeGreaterThanOrEqual(3);
    for (const { body, signature } of receiver.deliveries) expect(signature).toBe(signBody(body, SECRET));
    expect(sent[sent.length - 1]).toEqual({
      ref: refs[4],
      receivedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      name: 'Secret Name 5',
      phone: '01711000005',
      source: 'case',
      summary: 'Case · EMC · case c5',
      owner: null,
      notice: 'new',
    });
    const logged = log.text();
    expect(logged).toContain('lead notice not delivered');
    expect(logged).toContain(refs[0]);
    for (const secret of ['Secret Name', '0171100000', 'private message', SECRET, 'path-token-9f2c']) expect(logged).not.toContain(secret);
  }, 20_000);

  it('are never queued nor sent without a webhook', async () => {
    const queued = await withFixtureApp({ leadRateLimit: false }, async (app) => {
      await postLead(app);
      return app.leads.claimNotice(Date.now() + 60_000, 1000);
    });
    expect(queued).toBeUndefined();
  });

  it.each([
    ['an address that is no URL', 'not a url', SECRET],
    ['an address of another scheme', 'ftp://127.0.0.1/hook', SECRET],
    ['no secret', 'https://hooks.example/lead', ''],
    ['a short secret', 'https://hooks.example/lead', 'short'],
  ])('refuse to start with %s, naming the setting and not its value', async (_what, url, secret) => {
    const failed = await withFixtureApp({ notify: { url, secret } }, async () => undefined).catch((err: unknown) => err);
    expect(failed).toBeInstanceOf(SettingError);
    expect((failed as Error).message).toMatch(/^NOTIFY_WEBHOOK_(URL|SECRET) must/);
    if (secret) expect((failed as Error).message).not.toContain(secret);
  });

  it.each([
    [1, 10_000],
    [2, 20_000],
    [5, 160_000],
    [8, 1_280_000],
    [9, 1_800_000],
    [200, 1_800_000],
  ])('wait after %i failures: %i ms', (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms);
  });
});
