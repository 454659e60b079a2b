import type { Config } from './records';

/** The quote parameters used wherever the back end's configuration is missing or incomplete. */
export const DEFAULT_CFG: Config = Object.freeze({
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
});

/** Whether a configuration value can stand for a figure: a finite number, or a text of one. */
function isFigure(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/**
 * The entries of a configuration from the back end that may replace the defaults: a key of the
 * defaults keeps its value only when it is of the same kind (a figure for a figure, a text for a
 * text), so a broken value leaves the default rather than a quote of zeros; other keys pass as they are.
 */
export function usableConfig(raw: unknown): Partial<Config> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
  const defaults: Record<string, unknown> = DEFAULT_CFG;
  return Object.fromEntries(
    Object.entries(raw).filter(([key, value]) => {
      if (!Object.prototype.hasOwnProperty.call(defaults, key)) return true;
      return typeof defaults[key] === 'number' ? isFigure(value) : typeof value === typeof defaults[key];
    }),
  );
}

/** One year of the 20-year comparison, cumulative, in units of 10,000 CNY. */
export interface CurvePoint {
  year: number;
  diesel: number;
  emc: number;
}

/** Every figure of an instant quote; money in CNY, energy in kWh, capacity in kW. */
export interface QuoteResult {
  capKw: number;
  genYear: number;
  genMonth: number;
  epcTotal: number;
  emcA1: number;
  emcA2: number;
  emcMonth1: number;
  emcMonth2: number;
  emc20: number;
  dieselYear: number;
  saveYearP1: number;
  saveYearP2: number;
  saveMonth: number;
  save20: number;
  epcAnnualSave: number;
  epcPayback: number;
  down: number;
  monthlyPay: number;
  curve: CurvePoint[];
  monthlyKwh: number;
}

const CURVE_YEARS = 20;

/**
 * A usable number from a configuration value or an argument: numbers and numeric texts count as
 * JavaScript arithmetic would take them, anything that is not finite counts as 0.
 */
function input(value: unknown): number {
  const x = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(x) ? x : 0;
}

/** A figure fit to show: an overflow comes out as 0, and -0 as 0 so that no "-0" is ever drawn. */
function figure(x: number): number {
  return Number.isFinite(x) ? x + 0 : 0;
}

/** The lease instalment, kept finite where the annuity formula breaks down. */
function instalment(principal: number, r: number, n: number): number {
  // No instalments: the whole principal falls due at once.
  if (n <= 0) return principal;
  const growth = (1 + r) ** n;
  // A rate of -100 % a month or less cannot compound, and one too small to move 1 + r is no rate.
  if (r === 0 || r <= -1 || growth === 1) return principal / n;
  // So many instalments at such a rate that only the interest is left to pay: the formula's limit.
  if (!Number.isFinite(growth)) return principal * r;
  return (principal * r * growth) / (growth - 1);
}

/** Computes the EMC and EPC figures and the 20-year curve for a roof area; pure and synchronous. */
export function quoteCalc(cfg: Partial<Config> | undefined | null, area: number, kwh: number, source: string): QuoteResult {
  // `source` plays no part: today's cost of a kWh is the diesel price whatever the source.
  const c = { ...DEFAULT_CFG, ...cfg };
  const yearsP1 = input(c.emc_years_p1);
  const capKw = input(area) * input(c.pv_per_sqm);
  const genYear = capKw * input(c.sun_hours);
  const epcTotal = capKw * 1000 * input(c.epc_price_per_w);
  const emcA1 = genYear * input(c.emc_price_p1);
  const emcA2 = genYear * input(c.emc_price_p2);
  const emc20 = emcA1 * yearsP1 + emcA2 * (input(c.emc_total_years) - yearsP1);
  const dieselYear = genYear * input(c.diesel_price_cny);
  const saveYearP2 = dieselYear - emcA2;
  const epcAnnualSave = genYear * input(c.diesel_price_cny);
  const down = epcTotal * input(c.lease_down_pct);
  const curve: CurvePoint[] = [];
  for (let year = 1; year <= CURVE_YEARS; year++) {
    const p1 = Math.min(year, yearsP1);
    const p2 = Math.max(0, year - yearsP1);
    curve.push({
      year,
      diesel: figure(Math.round((dieselYear * year) / 10000)),
      emc: figure(Math.round((emcA1 * p1 + emcA2 * p2) / 10000)),
    });
  }
  return {
    capKw: figure(capKw),
    genYear: figure(genYear),
    genMonth: figure(genYear / 12),
    epcTotal: figure(epcTotal),
    emcA1: figure(emcA1),
    emcA2: figure(emcA2),
    emcMonth1: figure(emcA1 / 12),
    emcMonth2: figure(emcA2 / 12),
    emc20: figure(emc20),
    dieselYear: figure(dieselYear),
    saveYearP1: figure(dieselYear - emcA1),
    saveYearP2: figure(saveYearP2),
    saveMonth: figure(saveYearP2 / 12),
    save20: figure(dieselYear * input(c.emc_total_years) - emc20),
    epcAnnualSave: figure(epcAnnualSave),
    epcPayback: figure(epcAnnualSave > 0 ? epcTotal / epcAnnualSave : 0),
    down: figure(down),
    monthlyPay: figure(instalment(epcTotal - down, input(c.lease_rate) / 12, input(c.lease_years) * 12)),
    curve,
    monthlyKwh: figure(input(kwh)),
  };
}
