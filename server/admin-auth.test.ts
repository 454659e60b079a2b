import { describe, expect, it } from 'vitest';
import { BLOCK_MS, LoginThrottle, MAX_FAILURES } from './admin-auth';
import { openStore } from './store';
import { storeEngines } from './test/engines';

const T0 = Date.parse('2024-06-01T08:00:00Z');

/** Fails `address` often enough to block it, a quiet minute apart, so the overall budget is not what refuses it. */
async function block(throttle: LoginThrottle, address: string, from: number): Promise<number> {
  let now = from;
  for (let i = 0; i < MAX_FAILURES; i++) expect(await throttle.attempt(address, (now += 60_000))).toMatchObject({ wait: 0 });
  return now;
}

const waitOf = async (throttle: LoginThrottle, address: string, now: number) => (await throttle.attempt(address, now)).wait;

describe.each(storeEngines())('on $name', (engine) => {
  const open = async () => openStore(await engine.place());

  describe('the login throttle', () => {
    it('doubles the wait after each failure in a row, blocks after the fifth, and forgets an address that got in', async () => {
      const { db, close } = await open();
      const throttle = new LoginThrottle(db);
      const waits = [];
      let now = T0;
      for (let i = 0; i < MAX_FAILURES; i++) {
        expect(await waitOf(throttle, 'a', now)).toBe(0);
        waits.push(await waitOf(throttle, 'a', now));
        now += 60_000;
      }
      expect(waits).toEqual([1000, 2000, 4000, 8000, BLOCK_MS]);
      const attempt = await throttle.attempt('b', now);
      expect(await waitOf(throttle, 'b', now)).toBe(1000);
      if ('budgetId' in attempt) await throttle.succeed('b', attempt);
      expect(await waitOf(throttle, 'b', now)).toBe(0);
      await close();
    });

    it('lets one of many attempts made at once through, and refuses the rest before any token is compared', async () => {
      const { db, close } = await open();
      const throttle = new LoginThrottle(db);
      const waits = await Promise.all(Array.from({ length: 10 }, () => waitOf(throttle, 'a', T0)));
      expect(waits.filter((w) => w === 0)).toHaveLength(1);
      await close();
    });

    // The full-size flood on the embedded engine; on PostgreSQL a small table shows the same rule in less time.
    const flood = engine.name === 'SQLite' ? { tracked: undefined, others: 10_000 } : { tracked: 20, others: 100 };

    it(`keeps a blocked address blocked through ${flood.others} failures of other addresses`, async () => {
      const { db, close } = await open();
      const throttle = new LoginThrottle(db, Infinity, flood.tracked);
      let now = await block(throttle, '198.51.100.1', T0);
      for (let i = 0; i < flood.others; i++) await throttle.attempt(`10.${i >> 8}.${i & 255}.1`, ++now);
      expect(await waitOf(throttle, '198.51.100.1', now)).toBeGreaterThan(BLOCK_MS - 60_000);
      expect(await waitOf(throttle, '10.0.0.1', now)).toBe(0);
      expect(await waitOf(throttle, '198.51.100.1', now + BLOCK_MS)).toBe(0);
      await close();
    }, 60_000);

    it('keeps the blocks even when every record is one, and still counts the failures it cannot record', async () => {
      const { db, close } = await open();
      const throttle = new LoginThrottle(db, 30, 3);
      let now = T0;
      for (const address of ['a', 'b', 'c']) now = await block(throttle, address, now);
      await throttle.attempt('d', now);
      const blocked = [];
      for (const a of ['a', 'b', 'c']) blocked.push((await waitOf(throttle, a, now + 60_000)) > 0);
      expect(blocked).toEqual([true, true, true]);
      expect(await waitOf(throttle, 'd', now + 60_000)).toBe(0);
      await close();
    });

    it('refuses everyone once 30 failures fell in a minute, until the first of them is a minute old', async () => {
      const { db, close } = await open();
      const throttle = new LoginThrottle(db);
      for (let i = 0; i < 30; i++) await throttle.attempt(`203.0.113.${i}`, T0 + i * 1000);
      expect(await waitOf(throttle, '192.0.2.1', T0 + 30_000)).toBe(30_000);
      expect(await waitOf(throttle, '192.0.2.1', T0 + 60_000)).toBe(0);
      await close();
    });
  });

  describe('the inbox sessions', () => {
    it('outlive a reopen, end when signed out or expired, and are stored only as hashes', async () => {
      const place = await engine.place();
      const first = await openStore(place);
      const { id, until } = await first.sessions.open(T0);
      const other = await first.sessions.open(T0);
      await first.close();
      const { sessions, close } = await openStore(place);
      expect(await sessions.expiresAt(id, T0 + 1000)).toBe(until);
      expect(await sessions.expiresAt(id, until)).toBeUndefined();
      await sessions.close(id);
      expect(await sessions.expiresAt(id, T0 + 1000)).toBeUndefined();
      expect(await sessions.expiresAt(other.id, T0 + 1000)).toBe(other.until);
      expect(await sessions.expiresAt('f'.repeat(64), T0)).toBeUndefined();
      await close();
      expect(JSON.stringify(await engine.query(place, 'SELECT * FROM admin_sessions'))).not.toContain(other.id);
    });
  });
});
