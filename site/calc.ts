import type { Config, CoopModel } from '../contracts/records';
import { DEFAULT_CFG, type QuoteResult } from '../contracts/quote';
import { typedNumber } from '../mi18n/number';
import { amount, energy, money, n, t } from './i18n';

/** The roof areas the calculator takes, in m². */
export const AREA = { min: 50, max: 50000, initial: 8000 } as const;

/** An entered area (in any of our digits) within the calculator's range; anything not a number gives the initial area. */
export function clampArea(value: unknown): number {
  const x = typeof value === 'number' ? value : typedNumber(String(value));
  if (!Number.isFinite(x)) return AREA.initial;
  return Math.min(AREA.max, Math.max(AREA.min, Math.round(x)));
}

/** The rows of the result for a cooperation model: a label and a figure in the current language. */
export function resultRows(mode: CoopModel, q: QuoteResult, cfg: Partial<Config>): [string, string][] {
  const c = { ...DEFAULT_CFG, ...cfg };
  const common: [string, string][] = [
    [t('calc_cap'), `${n(q.capKw / 1000, 2)} MW`],
    [t('calc_gen'), energy(q.genYear)],
  ];
  const life = n(q.life.years);
  if (mode === 'EMC') {
    const y = n(amount(c.emc_years_p1));
    // A dearer EMC is told as what it costs more, never as a negative saving.
    const monthly = (save: number, saveKey: 'calc_save_m' | 'calc_save_p1', extraKey: 'calc_extra_m' | 'calc_extra_p1'): [string, string] =>
      save >= 0 ? [t(saveKey, { y }), money(save)] : [t(extraKey, { y }), money(-save)];
    return [
      ...common,
      [t('calc_price', { y }), `¥${n(amount(c.emc_price_p1), 2)} / ¥${n(amount(c.emc_price_p2), 2)}${t('calc_per_kwh')}`],
      monthly(q.saveMonth, 'calc_save_m', 'calc_extra_m'),
      monthly(q.saveMonthP1, 'calc_save_p1', 'calc_extra_p1'),
      q.save20 >= 0 ? [t('calc_save_all', { y: n(amount(c.emc_total_years)) }), money(q.save20)] : ['', t('calc_dearer')],
    ];
  }
  const pays = q.life.paybackYear !== null && q.epcPayback > 0 && q.epcPayback <= q.life.years;
  return [
    ...common,
    [t('calc_invest'), money(q.epcTotal)],
    [t('calc_save_y'), money(q.epcAnnualSave)],
    [t('calc_payback'), pays ? t('calc_years', { n: n(q.epcPayback, 1) }) : t('calc_no_payback', { y: life })],
    [t('calc_life', { y: life }), money(q.life.net)],
    ...(pays ? ([['', t('calc_life_pay', { year: n(q.life.paybackYear ?? 0), irr: `${n((q.life.irr ?? 0) * 100, 1)}%` })]] as [string, string][]) : []),
    ['', t('calc_lease', { down: money(q.down), month: money(q.monthlyPay) })],
  ];
}

/** The supplies the calculator compares with, in the order it offers them. */
const SOURCES = ['diesel', 'grid', 'both'] as const;
type Source = (typeof SOURCES)[number];

/** A supply chosen on the page; anything else is diesel. */
export function sourceOf(value: string): Source {
  return (SOURCES as readonly string[]).includes(value) ? (value as Source) : 'diesel';
}
