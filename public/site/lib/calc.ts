import type { Config, CoopModel } from '../../../data/records';
import { DEFAULT_CFG, type QuoteResult } from '../../../data/quote';
import { typedNumber } from '../../../mi18n/number';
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
  if (mode === 'EMC') {
    return [
      ...common,
      [t('calc_price', { y: n(amount(c.emc_years_p1)) }), `¥${n(amount(c.emc_price_p1), 2)} / ¥${n(amount(c.emc_price_p2), 2)}${t('calc_per_kwh')}`],
      [t('calc_save_m'), money(q.saveMonth)],
      [t('calc_save_all', { y: n(amount(c.emc_total_years)) }), money(q.save20)],
    ];
  }
  return [
    ...common,
    [t('calc_invest'), money(q.epcTotal)],
    [t('calc_save_y'), money(q.epcAnnualSave)],
    [t('calc_payback'), t('calc_years', { n: n(q.epcPayback, 1) })],
    ['', t('calc_lease', { down: money(q.down), month: money(q.monthlyPay) })],
  ];
}
