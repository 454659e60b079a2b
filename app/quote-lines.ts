import type { QuoteResult } from '../contracts/quote';
import type { Config } from '../contracts/records';
import { extraText } from '../mi18n/extra';
import { cnyWan, kwhWan, n, takaText } from './format';
import { capText, dateOf, fill, pct, plain, priceText } from './quote-format';
import { placeName, placesOf } from './quote-places';
import { STATE, type QuoteMode } from './state';

/** The lines of the result region beyond the grid and the chart, in the order they stand. */
const LINES = ['phases', 'lease', 'leaseTaka', 'rate', 'warn', 'assume', 'roof', 'yield', 'life', 'terms'] as const;
export type LineKey = (typeof LINES)[number];

/**
 * The texts of the result region beyond the grid and the chart: the EMC saving by phase, the lease
 * (EPC) and its taka, the taka rate, the word that EMC costs more, what the figures assume of the
 * use and the roof, the yield and its place, the EPC plant over its life, and the EMC terms where
 * they differ from the note.
 */
export type ResultTexts = Record<LineKey, string>;

/**
 * The lines each mode builds, an empty one hidden: a step that fills or empties one then writes a
 * text in place. Only the warning, which brings its button, is built when it is there.
 */
const MODE_LINES: Record<QuoteMode, readonly LineKey[]> = {
  EMC: ['phases', 'rate', 'assume', 'roof', 'yield', 'terms'],
  EPC: ['lease', 'leaseTaka', 'rate', 'assume', 'roof', 'yield', 'life'],
};

/** The lines a result of this mode shows, in their order: the warning where EMC costs more. */
export function linesOf(mode: QuoteMode, warn: boolean): LineKey[] {
  return LINES.filter((key) => MODE_LINES[mode].includes(key) || (key === 'warn' && warn));
}

/** The line under the supply options: today's cost of a kWh of the supply chosen. */
export function priceLine(cfg: Config): string {
  const { source, dieselShare } = STATE.quote;
  const unit = t('q_per_kwh');
  if (source === 'grid') {
    const fx = Number(cfg.fx_taka);
    const grid = Number(cfg.grid_price_cny);
    return `${extraText('q_grid_cost')}：${plain(grid)} ${unit}（${fill(extraText('q_grid_hint'), { tk: plain(grid * fx) })}）`;
  }
  if (source === 'both') {
    const share = dieselShare ?? Number(cfg.diesel_share);
    const price = share * Number(cfg.diesel_price_cny) + (1 - share) * Number(cfg.grid_price_cny);
    return `${extraText('q_mix_cost')}：${plain(price)} ${unit}（${fill(extraText('q_mix_hint'), { d: plain(share * 100, 0), g: plain(100 - share * 100, 0) })}）`;
  }
  return `${t('q_diesel')}：${plain(Number(cfg.diesel_price_cny))} ${unit}（${t('diesel_hint')}）`;
}

/** The roof's coverage of the use, or the plant cut down to it with the whole roof beside it. */
function assumeTexts(r: QuoteResult, kwh: number): { assume: string; roof: string } {
  if (!(kwh > 0)) return { assume: '', roof: '' };
  if (!r.sized) return { assume: fill(extraText('q_cover'), { n: n((r.genMonth / kwh) * 100) }), roof: '' };
  const paid = r.basis.exportPrice > 0 ? fill(extraText('q_export_paid'), { price: priceText(r.basis.exportPrice) }) : extraText('q_export_none');
  return {
    assume: fill(extraText('q_sized'), { cap: capText(r.capKw), use: `${n(kwh)} ${t('q_unit_kwh')}` }),
    roof: fill(extraText('q_roof'), { cap: capText(r.roof.kw), gen: kwhWan(r.roof.genYear), paid }),
  };
}

function yieldText(r: QuoteResult, cfg: Config): string {
  const y = n(r.basis.yield);
  const place = placesOf(cfg).find((p) => p.id === r.basis.place);
  if (!place) return fill(extraText('q_yield_default'), { y });
  return fill(extraText('q_yield_place'), { y, place: placeName(place) }) + (place.estimate ? extraText('q_yield_est') : '');
}

function rateText(cfg: Config, fx: number): string {
  const dated = cfg.dated as Record<string, { date?: unknown } | undefined> | undefined;
  const date = typeof dated?.fx_taka?.date === 'string' ? dateOf(dated.fx_taka.date) : '';
  return fill(extraText(date ? 'q_rate' : 'q_rate_undated'), { fx: n(fx, 1), date });
}

function phasesText(r: QuoteResult, cfg: Config): string {
  const years = Number(cfg.emc_years_p1);
  const part = (month: number, drop: number): string =>
    month >= 0 ? fill(extraText('q_phase_save'), { v: cnyWan(month), d: pct(drop) }) : fill(extraText('q_phase_cost'), { v: cnyWan(-month), d: pct(-drop) });
  return fill(extraText('q_phases'), { a: `${n(1)}–${n(years)}`, b: n(years + 1), p1: part(r.saveMonthP1, r.dropP1), p2: part(r.saveMonth, r.dropP2) });
}

/** The EPC plant over its life: degradation, upkeep and escalation, the net saving, the payback year and the return. */
function lifeText(r: QuoteResult, cfg: Config, fx: number): string {
  const taka = takaText(r.life.net, fx);
  const values = {
    life: n(r.life.years),
    d: pct(Number(cfg.pv_degradation), 1),
    om: pct(Number(cfg.om_rate), 1),
    e: pct(Number(cfg.tariff_escalation), 1),
    net: `${cnyWan(r.life.net)}${taka ? ` (${taka})` : ''}`,
    year: n(r.life.paybackYear ?? 0),
    irr: pct(r.life.irr ?? 0, 1),
  };
  return fill(extraText(r.life.paybackYear === null ? 'q_life_none' : 'q_life'), values);
}

/** Whether EMC would cost more than today's supply, from year 4 or over its term. */
export function emcDearer(r: QuoteResult): boolean {
  return r.saveYearP2 < 0 || r.save20 < 0;
}

/** The plain word that EMC costs more than today's supply, and what owning the plant would do instead. */
function dearerText(r: QuoteResult, cfg: Config): string {
  if (!emcDearer(r)) return '';
  const head = fill(extraText('q_emc_dearer'), { p1: priceText(Number(cfg.emc_price_p1)), p2: priceText(Number(cfg.emc_price_p2)), now: priceText(r.basis.price) });
  const life = n(r.life.years);
  const epc =
    r.life.paybackYear === null
      ? fill(extraText('q_epc_none'), { life })
      : fill(extraText('q_epc_instead'), { years: n(r.epcPayback, 1), net: cnyWan(r.life.net), life });
  // Chinese runs its sentences on without a space.
  return `${head}${MI18N.getLang() === 'zh' ? '' : ' '}${epc}`;
}

/** What the note's fixed terms say against the configuration's, shown only where they differ. */
function termsText(cfg: Config): string {
  const [p1, p2, y, term] = [cfg.emc_price_p1, cfg.emc_price_p2, cfg.emc_years_p1, cfg.emc_total_years].map(Number);
  if (p1 === 1.5 && p2 === 1.2 && y === 3 && term === 20) return '';
  return fill(extraText('q_terms_now'), { p1: priceText(p1), p2: priceText(p2), y: n(y), t: n(term) });
}

/** Every line of the result region for one result. */
export function resultTexts(r: QuoteResult, mode: QuoteMode, kwh: number, cfg: Config, fx: number): ResultTexts {
  const { assume, roof } = assumeTexts(r, kwh);
  // The rate stands beside the taka figures, which Chinese does not show.
  const rate = MI18N.getLang() !== 'zh' && fx > 0 ? rateText(cfg, fx) : '';
  const common = { assume, roof, yield: yieldText(r, cfg), rate };
  if (mode !== 'EPC') {
    return { ...common, phases: phasesText(r, cfg), warn: dearerText(r, cfg), terms: termsText(cfg), lease: '', leaseTaka: '', life: '' };
  }
  const years = n(Number(cfg.lease_years));
  const terms = (down: string, month: string): string => fill(extraText('q_lease_terms'), { down, month, years });
  const lease = fill(extraText('q_lease'), { terms: terms(cnyWan(r.down), cnyWan(r.monthlyPay)) });
  const down = takaText(r.down, fx);
  const month = takaText(r.monthlyPay, fx);
  return { ...common, phases: '', warn: '', terms: '', lease, leaseTaka: down && month ? terms(down, month) : '', life: lifeText(r, cfg, fx) };
}
