// @vitest-environment happy-dom
import './testing';
import { describe, expect, it } from 'vitest';
import { quoteCalc } from '../contracts/quote';
import { clampArea, resultRows } from './calc';
import { applyLang } from './lang';

describe('resultRows', () => {
  const q = quoteCalc({}, 8000, 600000, 'diesel');

  it.each([
    // Years 1–3 save (1.8 − 1.5) × 1,736,000 / 12 = 43,400 a month.
    ['zh', 'EMC', [['推荐装机', '1.12 MW'], ['年发电量', '173.6万度'], ['电价（前 3 年 / 之后）', '¥1.50 / ¥1.20/度'], ['每月节省', '¥8.7万'], ['前 3 年每月节省', '¥4.3万'], ['20 年合同期总节省', '¥1,927.0万']]],
    ['bn', 'EMC', [['প্রস্তাবিত স্থাপিত ক্ষমতা', '১.১২ MW'], ['বার্ষিক উৎপাদন', '১.৭৪ GWh'], ['প্রতি ইউনিট দর (প্রথম ৩ বছর / পরে)', '¥১.৫০ / ¥১.২০/ইউনিট'], ['মাসিক সাশ্রয়', '¥৮৬.৮k'], ['প্রথম ৩ বছরে মাসিক সাশ্রয়', '¥৪৩.৪k'], ['২০ বছরের চুক্তিতে মোট সাশ্রয়', '¥১৯.২৭M']]],
  ] as const)('shows the app engine’s figures of the worked example in %s for %s', (lang, mode, rows) => {
    applyLang(lang);
    expect(resultRows(mode, q, {})).toEqual(rows);
  });

  it('adds the EPC plant over its life to the worked example', () => {
    applyLang('en');
    const rows = resultRows('EPC', q, {});
    expect(rows.slice(0, 5)).toEqual([['Recommended size', '1.12 MW'], ['Annual generation', '1.74 GWh'], ['Investment', '¥3.58M'], ['Annual saving', '¥3.12M'], ['Payback', '1.1 years']]);
    // g = 0.995 × 1.03 a year: 3,124,800 × (g^20 − 1) / (g − 1) − 20 × 35,840 upkeep − 3,584,000 = 75,400,733.
    const g = 0.995 * 1.03;
    expect((3124800 * (g ** 20 - 1)) / (g - 1) - 20 * 35840 - 3584000).toBeCloseTo(75400733, -1);
    expect(rows[5]).toEqual(['Net saving over 20 years (with module wear, upkeep and rising tariffs)', '¥75.40M']);
    // 3,088,960 in year 1 falls short of 3,584,000; year 2 brings it past.
    expect(rows[6]).toEqual(['', expect.stringMatching(/^Paid back in year 2 · IRR \d+\.\d%$/)]);
    expect(rows[7]).toEqual(['', 'Lease: ¥1.08M down, ¥47.3k a month']);
  });

  it('compares with the grid when it is chosen, and says so when EMC costs more', () => {
    applyLang('en');
    const grid = quoteCalc({}, 8000, 0, 'grid');
    // 1,736,000 kWh at Tk 9.54 / 17: EMC costs (1.2 − 0.561176) × 1,736,000 / 12 = 92,416 more a month from year 4,
    // (1.5 − 0.561176) × 1,736,000 / 12 = 135,816 more in years 1–3.
    expect(resultRows('EMC', grid, {}).slice(3)).toEqual([
      ['Extra cost a month', '¥92.4k'],
      ['Extra cost a month, first 3 years', '¥135.8k'],
      ['', 'EMC would cost more than what you pay now: see EPC instead.'],
    ]);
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
