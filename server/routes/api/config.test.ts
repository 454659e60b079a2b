import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CFG } from '../../../contracts/quote';
import { QUOTE_FILE } from '../../../contracts/quote-content';
import { readSupportContacts } from '../../support';
import { appForTests, withFixtureApp } from '../../test/app';
import { writeContent } from '../../test/fixtures';

const app = appForTests();

describe('GET /api/config', () => {
  it('gives the defaults with the content file\'s figures over them, each dated and sourced, and its places', async () => {
    const { config } = (await app.inject({ url: '/api/config' })).json();
    const { figures } = QUOTE_FILE;
    for (const [key, value] of Object.entries(DEFAULT_CFG)) if (!(key in figures) && key !== 'dated') expect([key, config[key]]).toEqual([key, value]);
    for (const [key, { value, date, source }] of Object.entries(figures).filter(([k]) => !k.endsWith('_price_taka'))) {
      expect([key, config[key], config.dated[key]]).toEqual([key, value, { date, source }]);
    }
    // The tariffs are published in taka: the off-peak one Tk 9.54 at Tk 17.0 a yuan, and nothing yet for an export.
    expect(config.grid_price_cny).toBeCloseTo(9.54 / 17, 12);
    expect(config.export_price_cny).toBe(0);
    expect(config.dated.grid_price_cny).toEqual({ date: figures.grid_price_taka.date, source: figures.grid_price_taka.source });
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

  it('serves the figures of the content file it was started on, not those built in', async () => {
    const { figures } = QUOTE_FILE;
    const file = { ...QUOTE_FILE, figures: { ...figures, sun_hours: { ...figures.sun_hours, value: 1300, date: '2027-01' }, grid_price_taka: { ...figures.grid_price_taka, value: 10.2 } } };
    const { config } = await withFixtureApp(
      (dir) => ({ contentDir: writeContent(join(dir, 'own'), { 'quote.json': file }) }),
      async (own) => (await own.inject({ url: '/api/config' })).json(),
    );
    expect([config.sun_hours, config.dated.sun_hours.date]).toEqual([1300, '2027-01']);
    // Tk 10.20 a kWh at Tk 17.0 a yuan is 0.60 yuan.
    expect(config.grid_price_cny).toBeCloseTo(0.6, 12);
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
