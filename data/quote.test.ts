import { describe, it, expect } from 'vitest';
import { DEFAULT_CFG, quoteCalc, type QuoteResult } from './quote';
import type { Config } from './records';

const figuresOf = (r: QuoteResult) => ({ ...r, monthlyKwh: undefined });

/** Every number of a result, curve included, with its field name. */
function numbers(r: QuoteResult): [string, number][] {
  const out: [string, number][] = [];
  for (const [k, v] of Object.entries(r)) if (typeof v === 'number') out.push([k, v]);
  for (const p of r.curve) out.push([`diesel@${p.year}`, p.diesel], [`emc@${p.year}`, p.emc]);
  return out;
}

describe('DEFAULT_CFG', () => {
  it('holds the defaults in the order of the configuration record', () => {
    expect(Object.entries(DEFAULT_CFG)).toEqual([
      ['pv_per_sqm', 0.14],
      ['sun_hours', 1550],
      ['epc_price_per_w', 3.2],
      ['emc_price_p1', 1.5],
      ['emc_price_p2', 1.2],
      ['emc_years_p1', 3],
      ['emc_total_years', 20],
      ['lease_down_pct', 0.3],
      ['lease_rate', 0.05],
      ['lease_years', 5],
      ['fx_taka', 12.3],
      ['diesel_price_cny', 1.8],
      ['stat_mw', '100MW+'],
      ['stat_factories', '36+家'],
    ]);
  });
});

describe('quoteCalc, worked example (defaults, 8000 m², 600000 kWh)', () => {
  const r = quoteCalc(DEFAULT_CFG, 8000, 600000, 'diesel');

  it.each([
    ['capKw', 1120],
    ['genYear', 1736000],
    ['genMonth', 144666.6666667],
    ['epcTotal', 3584000],
    ['emcA1', 2604000],
    ['emcA2', 2083200],
    ['emcMonth1', 217000],
    ['emcMonth2', 173600],
    ['emc20', 43226400],
    ['dieselYear', 3124800],
    ['saveYearP1', 520800],
    ['saveYearP2', 1041600],
    ['saveMonth', 86800],
    ['save20', 19269600],
    ['epcAnnualSave', 3124800],
    ['epcPayback', 1.1469534],
    ['down', 1075200],
    ['monthlyPay', 47344.150966],
    ['monthlyKwh', 600000],
  ] as const)('%s is %s', (field, value) => {
    expect(r[field]).toBeCloseTo(value, 6);
  });

  it('lists its fields in the order of the quote result', () => {
    expect(Object.keys(r)).toEqual([
      'capKw', 'genYear', 'genMonth', 'epcTotal', 'emcA1', 'emcA2', 'emcMonth1', 'emcMonth2', 'emc20', 'dieselYear',
      'saveYearP1', 'saveYearP2', 'saveMonth', 'save20', 'epcAnnualSave', 'epcPayback', 'down', 'monthlyPay', 'curve', 'monthlyKwh',
    ]);
  });

  it.each([
    [1, 312, 260],
    [2, 625, 521],
    [3, 937, 781],
    [4, 1250, 990],
    [5, 1562, 1198],
    [10, 3125, 2239],
    [15, 4687, 3281],
    [20, 6250, 4323],
  ])('curve year %d: diesel %d, emc %d', (year, diesel, emc) => {
    expect(r.curve[year - 1]).toEqual({ year, diesel, emc });
  });

  it('has 20 curve points, years 1 to 20', () => {
    expect(r.curve.map((p) => p.year)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('divides the principal evenly when the lease rate is 0', () => {
    expect(quoteCalc({ lease_rate: 0 }, 8000, 600000, 'diesel').monthlyPay).toBeCloseTo(2508800 / 60, 9);
  });
});

describe('quoteCalc, edge cases', () => {
  const base = quoteCalc(DEFAULT_CFG, 8000, 600000, 'diesel');

  it('ignores the source type and the monthly usage, which only comes back as monthlyKwh', () => {
    for (const source of ['grid', 'both']) expect(quoteCalc(DEFAULT_CFG, 8000, 600000, source)).toEqual(base);
    const other = quoteCalc(DEFAULT_CFG, 8000, 12345, 'grid');
    expect(other.monthlyKwh).toBe(12345);
    expect(figuresOf(other)).toEqual(figuresOf(base));
  });

  it.each([['absent', undefined], ['null', null], ['empty', {}]])('uses the defaults for an %s configuration', (_, cfg) => {
    expect(quoteCalc(cfg, 8000, 600000, 'diesel')).toEqual(base);
  });

  it('lets a given key replace its default and keeps the others', () => {
    const r = quoteCalc({ pv_per_sqm: 0.2 }, 8000, 600000, 'diesel');
    expect(r.capKw).toBeCloseTo(1600, 9);
    expect(r.genYear).toBeCloseTo(1600 * 1550, 6);
  });

  it('gives zero figures, a payback of 0 and a flat curve for a roof area of 0', () => {
    const r = quoteCalc(DEFAULT_CFG, 0, 600000, 'diesel');
    for (const [field, v] of numbers(r)) if (field !== 'monthlyKwh') expect(v, field).toBe(0);
  });

  it('gives no saving per year, a payback of 0 and negative savings when a kWh costs nothing today', () => {
    const r = quoteCalc({ diesel_price_cny: 0 }, 8000, 600000, 'diesel');
    expect(r.epcAnnualSave).toBe(0);
    expect(r.epcPayback).toBe(0);
    expect(r.saveYearP1).toBeLessThan(0);
    expect(r.saveMonth).toBeLessThan(0);
    expect(r.save20).toBeLessThan(0);
    expect(r.curve.every((p) => p.diesel === 0)).toBe(true);
  });

  it.each([20, 25])('puts every curve year at the first-phase tariff when emc_years_p1 is %d', (years) => {
    const r = quoteCalc({ emc_years_p1: years }, 8000, 600000, 'diesel');
    expect(r.curve.map((p) => p.emc)).toEqual(r.curve.map((p) => Math.round((2604000 * p.year) / 10000)));
  });

  it('changes emc20 and save20 but not the 20 curve points with another contract term', () => {
    const r = quoteCalc({ emc_total_years: 10 }, 8000, 600000, 'diesel');
    expect(r.emc20).toBeCloseTo(2604000 * 3 + 2083200 * 7, 4);
    expect(r.save20).toBeCloseTo(3124800 * 10 - (2604000 * 3 + 2083200 * 7), 4);
    expect(r.curve).toEqual(base.curve);
  });

  // One kWh a year per m² at 1 CNY: the first year costs area / 10000 in units of 10,000 CNY.
  const halves = { pv_per_sqm: 1, sun_hours: 1, diesel_price_cny: 1, emc_price_p1: 1, emc_price_p2: 1 };
  it.each([
    [3125000, 1, 313],
    [-3125000, 1, -312],
    [25000, 1, 3],
    [-25000, 1, -2],
  ])('rounds a curve point of area %d halves toward +∞', (area, year, point) => {
    const r = quoteCalc(halves, area, 0, 'diesel');
    expect(r.curve[year - 1]).toEqual({ year, diesel: point, emc: point });
  });
});

describe('quoteCalc, degenerate configurations', () => {
  const principal = 3584000 * 0.7;
  it.each<[string, Partial<Config> | Record<string, unknown>, number]>([
    ['a lease term of 0 makes the whole principal due at once', { lease_years: 0 }, principal],
    ['a lease term of 0 at no interest likewise', { lease_years: 0, lease_rate: 0 }, principal],
    ['a negative lease term likewise', { lease_years: -2 }, principal],
    ['a rate of -100 % a month splits the principal evenly', { lease_rate: -12 }, principal / 60],
    ['a rate below -100 % over a part of a month likewise', { lease_rate: -30, lease_years: 5.55 }, principal / 66.6],
    ['a rate too small to move 1 + r counts as no rate', { lease_rate: 1e-18 }, principal / 60],
    ['a rate whose compounding overflows leaves only the interest', { lease_rate: 1.2e10 }, principal * 1e9],
    ['a lease term that is not a number counts as 0', { lease_years: NaN }, principal],
  ])('%s', (_, cfg, monthlyPay) => {
    const got = quoteCalc(cfg, 8000, 600000, 'diesel').monthlyPay;
    expect(Math.abs(got - monthlyPay)).toBeLessThanOrEqual(1e-9 * Math.abs(monthlyPay));
  });

  it('reads a numeric text as its number and anything else that is not a finite number as 0', () => {
    expect(quoteCalc({ pv_per_sqm: '0.2' } as never, 8000, 0, 'diesel').capKw).toBeCloseTo(1600, 9);
    for (const bad of [NaN, Infinity, -Infinity, undefined, 'abc', true, {}]) {
      expect(quoteCalc({ pv_per_sqm: bad } as never, 8000, 0, 'diesel').capKw).toBe(0);
    }
  });

  it.each<[string, Record<string, unknown>, number, number]>([
    ['zero terms and rates', { emc_years_p1: 0, emc_total_years: 0, lease_years: 0, lease_rate: 0 }, 8000, 600000],
    ['negative terms', { emc_years_p1: -3, emc_total_years: -20, lease_years: -5 }, 8000, 600000],
    ['negative prices and rates', { epc_price_per_w: -3.2, emc_price_p1: -1, diesel_price_cny: -1.8, lease_rate: -0.05, lease_down_pct: -1 }, 8000, 600000],
    ['zero prices', { epc_price_per_w: 0, emc_price_p1: 0, emc_price_p2: 0, diesel_price_cny: 0, sun_hours: 0 }, 8000, 600000],
    ['a full down payment', { lease_down_pct: 1 }, 8000, 600000],
    ['non-finite values', { pv_per_sqm: Infinity, sun_hours: NaN, lease_rate: -Infinity, emc_years_p1: NaN }, 8000, 600000],
    ['a null for every key', Object.fromEntries(Object.keys(DEFAULT_CFG).map((k) => [k, null])), 8000, 600000],
    ['a non-finite area and usage', {}, NaN, Infinity],
    ['an area that overflows the figures', {}, 1e308, 600000],
    ['a negative capacity on no roof (no -0)', { pv_per_sqm: -1 }, 0, -0],
  ])('keeps every figure a finite number, never -0: %s', (_, cfg, area, kwh) => {
    for (const [field, v] of numbers(quoteCalc(cfg as Partial<Config>, area, kwh, 'diesel'))) {
      expect(Number.isFinite(v), field).toBe(true);
      expect(Object.is(v, -0), field).toBe(false);
    }
  });
});
