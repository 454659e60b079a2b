import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureApp, tempDir } from '../../test/fixtures';

const { dir, cleanup } = tempDir();
let app: FastifyInstance;

beforeAll(async () => {
  app = await fixtureApp(dir);
});
afterAll(async () => {
  await app.close();
  cleanup();
});

describe('GET /api/config', () => {
  it('gives every configuration key with its default', async () => {
    const res = await app.inject({ url: '/api/config' });
    expect(res.json()).toEqual({
      config: {
        pv_per_sqm: 0.14,
        sun_hours: 1550,
        epc_price_per_w: 3.2,
        emc_price_p1: 1.5,
        emc_price_p2: 1.2,
        emc_years_p1: 3,
        emc_total_years: 20,
        lease_down_pct: 0.3,
        lease_rate: 0.05,
        lease_years: 5,
        fx_taka: 12.3,
        diesel_price_cny: 1.8,
        stat_mw: '100MW+',
        stat_factories: '36+家',
      },
    });
  });

  it('carries the taka rate the exchange sets and leaves the rest at the defaults', async () => {
    const own = tempDir();
    const withRate = await fixtureApp(own.dir, { fxTaka: 14.05 });
    try {
      const { config } = (await withRate.inject({ url: '/api/config' })).json();
      const base = (await app.inject({ url: '/api/config' })).json().config;
      expect(config).toEqual({ ...base, fx_taka: 14.05 });
    } finally {
      await withRate.close();
      own.cleanup();
    }
  });
});
