import { LIFE_YEARS, type QuoteResult } from '../contracts/quote';
import type { Config } from '../contracts/records';
import { extraText } from '../mi18n/extra';
import { cnyWan, kwhWan, n, takaText } from './format';
import { capText, fill, pct, plain } from './quote-format';
import type { QuoteMode } from './state';

/** One figure of the result grid: its value, its label, and for money its taka equivalent (empty when none). */
interface Cell {
  value: string;
  label: string;
  taka: string;
}

/** The figures of the grid by name: EMC's, then EPC's beyond the capacity and the ownership. */
export type CellName = 'cap' | 'upfront' | 'tariff' | 'drop' | 'save' | 'own' | 'invest' | 'gen' | 'payback' | 'saveYear';

/** The grid's figures of one result, by name, in the order they stand. */
export type Cells = ReadonlyMap<CellName, Cell>;

/** The money figure that heads each mode, the one a lead hands on. */
export const HEADLINE: Record<QuoteMode, CellName> = { EMC: 'save', EPC: 'invest' };

/** The figures of the grid for one result. */
export function resultCells(r: QuoteResult, mode: QuoteMode, cfg: Config, fx: number): Cells {
  const cell = (value: string, label: string, taka = ''): Cell => ({ value, label, taka });
  const money = (cny: number, label: string): Cell => cell(cnyWan(cny), label, takaText(cny, fx));
  const cap = cell(capText(r.capKw), t('r_cap'));
  if (mode === 'EPC') {
    const pays = r.epcPayback > 0 && r.epcPayback <= LIFE_YEARS && r.life.paybackYear !== null;
    return new Map<CellName, Cell>([
      ['cap', cap],
      ['invest', money(r.epcTotal, t('epc_invest'))],
      ['gen', cell(kwhWan(r.genYear), t('r_gen_year'))],
      ['payback', cell(pays ? `${n(r.epcPayback, 1)}${t('r_years')}` : fill(extraText('q_no_payback'), { life: n(LIFE_YEARS) }), t('epc_payback'))],
      ['saveYear', money(r.epcAnnualSave, t('epc_save_year'))],
      ['own', cell(`20${t('r_years')}`, t('epc_own'))],
    ]);
  }
  // Never a negative saving shown as a saving: a dearer EMC says what it costs more.
  const drop = r.drop20 >= 0 ? cell(`↓${pct(r.drop20)}`, t('r_drop')) : cell(`↑${pct(-r.drop20)}`, extraText('q_rise'));
  const save = r.saveMonth >= 0 ? money(r.saveMonth, t('r_save_m')) : money(-r.saveMonth, extraText('q_extra_m'));
  return new Map<CellName, Cell>([
    ['cap', cap],
    ['upfront', cell('0', t('r_zero'))],
    ['tariff', cell(`${plain(Number(cfg.emc_price_p2))}-${plain(Number(cfg.emc_price_p1))}`, t('r_price'))],
    ['drop', drop],
    ['save', save],
    ['own', cell(`${plain(Number(cfg.emc_total_years))}${t('r_years')}`, t('r_own'))],
  ]);
}
