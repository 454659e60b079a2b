import { describe, expect, it } from 'vitest';
import { BLOCK_MS, LoginThrottle, MAX_FAILURES } from './admin-auth';

const T0 = Date.parse('2024-06-01T08:00:00Z');

/** Fails `address` often enough to block it, a quiet minute apart, so the overall budget is not what refuses it. */
function block(throttle: LoginThrottle, address: string, from: number): number {
  let now = from;
  for (let i = 0; i < MAX_FAILURES; i++) throttle.fail(address, (now += 60_000));
  return now;
}

describe('the login throttle', () => {
  it('keeps a blocked address blocked through 10,000 failures of other addresses', () => {
    const throttle = new LoginThrottle(Infinity);
    let now = block(throttle, '198.51.100.1', T0);
    for (let i = 0; i < 10_000; i++) throttle.fail(`10.${i >> 8}.${i & 255}.1`, ++now);
    expect(throttle.wait('198.51.100.1', now)).toBeGreaterThan(BLOCK_MS - 60_000);
    expect(throttle.wait('10.0.0.1', now)).toBe(0);
    expect(throttle.wait('198.51.100.1', now + BLOCK_MS)).toBe(0);
  });

  it('keeps the blocks even when every record is one, and still counts the failures it cannot record', () => {
    const throttle = new LoginThrottle(30, 3);
    let now = T0;
    for (const address of ['a', 'b', 'c']) now = block(throttle, address, now);
    throttle.fail('d', now);
    expect(['a', 'b', 'c'].map((a) => throttle.wait(a, now + 60_000) > 0)).toEqual([true, true, true]);
    expect(throttle.wait('d', now + 60_000)).toBe(0);
  });

  it('refuses everyone once 30 failures fell in a minute, until the first of them is a minute old', () => {
    const throttle = new LoginThrottle();
    for (let i = 0; i < 30; i++) throttle.fail(`203.0.113.${i}`, T0 + i * 1000);
    const now = T0 + 30_000;
    expect(throttle.wait('192.0.2.1', now)).toBe(30_000);
    expect(throttle.wait('192.0.2.1', T0 + 60_000)).toBe(0);
  });
});
