import { describe, it, expect } from 'vitest';
import { DEFAULT_CFG, epcLifetime, quoteCalc, type LifetimeInputs, type QuoteResult } from './quote';
import { QUOTE_FILE } from './quote-content';
import type { Config } from './records';

/** The fields every quote has had, which the worked example fixes. */
const BASE_FIELDS = [
  'capKw', 'genYear', 'genMonth', 'epcTotal', 'emcA1', 'emcA2', 'emcMonth1', 'emcMonth2', 'emc20', 'dieselYear',
  'saveYearP1', 'saveYearP2', 'saveMonth', 'save20', 'epcAnnualSave', 'epcPayback', 'down', 'monthlyPay', 'curve',
] as const;
const figuresOf = (r: QuoteResult) => Object.fromEntries(BASE_FIELDS.map((k) => [k, r[k]]));

/** Every number of a result, curve included, with its field name. */
function numbers(r: QuoteResult): [string, number][] {
  const out: [string, number][] = [];
  for (const [k, v] of Object.entries(r)) if (typeof v === 'number') out.push([k, v]);
  for (const p of r.curve) out.push([`diesel@${p.year}`, p.diesel], [`emc@${p.year}`, p.emc]);
  return out;
}

// The figures a quote reads are fixed by the worked example below, against values worked by hand.
describe('DEFAULT_CFG', () => {
  it('holds the keys of the configuration record in its order, then the quote settings of the content file', () => {
    expect(Object.keys(DEFAULT_CFG)).toEqual([
      'pv_per_sqm', 'sun_hours', 'epc_price_per_w', 'emc_price_p1', 'emc_price_p2', 'emc_years_p1', 'emc_total_years',
      'lease_down_pct', 'lease_rate', 'lease_years', 'fx_taka', 'diesel_price_cny', 'stat_mw', 'stat_factories',
      'grid_price_cny', 'export_price_cny', 'diesel_share', 'pv_degradation', 'om_rate', 'tariff_escalation', 'places', 'dated',
    ]);
    expect([DEFAULT_CFG.stat_mw, DEFAULT_CFG.stat_factories]).toEqual(['100MW+', '36+家']);
  });

  it('takes the figures of the content file as it dates them, the taka tariffs in yuan', () => {
    const defaults: Record<string, unknown> = DEFAULT_CFG;
    for (const [key, { value, date, source }] of Object.entries(QUOTE_FILE.figures).filter(([k]) => !k.endsWith('_price_taka'))) {
      expect([key, defaults[key], DEFAULT_CFG.dated[key]]).toEqual([key, value, { date, source }]);
    }
    // Tk 9.54 a kWh at Tk 17.0 a yuan.
    expect(DEFAULT_CFG.grid_price_cny).toBeCloseTo(9.54 / 17, 12);
    expect(DEFAULT_CFG.places.map((p) => p.id).slice(0, 8)).toEqual([
      'bd-dhaka', 'bd-chattogram', 'bd-khulna', 'bd-rajshahi', 'bd-barishal', 'bd-sylhet', 'bd-rangpur', 'bd-mymensingh',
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
      ...BASE_FIELDS, 'monthlyKwh', 'saveMonthP1', 'dropP1', 'dropP2', 'drop20', 'sized', 'basis', 'roof', 'life',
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

  // The roof makes 144,666.67 kWh a month: any use from 144,667 up leaves the whole roof's figures.
  it.each<[string, number, object]>([
    ['the roof makes less than the use', 144667, {}],
    ['the largest use', 3000000, {}],
    ['no place chosen', 600000, { place: '' }],
    ['a place the configuration does not know', 600000, { place: 'nowhere' }],
    ['a diesel share, which diesel alone ignores', 600000, { dieselShare: 0.5 }],
    ['no use given, as the site calculator asks', 0, {}],
  ])('gives the worked example on diesel when %s', (_, kwh, opts) => {
    const r = quoteCalc(DEFAULT_CFG, 8000, kwh, 'diesel', opts);
    expect(figuresOf(r)).toEqual(figuresOf(base));
    expect(r.monthlyKwh).toBe(kwh);
    expect(r.sized).toBe(false);
  });

  it('states the cost cuts that the tariffs give: 1 − 1.5/1.8, 1 − 1.2/1.8, and the 20-year total', () => {
    expect(base.dropP1).toBeCloseTo(1 - 1.5 / 1.8, 12);
    expect(base.dropP2).toBeCloseTo(1 - 1.2 / 1.8, 12);
    // 19,269,600 saved of 62,496,000 that diesel would cost over 20 years.
    expect(base.drop20).toBeCloseTo(19269600 / 62496000, 12);
    expect(base.saveMonthP1).toBeCloseTo(520800 / 12, 6);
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
    expect(r.roof).toEqual({ kw: 0, genYear: 0, epcTotal: 0, saveYear: 0 });
    expect(r.life).toEqual({ years: 20, net: 0, paybackYear: null, irr: null });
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

describe('quoteCalc, priced against the factory\'s own supply', () => {
  // Prices chosen to work by hand: a kWh from the grid at ¥0.6, from diesel at ¥1.8.
  const cfg = { ...DEFAULT_CFG, grid_price_cny: 0.6, diesel_share: 0.25, export_price_cny: 0.3 };
  // 8000 m² make 1,736,000 kWh a year; EMC charges 2,604,000 then 2,083,200 a year for them.
  it.each<[string, string, object, { dieselYear: number; saveMonth: number; saveYearP1: number; epcPayback: number; curve1: number; curve20: number }]>([
    ['diesel', 'diesel', {}, { dieselYear: 3124800, saveMonth: 86800, saveYearP1: 520800, epcPayback: 3584000 / 3124800, curve1: 312, curve20: 6250 }],
    // 1,736,000 × 0.6 = 1,041,600: EMC costs more than the grid in both phases.
    ['grid', 'grid', {}, { dieselYear: 1041600, saveMonth: -86800, saveYearP1: -1562400, epcPayback: 3584000 / 1041600, curve1: 104, curve20: 2083 }],
    // 0.25 × 1.8 + 0.75 × 0.6 = 0.9 a kWh: 1,562,400 a year.
    ['both at the configured diesel share', 'both', {}, { dieselYear: 1562400, saveMonth: -43400, saveYearP1: -1041600, epcPayback: 3584000 / 1562400, curve1: 156, curve20: 3125 }],
    // 0.5 × 1.8 + 0.5 × 0.6 = 1.2 a kWh, the second-phase tariff: nothing saved after year 3.
    ['both at a share of one half', 'both', { dieselShare: 0.5 }, { dieselYear: 2083200, saveMonth: 0, saveYearP1: -520800, epcPayback: 3584000 / 2083200, curve1: 208, curve20: 4166 }],
    // 0.9 × 1.8 + 0.1 × 0.6 = 1.68 a kWh: 2,916,480 a year.
    ['both at nine tenths diesel', 'both', { dieselShare: 0.9 }, { dieselYear: 2916480, saveMonth: (2916480 - 2083200) / 12, saveYearP1: 2916480 - 2604000, epcPayback: 3584000 / 2916480, curve1: 292, curve20: 5833 }],
  ])('prices every kWh at %s', (_, source, opts, want) => {
    const r = quoteCalc(cfg, 8000, 600000, source, opts);
    expect(r.dieselYear).toBeCloseTo(want.dieselYear, 4);
    expect(r.epcAnnualSave).toBeCloseTo(want.dieselYear, 4);
    expect(r.saveMonth).toBeCloseTo(want.saveMonth, 4);
    expect(r.saveYearP1).toBeCloseTo(want.saveYearP1, 4);
    expect(r.epcPayback).toBeCloseTo(want.epcPayback, 9);
    expect([r.curve[0].diesel, r.curve[19].diesel]).toEqual([want.curve1, want.curve20]);
    // The EMC side does not depend on the supply.
    expect([r.curve[0].emc, r.curve[19].emc]).toEqual([260, 4323]);
  });

  it('prices the grid at the built-in off-peak tariff, Tk 9.54 at Tk 17.0 a yuan', () => {
    const r = quoteCalc(undefined, 8000, 600000, 'grid');
    expect(r.basis.price).toBeCloseTo(9.54 / 17, 12);
    // 1,736,000 × 9.54 / 17 = 974,202.35 a year, well under EMC's 2,083,200.
    expect(r.epcAnnualSave).toBeCloseTo(974202.35, 1);
    expect(r.saveMonth).toBeCloseTo((974202.35 - 2083200) / 12, 1);
  });

  // 500 kWh a month is 6,000 a year; at 1,550 kWh per kWp the plant that covers it is 6000 / 1550 kW.
  it.each<[string, string, number, number]>([
    ['diesel', 'diesel', 1.8, 0],
    ['grid', 'grid', 0.6, 0.3],
    ['both', 'both', 0.9, 0.3],
  ])('sizes the plant to a use of 500 kWh a month on %s, saving no more than the bill', (_, source, price, exportPrice) => {
    const r = quoteCalc(cfg, 8000, 500, source);
    expect(r.sized).toBe(true);
    expect(r.capKw).toBeCloseTo(6000 / 1550, 9);
    expect(r.genYear).toBeCloseTo(6000, 6);
    expect(r.epcTotal).toBeCloseTo((6000 / 1550) * 3200, 4);
    const bill = 6000 * price;
    expect(r.basis.billYear).toBeCloseTo(bill, 6);
    expect(r.epcAnnualSave).toBeCloseTo(bill, 6);
    expect(r.epcAnnualSave).toBeLessThanOrEqual(bill + 1e-6);
    expect(r.saveYearP2).toBeLessThanOrEqual(bill);
    expect(r.saveMonth).toBeCloseTo((bill - 6000 * 1.2) / 12, 6);
    // The whole roof: 1120 kW, 1,736,000 kWh, of which 1,730,000 beyond the use at the export price.
    expect(r.roof.kw).toBeCloseTo(1120, 9);
    expect(r.roof.genYear).toBeCloseTo(1736000, 6);
    expect(r.roof.saveYear).toBeCloseTo(bill + 1730000 * exportPrice, 4);
    expect(r.roof.saveYear).toBeLessThanOrEqual(bill + 1730000 * exportPrice + 1e-6);
  });

  it.each<[string, string, number]>([
    ['Chattogram Division, 1,280 kWh per kWp', 'bd-chattogram', 1120 * 1280],
    ['Dhaka Division, 1,230 kWh per kWp', 'bd-dhaka', 1120 * 1230],
    ['Tiruppur, 1,400 kWh per kWp', 'in-tiruppur', 1120 * 1400],
  ])('generates at the yield of %s', (_, place, genYear) => {
    const r = quoteCalc(undefined, 8000, 600000, 'diesel', { place });
    expect(r.genYear).toBeCloseTo(genYear, 6);
    expect(r.dieselYear).toBeCloseTo(genYear * 1.8, 6);
    expect(r.basis).toMatchObject({ place, yield: genYear / 1120 });
  });

  it('takes the places of the configuration given, and ignores a place without a usable yield', () => {
    const places = [{ id: 'x', yield: 1000 }, { id: 'broken', yield: 'none' }];
    expect(quoteCalc({ places }, 8000, 600000, 'diesel', { place: 'x' }).genYear).toBeCloseTo(1120000, 6);
    expect(quoteCalc({ places }, 8000, 600000, 'diesel', { place: 'broken' }).genYear).toBeCloseTo(1736000, 6);
  });
});

describe('epcLifetime', () => {
  const flat = { degradation: 0, escalation: 0, omRate: 0 };
  // 20 years of 100 at 10 %: (1 − 1.1^−20) / 0.1 = 8.513564 years' worth.
  const annuity20 = 100 * 8.513564;
  it.each<[string, LifetimeInputs, { net: number; paybackYear: number | null; irr: number | null }]>([
    ['an even saving for 20 years', { ...flat, cost: annuity20, saving: 100, years: 20 }, { net: 2000 - annuity20, paybackYear: 9, irr: 0.1 }],
    ['one year that returns a tenth more', { ...flat, cost: 100, saving: 110, years: 1 }, { net: 10, paybackYear: 1, irr: 0.1 }],
    ['upkeep that eats the return', { ...flat, cost: 100, saving: 120, omRate: 0.2, years: 1 }, { net: 0, paybackYear: 1, irr: 0 }],
    // 100, 110, 121 against 300/1.1: each year is worth 100/1.1 today at 10 %.
    ['a price that rises 10 % a year', { ...flat, cost: 300 / 1.1, saving: 100, escalation: 0.1, years: 3 }, { net: 331 - 300 / 1.1, paybackYear: 3, irr: 0.1 }],
    // 100 then 50: 50x² + 100x − 100 = 0 with x = 1/(1 + r) gives x = √3 − 1.
    ['modules that lose half a year', { ...flat, cost: 100, saving: 100, degradation: 0.5, years: 2 }, { net: 50, paybackYear: 1, irr: 1 / (Math.sqrt(3) - 1) - 1 }],
    ['a plant that never pays for itself', { ...flat, cost: 1000, saving: 10, years: 20 }, { net: -800, paybackYear: null, irr: null }],
  ])('%s', (_, inputs, want) => {
    const life = epcLifetime(inputs);
    expect(life.net).toBeCloseTo(want.net, 6);
    expect(life.paybackYear).toBe(want.paybackYear);
    if (want.irr === null) expect(life.irr).toBeNull();
    else expect(life.irr).toBeCloseTo(want.irr, 6);
  });
});
