import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appForTests } from '../../../test/app';
import { addStaff, PASSWORD } from '../../../test/staff';

const KARIM = 'karim@orva.test';
const app = appForTests({ trustProxy: '10.0.0.1' });

beforeAll(async () => {
  await addStaff(app, { email: KARIM, name: 'Karim' });
  await addStaff(app, { email: 'rahim@orva.test', name: 'Rahim' });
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

function login(password: unknown, remoteAddress: string, headers: Record<string, string> = {}, email = KARIM) {
  return app.inject({ method: 'POST', url: '/api/admin/login', payload: { email, password }, remoteAddress, headers });
}

const TOKEN = PASSWORD;

const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('POST /api/admin/login', () => {
  it.each([
    ['an empty password', KARIM, ''],
    ['a prefix of it', KARIM, TOKEN.slice(0, -1)],
    ['it and one more character', KARIM, `${TOKEN}x`],
    ['it in upper case', KARIM, TOKEN.toUpperCase()],
    ['the password of an address without an account', 'nobody@orva.test', TOKEN],
  ])('answers 401 to %s, without a cookie', async (_what, email, password) => {
    const res = await login(password, freshAddress(), {}, email);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ ok: false, msg: 'Wrong e-mail or password' });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('lets the address in whatever the case of its letters, with a session and a device cookie', async () => {
    const res = await login(TOKEN, freshAddress(), {}, ' Karim@ORVA.test ');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ok: true, staff: { email: KARIM, name: 'Karim', role: 'sales' } });
    expect(res.headers['set-cookie']).toEqual([expect.stringMatching(/^orva_admin=[0-9a-f]{64}; /), expect.stringMatching(/^orva_device=[0-9a-f]{64}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=15552000$/)]);
  });

  it('refuses a disabled account as it refuses a wrong password', async () => {
    const gone = await addStaff(app, { email: 'gone@orva.test' });
    await app.store.staff.setActive(gone.id, false);
    const res = await login(TOKEN, freshAddress(), {}, 'gone@orva.test');
    expect([res.statusCode, res.json().msg]).toEqual([401, 'Wrong e-mail or password']);
  });

  it.each([
    ['no password', { email: KARIM }, /password is required/],
    ['a number', { email: KARIM, password: 42 }, /password must be a text/],
    ['no e-mail address', { password: TOKEN }, /email is required/],
    ['an address without @', { email: 'karim', password: TOKEN }, /email must be an e-mail address/],
    ['an unknown field', { email: KARIM, password: TOKEN, remember: true }, /Unknown field: remember/],
    ['a very long password', { email: KARIM, password: 'x'.repeat(257) }, /password is too long/],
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
      payload: `email=${KARIM}&password=${TOKEN}`,
      remoteAddress: freshAddress(),
    });
    expect(res.statusCode).toBe(415);
  });
});

describe('repeated wrong passwords', () => {
  it('make each next try wait twice as long, then block the address for 15 minutes, right password or not', async () => {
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

  it('are forgotten after a right password, and after 15 quiet minutes', async () => {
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

  it('from many addresses against one account never hold up its owner on a browser that signed in before, nor another account', async () => {
    const known = await login(TOKEN, freshAddress());
    const device = String((known.headers['set-cookie'] as string[])[1]).split(';')[0]!;
    const flood = await Promise.all(Array.from({ length: 30 }, () => login('guess-guess', freshAddress())));
    expect(flood.every((r) => r.statusCode === 401 || r.statusCode === 429)).toBe(true);
    expect((await login(TOKEN, freshAddress(), { cookie: device })).statusCode).toBe(200);
    expect((await login(TOKEN, freshAddress(), {}, 'rahim@orva.test')).statusCode).toBe(200);
    // A browser the account has never seen waits until the flood is a quarter of an hour old.
    expect((await login(TOKEN, freshAddress())).statusCode).toBe(429);
    later(15 * 60 * 1000);
    expect((await login(TOKEN, freshAddress())).statusCode).toBe(200);
  });
});
