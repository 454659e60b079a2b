import { BUILT_IN_SETTINGS, type QuotePlace, type QuoteSettings } from './quote-content';
import type { Config } from './records';

/** The configuration record with the quote's settings beyond its base keys. */
type QuoteConfig = Config & QuoteSettings;

/**
 * The quote parameters used wherever the back end's configuration is missing or incomplete: the
 * base keys, then the exchange's dated figures and places as the content file was built, which
 * also set the base keys they name (the taka rate among them).
 */
export const DEFAULT_CFG: QuoteConfig = Object.freeze({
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
  fx_taka: Number(BUILT_IN_SETTINGS.fx_taka),
  diesel_price_cny: 1.8,
  stat_mw: '100MW+',
  stat_factories: '36+家',
  ...BUILT_IN_SETTINGS,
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
      const fallback = defaults[key];
      if (typeof fallback === 'number') return isFigure(value);
      if (Array.isArray(fallback)) return Array.isArray(value);
      if (typeof fallback === 'object') return typeof value === 'object' && value !== null && !Array.isArray(value);
      return typeof value === typeof fallback;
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
  /** The EMC saving a month in the first phase (`saveMonth` is the one after it). */
  saveMonthP1: number;
  /** Today's cost cut by EMC, as shares of today's cost: first phase, after it, over the whole term. */
  dropP1: number;
  dropP2: number;
  drop20: number;
  /** Whether the plant was cut down from the whole roof to cover the factory's use. */
  sized: boolean;
  /** What the figures were computed on. */
  basis: QuoteBasis;
  /** The plant the whole roof could carry, and its yearly saving with what the use leaves exported. */
  roof: { kw: number; genYear: number; epcTotal: number; saveYear: number };
  /** The EPC plant over its life, with degradation, upkeep and rising prices. */
  life: EpcLifetime;
}

/** The prices, yield and use a quote was computed on. */
interface QuoteBasis {
  /** Today's cost of a kWh of the chosen supply. */
  price: number;
  /** The share of diesel in that price (1 on diesel alone, 0 on the grid alone). */
  dieselShare: number;
  /** What an exported kWh is paid. */
  exportPrice: number;
  /** kWh per kWp a year, and the place it is measured for ('' for the configuration's own). */
  yield: number;
  place: string;
  /** The factory's use a year, and what it costs today; 0 where no use was given. */
  useYear: number;
  billYear: number;
}

/** The inputs beyond area, use and supply: where the roof is and the diesel share of a mixed supply. */
export interface QuoteOptions {
  place?: string;
  dieselShare?: number;
}

const CURVE_YEARS = 20;
/** The life over which an EPC plant is reckoned. */
export const LIFE_YEARS = 20;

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

/** An EPC plant over its life: net saving after its price, the year it has paid for itself, its internal rate of return. */
interface EpcLifetime {
  years: number;
  /** Savings less upkeep over the life, less the plant's price. */
  net: number;
  /** The first year by whose end the plant has paid for itself; null when it never does. */
  paybackYear: number | null;
  /** The yearly rate at which the plant's price and its yearly net savings balance; null when it never pays for itself. */
  irr: number | null;
}

export interface LifetimeInputs {
  /** The plant's price, paid at the start. */
  cost: number;
  /** The saving of the first year. */
  saving: number;
  /** Output lost each year, the yearly rise of today's price, and upkeep as a share of the price. */
  degradation: number;
  escalation: number;
  omRate: number;
  years: number;
}

/** The net cash of each year: the saving shrinks with the modules and grows with the price; upkeep stays flat. */
function yearlyNet(x: LifetimeInputs): number[] {
  const growth = (1 - x.degradation) * (1 + x.escalation);
  const upkeep = x.omRate * x.cost;
  const nets: number[] = [];
  let saving = x.saving;
  for (let year = 1; year <= x.years; year++) {
    nets.push(saving - upkeep);
    saving *= growth;
  }
  return nets;
}

/** The present value of the yearly nets at rate r, less the price, and how fast it changes with r. */
function npv(cost: number, nets: readonly number[], r: number): { value: number; slope: number } {
  const discount = 1 / (1 + r);
  let factor = 1;
  let value = -cost;
  let slope = 0;
  nets.forEach((cash, i) => {
    factor *= discount;
    value += cash * factor;
    slope -= (i + 1) * cash * factor * discount;
  });
  return { value, slope };
}

/** The EPC plant's lifetime figures; pure. */
export function epcLifetime(x: LifetimeInputs): EpcLifetime {
  const nets = yearlyNet(x);
  let cumulative = 0;
  let paybackYear: number | null = null;
  nets.forEach((cash, i) => {
    cumulative += cash;
    if (paybackYear === null && x.cost > 0 && cumulative >= x.cost) paybackYear = i + 1;
  });
  return { years: nets.length, net: figure(cumulative - x.cost), paybackYear, irr: paybackYear === null ? null : irrOf(x.cost, nets) };
}

/**
 * The rate where the present value is nil: Newton's steps kept inside a bracket that shrinks around
 * the root, halving it wherever a step would leave it, so that it converges in a few steps whatever the nets.
 */
function irrOf(cost: number, nets: readonly number[]): number | null {
  let low = -0.99;
  let high = 10;
  if (npv(cost, nets, high).value > 0) return null;
  let r = 0.1;
  for (let i = 0; i < 100; i++) {
    const { value, slope } = npv(cost, nets, r);
    if (value > 0) low = r;
    else high = r;
    const step = slope < 0 ? r - value / slope : NaN;
    const next = step > low && step < high ? step : (low + high) / 2;
    if (Math.abs(next - r) < 1e-12) return next;
    r = next;
  }
  return r;
}

/** A share from 0 to 1, or undefined for anything that is not a number. */
function share(value: unknown): number | undefined {
  const x = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : undefined;
}

/** The place of that id in the configuration's list, when it carries a usable yield. */
function placeOf(places: unknown, id: string | undefined): QuotePlace | undefined {
  if (!id || !Array.isArray(places)) return undefined;
  const found: unknown = places.find((p: unknown) => typeof p === 'object' && p !== null && (p as QuotePlace).id === id);
  return found && input((found as QuotePlace).yield) > 0 ? (found as QuotePlace) : undefined;
}

/** Today's cost of a kWh of the supply named, and the diesel share in it; an unknown supply counts as diesel. */
function supplyPrice(c: Record<string, unknown>, source: string, dieselShare: number | undefined): { price: number; dieselShare: number } {
  const diesel = input(c.diesel_price_cny);
  const grid = input(c.grid_price_cny);
  if (source === 'grid') return { price: grid, dieselShare: 0 };
  if (source !== 'both') return { price: diesel, dieselShare: 1 };
  const s = dieselShare ?? share(c.diesel_share) ?? 0;
  return { price: s * diesel + (1 - s) * grid, dieselShare: s };
}

/**
 * Computes the EMC and EPC figures and the 20-year curve for a roof area; pure and synchronous.
 * Every kWh the plant makes is priced at today's cost of the chosen supply; a roof that would make
 * more than the factory uses is quoted at the plant that covers the use, and the whole roof beside it.
 */
export function quoteCalc(cfg: Partial<Config> | undefined | null, area: number, kwh: number, source: string, opts: QuoteOptions = {}): QuoteResult {
  const c: Record<string, unknown> = { ...DEFAULT_CFG, ...cfg };
  const yearsP1 = input(c.emc_years_p1);
  const place = placeOf(c.places, opts.place);
  const yieldKwp = place ? input(place.yield) : input(c.sun_hours);
  const { price, dieselShare } = supplyPrice(c, source, share(opts.dieselShare));
  // A genset alone has no grid to export into.
  const exportPrice = source === 'diesel' ? 0 : input(c.export_price_cny);
  const useYear = Math.max(0, input(kwh)) * 12;
  const roofKw = input(area) * input(c.pv_per_sqm);
  const roofGen = roofKw * yieldKwp;
  const sized = useYear > 0 && yieldKwp > 0 && roofGen > useYear;
  const capKw = sized ? useYear / yieldKwp : roofKw;
  const genYear = capKw * yieldKwp;
  const perW = input(c.epc_price_per_w);
  const epcTotal = capKw * 1000 * perW;
  const emcA1 = genYear * input(c.emc_price_p1);
  const emcA2 = genYear * input(c.emc_price_p2);
  const emc20 = emcA1 * yearsP1 + emcA2 * (input(c.emc_total_years) - yearsP1);
  const dieselYear = genYear * price;
  const saveYearP1 = dieselYear - emcA1;
  const saveYearP2 = dieselYear - emcA2;
  const save20 = dieselYear * input(c.emc_total_years) - emc20;
  const epcAnnualSave = genYear * price;
  const share20 = dieselYear * input(c.emc_total_years);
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
    saveYearP1: figure(saveYearP1),
    saveYearP2: figure(saveYearP2),
    saveMonth: figure(saveYearP2 / 12),
    save20: figure(save20),
    epcAnnualSave: figure(epcAnnualSave),
    epcPayback: figure(epcAnnualSave > 0 ? epcTotal / epcAnnualSave : 0),
    down: figure(down),
    monthlyPay: figure(instalment(epcTotal - down, input(c.lease_rate) / 12, input(c.lease_years) * 12)),
    curve,
    monthlyKwh: figure(input(kwh)),
    saveMonthP1: figure(saveYearP1 / 12),
    dropP1: figure(dieselYear > 0 ? saveYearP1 / dieselYear : 0),
    dropP2: figure(dieselYear > 0 ? saveYearP2 / dieselYear : 0),
    drop20: figure(share20 > 0 ? save20 / share20 : 0),
    sized,
    basis: { price: figure(price), dieselShare, exportPrice: figure(exportPrice), yield: figure(yieldKwp), place: place ? place.id : '', useYear: figure(useYear), billYear: figure(useYear * price) },
    roof: {
      kw: figure(roofKw),
      genYear: figure(roofGen),
      epcTotal: figure(roofKw * 1000 * perW),
      saveYear: figure(sized ? useYear * price + (roofGen - useYear) * exportPrice : roofGen * price),
    },
    life: epcLifetime({
      cost: epcTotal,
      saving: epcAnnualSave,
      degradation: input(c.pv_degradation),
      escalation: input(c.tariff_escalation),
      omRate: input(c.om_rate),
      years: LIFE_YEARS,
    }),
  };
}
