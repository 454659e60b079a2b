import { describe, expect, it } from 'vitest';
import { ACCOUNT_MAX_FAILURES, BLOCK_MS, MAX_FAILURES, SignInThrottle, type Attempter } from './admin-throttle';
import { openStore } from './store';
import { storeEngines } from './test/engines';

const T0 = Date.parse('2024-06-01T08:00:00Z');

const from = (address: string, email = 'karim@orva.test', knownDevice = false): Attempter => ({ address, email, knownDevice });

/** Fails `address` often enough to block it, a quiet minute apart, against one account from a browser it knows. */
async function block(throttle: SignInThrottle, address: string, start: number): Promise<number> {
  let now = start;
  for (let i = 0; i < MAX_FAILURES; i++) expect(await throttle.attempt(from(address, 'z@x.test', true), (now += 60_000))).toMatchObject({ wait: 0 });
  return now;
}

const waitOf = async (throttle: SignInThrottle, who: Attempter, now: number) => (await throttle.attempt(who, now)).wait;

describe.each(storeEngines())('on $name', (engine) => {
  const open = async () => openStore(await engine.place());

  describe('the sign-in throttle', () => {
    it('doubles the wait of an address after each failure in a row, blocks it after the fifth, and forgets an address that got in', async () => {
      const { db, close } = await open();
      const throttle = new SignInThrottle(db);
      const waits = [];
      let now = T0;
      for (let i = 0; i < MAX_FAILURES; i++) {
        expect(await waitOf(throttle, from('a', `a${i}@x.test`), now)).toBe(0);
        waits.push(await waitOf(throttle, from('a', 'other@x.test'), now));
        now += 60_000;
      }
      expect(waits).toEqual([1000, 2000, 4000, 8000, BLOCK_MS]);
      const attempt = await throttle.attempt(from('b'), now);
      expect(await waitOf(throttle, from('b'), now)).toBe(1000);
      if ('keys' in attempt) await throttle.succeed(attempt);
      expect(await waitOf(throttle, from('b'), now)).toBe(0);
      await close();
    });

    it('lets one of many attempts made at once through, and refuses the rest before any password is checked', async () => {
      const { db, close } = await open();
      const throttle = new SignInThrottle(db);
      const waits = await Promise.all(Array.from({ length: 10 }, () => waitOf(throttle, from('a'), T0)));
      expect(waits.filter((w) => w === 0)).toHaveLength(1);
      await close();
    });

    it('holds a flood against one account from many addresses off new browsers, never off its known ones nor off another account', async () => {
      const { db, close } = await open();
      const throttle = new SignInThrottle(db);
      let now = T0;
      for (let i = 0; i < 90; i++) await throttle.attempt(from(`203.0.113.${i}`), (now += 10));
      expect(await waitOf(throttle, from('192.0.2.1'), now)).toBeGreaterThan(BLOCK_MS - 60_000);
      // The owner's own browser, and everyone else's account, from a fresh address.
      expect(await waitOf(throttle, from('192.0.2.2', 'karim@orva.test', true), now)).toBe(0);
      expect(await waitOf(throttle, from('192.0.2.3', 'rahim@orva.test'), now)).toBe(0);
      expect(await waitOf(throttle, from('192.0.2.4'), now + BLOCK_MS)).toBe(0);
      await close();
    });

    it(`holds an account off new browsers only from its ${ACCOUNT_MAX_FAILURES}th failure`, async () => {
      const { db, close } = await open();
      const throttle = new SignInThrottle(db);
      for (let i = 1; i < ACCOUNT_MAX_FAILURES; i++) await throttle.attempt(from(`198.51.100.${i}`), T0 + i);
      expect(await waitOf(throttle, from('192.0.2.1'), T0 + 100)).toBe(0);
      expect(await waitOf(throttle, from('192.0.2.2'), T0 + 100)).toBe(BLOCK_MS);
      await close();
    });

    // The full-size flood on the embedded engine; on PostgreSQL a small table shows the same rule in less time.
    const flood = engine.name === 'SQLite' ? { tracked: undefined, others: 10_000 } : { tracked: 20, others: 100 };

    it(`keeps a blocked address blocked through ${flood.others} failures of other addresses`, async () => {
      const { db, close } = await open();
      const throttle = new SignInThrottle(db, flood.tracked);
      let now = await block(throttle, '198.51.100.1', T0);
      for (let i = 0; i < flood.others; i++) await throttle.attempt(from(`10.${i >> 8}.${i & 255}.1`, `${i}@x.test`), ++now);
      expect(await waitOf(throttle, from('198.51.100.1', 'new@x.test'), now)).toBeGreaterThan(BLOCK_MS - 60_000);
      expect(await waitOf(throttle, from('10.0.0.1', 'new@x.test'), now)).toBe(0);
      expect(await waitOf(throttle, from('198.51.100.1', 'new2@x.test'), now + BLOCK_MS)).toBe(0);
      await close();
    }, 60_000);

    it('keeps the blocks even when every record is one', async () => {
      const { db, close } = await open();
      // Room for the three addresses and the one account they tried.
      const throttle = new SignInThrottle(db, 4);
      let now = T0;
      for (const address of ['a', 'b', 'c']) now = await block(throttle, address, now);
      await throttle.attempt(from('d'), now);
      const blocked = [];
      for (const a of ['a', 'b', 'c']) blocked.push((await waitOf(throttle, from(a, 'y@x.test'), now + 60_000)) > 0);
      expect(blocked).toEqual([true, true, true]);
      expect(await waitOf(throttle, from('d', 'y@x.test'), now + 60_000)).toBe(0);
      await close();
    });
  });
});
