import { describe, expect, it } from 'vitest';
import { readSupportContacts } from '../../support';
import { appForTests, withFixtureApp } from '../../test/app';

const app = appForTests();

describe('GET /api/config', () => {
  it('gives the defaults with the content file\'s figures over them, each dated and sourced, and its places', async () => {
    const { config } = (await app.inject({ url: '/api/config' })).json();
    expect(config).toMatchObject({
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
      fx_taka: 17,
      diesel_price_cny: 1.8,
      stat_mw: '100MW+',
      stat_factories: '36+家',
      diesel_share: 0.2,
      export_price_cny: 0,
      pv_degradation: 0.005,
      om_rate: 0.01,
      tariff_escalation: 0.03,
    });
    // The off-peak tariff is published in taka: Tk 9.54 at Tk 17.0 a yuan.
    expect(config.grid_price_cny).toBeCloseTo(9.54 / 17, 12);
    expect(config.dated.fx_taka).toEqual({ date: '2025-05', source: expect.stringContaining('122.3') });
    expect(config.dated.grid_price_cny.date).toBe('2025');
    for (const [key, entry] of Object.entries<{ date: string; source: string }>(config.dated)) {
      expect(entry.date, key).toMatch(/^\d{4}/);
      expect(entry.source, key).not.toBe('');
    }
    expect(config.places.find((p: { id: string }) => p.id === 'bd-chattogram')).toEqual({
      id: 'bd-chattogram',
      country: 'BD',
      name: '吉大港专区',
      name_en: 'Chattogram Division',
      name_bn: 'চট্টগ্রাম বিভাগ',
      yield: 1280,
    });
    expect(config.places.filter((p: { country: string }) => p.country === 'BD')).toHaveLength(8);
  });

  it('carries the taka rate the exchange sets, undated, and turns the taka tariffs at it', async () => {
    const { config } = await withFixtureApp({ fxTaka: 14.05 }, async (withRate) => (await withRate.inject({ url: '/api/config' })).json());
    const base = (await app.inject({ url: '/api/config' })).json().config;
    expect(config.fx_taka).toBe(14.05);
    expect(config.dated.fx_taka).toEqual({ date: '', source: 'FX_TAKA' });
    expect(config.grid_price_cny).toBeCloseTo(9.54 / 14.05, 12);
    const rest = (c: Record<string, unknown>) => ({ ...c, fx_taka: 0, grid_price_cny: 0, dated: 0 });
    expect(rest(config)).toEqual(rest(base));
  });

  it('carries the support contacts the operator set, and none while they are unset', async () => {
    expect(Object.keys((await app.inject({ url: '/api/config' })).json().config).filter((k) => k.startsWith('support_'))).toEqual([]);
    const support = readSupportContacts({ SUPPORT_WHATSAPP: ' +880 1711-000000 ', SUPPORT_PHONE: '+880 2 5505 0100', SUPPORT_EMAIL: 'help@example.com' });
    const { config } = await withFixtureApp({ support }, async (withSupport) => (await withSupport.inject({ url: '/api/config' })).json());
    expect(config).toMatchObject({
      support_whatsapp: '+880 1711-000000',
      support_phone: '+880 2 5505 0100',
      support_email: 'help@example.com',
    });
  });
});

describe('the support settings', () => {
  it.each([
    ['SUPPORT_WHATSAPP', '01711000000', /international form/],
    ['SUPPORT_WHATSAPP', '+880 17', /international form/],
    ['SUPPORT_PHONE', '+880 2 CALL US', /international form/],
    ['SUPPORT_EMAIL', 'help@example', /e-mail address/],
    ['SUPPORT_EMAIL', 'a@b.c"><script>', /e-mail address/],
  ])('refuse %s = %j and name it', (name, value, why) => {
    expect(() => readSupportContacts({ [name]: value })).toThrowError(new RegExp(`^${name} must be .*${why.source}`));
  });

  it('leave out what is unset or blank', () => {
    expect(readSupportContacts({ SUPPORT_PHONE: ' ', SUPPORT_EMAIL: '' })).toEqual({});
  });
});
