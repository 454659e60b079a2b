// @vitest-environment happy-dom
import './testing';
import { describe, expect, it } from 'vitest';
import { quoteCalc } from '../../../data/quote';
import { clampArea, resultRows } from './calc';
import { applyLang } from './lang';

describe('resultRows', () => {
  const q = quoteCalc({}, 8000, 600000, 'diesel');

  it.each([
    ['zh', 'EMC', [['推荐装机', '1.12 MW'], ['年发电量', '173.6万度'], ['电价（前 3 年 / 之后）', '¥1.50 / ¥1.20/度'], ['每月节省', '¥8.7万'], ['20 年合同期总节省', '¥1,927.0万']]],
    ['en', 'EPC', [['Recommended size', '1.12 MW'], ['Annual generation', '1.74 GWh'], ['Investment', '¥3.58M'], ['Annual saving', '¥3.12M'], ['Payback', '1.1 years'], ['', 'Lease: ¥1.08M down, ¥47.3k a month']]],
    ['bn', 'EMC', [['প্রস্তাবিত স্থাপিত ক্ষমতা', '১.১২ MW'], ['বার্ষিক উৎপাদন', '১.৭৪ GWh'], ['প্রতি ইউনিট দর (প্রথম ৩ বছর / পরে)', '¥১.৫০ / ¥১.২০/ইউনিট'], ['মাসিক সাশ্রয়', '¥৮৬.৮k'], ['২০ বছরের চুক্তিতে মোট সাশ্রয়', '¥১৯.২৭M']]],
  ] as const)('shows the app engine’s figures of the worked example in %s for %s', (lang, mode, rows) => {
    applyLang(lang);
    expect(resultRows(mode, q, {})).toEqual(rows);
  });

  it('takes the tariff labels from the back end’s configuration', () => {
    applyLang('en');
    const cfg = { emc_years_p1: 5, emc_price_p1: 1.6 };
    expect(resultRows('EMC', quoteCalc(cfg, 8000, 0, 'diesel'), cfg)[2]).toEqual(['Tariff (first 5 years / after)', '¥1.60 / ¥1.20/kWh']);
  });
});

describe('clampArea', () => {
  it.each([
    ['8000', 8000],
    ['49', 50],
    ['123456', 50000],
    ['812.6', 813],
    ['', 8000],
    ['abc', 8000],
  ])('takes %j as %d m²', (entry, area) => {
    expect(clampArea(entry)).toBe(area);
  });
});
