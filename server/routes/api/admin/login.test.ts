import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureApp, tempDir } from '../../../test/fixtures';

const TOKEN = 's3cret-token-for-the-whole-sales-team';
const { dir, cleanup } = tempDir();
let app: FastifyInstance;

beforeAll(async () => {
  app = await fixtureApp(dir, { adminToken: TOKEN, trustProxy: '10.0.0.1' });
});
afterAll(async () => {
  await app.close();
  cleanup();
});
// Each test starts an hour after the last, so that no test's failures count in another's minute.
let hour = 0;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.parse('2024-06-01T08:00:00Z') + ++hour * 3_600_000);
});
afterEach(() => vi.useRealTimers());

let addresses = 0;
/** A client address no other test has used. */
const freshAddress = () => `203.0.113.${++addresses}`;

function login(token: unknown, remoteAddress: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/api/admin/login', payload: { token }, remoteAddress, headers });
}

const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('POST /api/admin/login', () => {
  it.each([
    ['an empty token', ''],
    ['a prefix of it', TOKEN.slice(0, -1)],
    ['it and one more character', `${TOKEN}x`],
    ['it in upper case', TOKEN.toUpperCase()],
  ])('answers 401 to %s, without a cookie', async (_what, token) => {
    const res = await login(token, freshAddress());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ ok: false, msg: 'Wrong token' });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it.each([
    ['no token', {}, /token is required/],
    ['a number', { token: 42 }, /token must be a text/],
    ['an unknown field', { token: TOKEN, remember: true }, /Unknown field: remember/],
    ['a very long token', { token: 'x'.repeat(513) }, /token is too long/],
  ])('refuses %s with 400, and never lets it in', async (_what, payload, msg) => {
    const res = await app.inject({ method: 'POST', url: '/api/admin/login', payload, remoteAddress: freshAddress() });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, msg: expect.stringMatching(msg) });
  });

  it('answers 429 beyond 20 requests a minute from one address, whatever they hold', async () => {
    const ip = freshAddress();
    const codes = [];
    for (let i = 0; i < 21; i++) codes.push((await app.inject({ method: 'POST', url: '/api/admin/login', payload: {}, remoteAddress: ip })).statusCode);
    expect(codes).toEqual([...Array(20).fill(400), 429]);
    expect((await login(TOKEN, freshAddress())).statusCode).toBe(200);
  });

  it('refuses a body that is not JSON with 415', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/admin/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${TOKEN}`,
      remoteAddress: freshAddress(),
    });
    expect(res.statusCode).toBe(415);
  });
});

describe('repeated wrong tokens', () => {
  it('make each next try wait twice as long, then block the address for 15 minutes, right token or not', async () => {
    const ip = freshAddress();
    for (const wait of [1, 2, 4, 8]) {
      expect((await login('guess', ip)).statusCode).toBe(401);
      later(wait * 1000 - 1);
      const early = await login(TOKEN, ip);
      expect(early.statusCode).toBe(429);
      expect(early.headers['retry-after']).toBe('1');
      later(1);
    }
    expect((await login('guess', ip)).statusCode).toBe(401);
    const blocked = await login(TOKEN, ip);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['retry-after']).toBe('900');
    expect(blocked.json()).toEqual({ ok: false, msg: expect.stringMatching(/Too many failed sign-ins/) });
    later(15 * 60 * 1000 - 1000);
    expect((await login(TOKEN, ip)).statusCode).toBe(429);
    later(1000);
    expect((await login(TOKEN, ip)).statusCode).toBe(200);
  });

  it('refuse parallel guesses once the first has failed', async () => {
    const ip = freshAddress();
    const codes = (await Promise.all(Array.from({ length: 6 }, () => login('guess', ip)))).map((r) => r.statusCode);
    expect(codes.sort()).toEqual([401, 429, 429, 429, 429, 429]);
  });

  it('are forgotten after a right token, and after 15 quiet minutes', async () => {
    const ip = freshAddress();
    for (let i = 0; i < 4; i++) {
      expect((await login('guess', ip)).statusCode).toBe(401);
      later(60_000);
    }
    expect((await login(TOKEN, ip)).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) {
      expect((await login('guess', ip)).statusCode).toBe(401);
      later(i < 3 ? 60_000 : 15 * 60_000);
    }
    // Four more failures: had the earlier ones counted, the fifth would block.
    expect((await login('guess', ip)).statusCode).toBe(401);
    later(1000);
    expect((await login(TOKEN, ip)).statusCode).toBe(200);
  });

  it('block one address only, and a forged X-Forwarded-For does not get around it', async () => {
    const ip = freshAddress();
    for (let i = 0; i < 5; i++) {
      await login('guess', ip);
      later(16_000);
    }
    expect((await login(TOKEN, ip, { 'x-forwarded-for': '198.51.100.7' })).statusCode).toBe(429);
    expect((await login(TOKEN, freshAddress())).statusCode).toBe(200);
  });

  it('count each client apart behind the proxy that TRUST_PROXY names', async () => {
    const client = freshAddress();
    for (let i = 0; i < 5; i++) {
      await login('guess', '10.0.0.1', { 'x-forwarded-for': client });
      later(16_000);
    }
    expect((await login(TOKEN, '10.0.0.1', { 'x-forwarded-for': client })).statusCode).toBe(429);
    expect((await login(TOKEN, '10.0.0.1', { 'x-forwarded-for': freshAddress() })).statusCode).toBe(200);
  });
});
