import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LiveReply, PlantsReply } from '../../../contracts/records';
import { appForTests } from '../../test/app';

const app = appForTests();

afterEach(() => {
  vi.useRealTimers();
});

/** Reads both endpoints with the clock at `iso`. */
async function at(iso: string) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
  const { live } = (await app.inject({ url: '/api/iot/live' })).json<LiveReply>();
  const { plants } = (await app.inject({ url: '/api/iot/plants' })).json<PlantsReply>();
  return { live, plants };
}

// The fixture has 1000 and 500 kW online and 300 kW in maintenance; a full day is 1550 h / 365 per kW.
const FULL_DAY = Math.round((1000 * 1550) / 365) + Math.round((500 * 1550) / 365);

describe('GET /api/iot/live and /api/iot/plants', () => {
  it.each([
    ['before sunrise in Dhaka', '2024-06-01T23:30:00Z', 0],
    ['at sunrise', '2024-06-01T00:00:00Z', 0],
    ['at noon', '2024-06-01T06:00:00Z', Math.round((1000 * 1550) / 365 / 2) + Math.round((500 * 1550) / 365 / 2)],
    ['at sunset', '2024-06-01T12:00:00Z', FULL_DAY],
    ['late evening', '2024-06-01T17:00:00Z', FULL_DAY],
  ])('follows the day: %s', async (_when, iso, todayKwh) => {
    const { live, plants } = await at(iso);
    expect(live).toEqual({ totalPlants: 3, totalKw: 1800, todayKwh });
    expect(plants.reduce((sum, p) => sum + p.todayKwh, 0)).toBe(todayKwh);
    expect(plants.find((p) => p.status === 'maintenance')?.todayKwh).toBe(0);
  });

  it('never falls during the day', async () => {
    let last = -1;
    for (let hour = 0; hour <= 12; hour += 0.5) {
      const { live } = await at(new Date(Date.UTC(2024, 5, 1, 0, hour * 60)).toISOString());
      expect(live.todayKwh).toBeGreaterThanOrEqual(last);
      last = live.todayKwh;
    }
    expect(last).toBe(FULL_DAY);
  });
});
