// @vitest-environment happy-dom
import { drawn, endQuoteTest, openQuote, quoteView as view, resetQuote, resultRegion as region, slide, tap } from './quote-testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, texts as textsIn } from '../ui/testing';
import { calcQuote, quoteContext, renderQuote } from './quote';
import { FOLLOW_AFTER_MS } from './quote-result';
import { STATE } from './state';

const texts = (selector: string): string[] => textsIn(view(), selector);
/** Until the slider has rested long enough for the figures off screen and the spoken labels to follow it. */
const rest = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, FOLLOW_AFTER_MS + 10));

beforeEach(resetQuote);
afterEach(endQuoteTest);

describe('quote figures with the defaults and the initial inputs', () => {
  it.each([
    // The cost cut over 20 years: 19,269,600 saved of 62,496,000, 31 %.
    ['en', 'EMC', ['1.12 MW', '0', '1.2-1.5', '↓31%', '¥86.8k', '20yrs'], ['Recommended size', 'Upfront cost', 'Solar tariff', 'Cost reduction', 'Monthly saving', 'Ownership transfer']],
    ['en', 'EPC', ['1.12 MW', '¥3.58M', '1.74 GWh', '1.1yrs', '¥3.12M', '20yrs'], ['Recommended size', 'EPC upfront', 'Annual output', 'Payback period', 'Annual saving', 'Plant owned by you']],
    ['zh', 'EMC', ['1.12 MW', '0', '1.2-1.5', '↓31%', '¥8.7万', '20年'], ['推荐装机', '前期投入', '光伏电价', '电费降幅', '每月节省', '产权移交']],
    ['zh', 'EPC', ['1.12 MW', '¥358.4万', '173.6万度', '1.1年', '¥312.5万', '20年'], ['推荐装机', 'EPC 总投资', '年发电量', '回本周期', '年节省', '电站产权归您']],
  ] as const)('%s %s', async (lang, mode, values, labels) => {
    await openQuote(lang);
    if (mode === 'EPC') {
      tap('[data-action="mode"][data-value="EPC"]');
      await flush();
    }
    expect(texts('.q-cell-v')).toEqual(values);
    expect(texts('.q-cell-l')).toEqual(labels);
    expect(texts('.q-opt[aria-pressed="true"]')).toEqual([mode === 'EMC' ? t('mode_emc') : t('mode_epc'), t('s_diesel')]);
    expect(region().querySelector('.q-note')?.textContent).toBe(`💡 ${t(mode === 'EMC' ? 'emc_note' : 'epc_note')}`);
  });

  it('scales the bars to the largest of the ten values', async () => {
    await openQuote('en');
    const heights = [...region().querySelectorAll<HTMLElement>('.q-bar')].map((el) => parseFloat(el.style.height));
    expect(texts('.q-year')).toEqual(['1', '5', '10', '15', '20']);
    // Diesel 6250 is the largest: year 20 fills the plot, its solar bar 4323 / 6250, year 1's diesel 312 / 6250.
    expect(heights[8]).toBe(100);
    expect(heights[9]).toBe(69.2);
    expect(heights[0]).toBe(5);
    expect(texts('.q-legend > span')).toEqual(['■ Keep diesel', '■ Go solar']);
  });

  it('writes Bengali digits in computed figures and keeps the fixed ones Latin', async () => {
    await openQuote('bn');
    expect(texts('#q-area-val, #q-kwh-val')).toEqual(['৮,০০০ m²', '৬০০,০০০ ইউনিট']);
    expect(texts('.q-year')).toEqual(['১', '৫', '১০', '১৫', '২০']);
    expect(texts('.q-cell-v')).toEqual(['১.১২ MW', '0', '1.2-1.5', '↓৩১%', '¥৮৬.৮k', '20বছর']);
    expect(view().querySelector('.q-diesel')?.textContent).toBe('ডিজেল খরচ：1.8 ইউয়ান/ইউনিট（বাংলাদেশের পোশাক কারখানায় সাধারণ）');
  });
});

describe('quote inputs', () => {
  it('follows a slider on every input: state, label and result', async () => {
    await openQuote('en');
    slide('area', 50);
    expect(STATE.quote.area).toBe(50);
    expect(document.getElementById('q-area-val')?.textContent).toBe('50 m²');
    await flush();
    expect(texts('.q-cell-v')[0]).toBe('0.01 MW');
    slide('area', 50000);
    await flush();
    // The whole roof would make 10,850,000 kWh; 600,000 a month is 7,200,000, covered by 7,200,000 / 1550 kW.
    expect(texts('.q-cell-v')[0]).toBe('4.65 MW');
    slide('kwh', 1500250);
    expect(STATE.quote.kwh).toBe(1500250);
    expect(document.getElementById('q-kwh-val')?.textContent).toBe('1,500,250 kWh');
  });

  it('shows after each step exactly what a fresh result region shows', async () => {
    await openQuote('zh');
    const cta = region().querySelector('.q-cta');
    slide('area', 650);
    await flush();
    // Updated in place, not rebuilt.
    expect(region().querySelector('.q-cta')).toBe(cta);
    const labels = (): string[] => [...region().querySelectorAll('.q-col')].map((c) => c.getAttribute('aria-label') ?? '');
    for (const area of [50, 650, 12000, 49950]) {
      const before = labels();
      slide('area', area);
      await flush();
      // Mid-drag the bars follow at once, their spoken labels once the slider rests.
      expect(labels()).toEqual(before);
      await rest();
      const stepped = drawn();
      STATE.quote.area = 0;
      calcQuote();
      expect(region().childElementCount).toBe(0);
      STATE.quote.area = area;
      calcQuote();
      await flush();
      expect(stepped).toEqual(drawn());
    }
  });

  it('recomputes for the supply tapped, says when EMC costs more, and names the supply in the chart', async () => {
    await openQuote('en');
    tap('[data-action="source"][data-value="grid"]');
    expect(STATE.quote.source).toBe('grid');
    expect(texts('.q-sources [aria-pressed="true"]')).toEqual(['Grid']);
    // 1,736,000 kWh at Tk 9.54 / 17 = ¥974,202.35 a year against EMC's 2,083,200 from year 4: ¥92.4k more a month.
    expect(texts('.q-cell-v').slice(3, 5)).toEqual(['↑122%', '¥92.4k']);
    expect(texts('.q-cell-l').slice(3, 5)).toEqual(['Cost increase', 'Extra cost a month']);
    expect(view().querySelector('.q-diesel')?.textContent).toBe('Grid tariff：0.56 CNY/kWh（industrial off-peak rate, Tk 9.54/kWh）');
    // 3,584,000 / 974,202.35 = 3.68 years.
    expect(region().querySelector('.q-warn p')?.textContent).toMatch(
      /^EMC would cost you more than you pay now: ¥1\.5, then ¥1\.2 a kWh, against ¥0\.56 today\. Owning the plant \(EPC\) pays back in about 3\.7 years and saves ¥[\d.]+M net over 20 years\.$/,
    );
    expect(texts('.q-legend > span')).toEqual(['■ Stay on the grid', '■ Go solar']);
    tap('.q-see-epc');
    expect(STATE.quote.mode).toBe('EPC');
    expect(texts('.q-cell-v')[3]).toBe('3.7yrs');
    tap('[data-action="mode"][data-value="EMC"]');
    tap('[data-action="source"][data-value="diesel"]');
    expect(texts('.q-cell-v')[4]).toBe('¥86.8k');
    expect(region().querySelector('.q-warn')).toBeNull();
    expect(texts('.q-legend > span')).toEqual(['■ Keep diesel', '■ Go solar']);
  });

  it.each([
    ['zh', /^EMC 对您不划算：电价 1\.5、之后 1\.2 元\/度，高于您现在的 0\.56 元\/度。自建 EPC 电站约 3\.7 年回本/],
    ['bn', /^EMC-তে আপনার খরচ এখনকার চেয়ে বেশি হবে: প্রতি ইউনিট ¥১\.৫, পরে ¥১\.২, আর এখন ¥০\.৫৬। নিজের প্ল্যান্ট \(EPC\) প্রায় ৩\.৭ বছরে/],
  ] as const)('%s says plainly that EMC costs more than the grid, with no cell showing a negative figure', async (lang, warn) => {
    Object.assign(STATE.quote, { source: 'grid' });
    await openQuote(lang);
    expect(region().querySelector('.q-warn p')?.textContent).toMatch(warn);
    expect(texts('.q-cell-v').some((v) => v.includes('-') && v !== '1.2-1.5')).toBe(false);
  });

  it('blends grid and diesel by the share set on the screen', async () => {
    await openQuote('en');
    const row = document.getElementById('q-share-row') as HTMLElement;
    expect(row.hidden).toBe(true);
    tap('[data-action="source"][data-value="both"]');
    expect(row.hidden).toBe(false);
    // 0.2 × 1.8 + 0.8 × 9.54 / 17 = 0.809 a kWh.
    expect(view().querySelector('.q-diesel')?.textContent).toBe('Blended cost：0.81 CNY/kWh（20% diesel + 80% grid）');
    const share = document.getElementById('q-share') as HTMLInputElement;
    share.value = '90';
    share.dispatchEvent(new Event('input', { bubbles: true }));
    expect(STATE.quote.dieselShare).toBe(0.9);
    expect(document.getElementById('q-share-val')?.textContent).toBe('90%');
    // 0.9 × 1.8 + 0.1 × 9.54 / 17 = 1.676118 a kWh: 1,736,000 × (1.676118 − 1.2) / 12 = ¥68.9k a month.
    expect(view().querySelector('.q-diesel')?.textContent).toBe('Blended cost：1.68 CNY/kWh（90% diesel + 10% grid）');
    expect(texts('.q-cell-v')[4]).toBe('¥68.9k');
    expect(texts('.q-legend > span')[0]).toBe('■ Keep grid + diesel');
  });

  it('takes the yield of the place chosen and names it', async () => {
    await openQuote('en');
    expect(region().querySelector('.q-yield')?.textContent).toBe(
      'Yield 1,550 kWh per kWp a year, the exchange default; choose where the roof is for a measured figure.',
    );
    const select = document.getElementById('q-place') as HTMLSelectElement;
    expect([...select.querySelectorAll('optgroup')].map((g) => g.label).slice(0, 2)).toEqual(['Bangladesh', 'Vietnam']);
    expect(select.querySelectorAll('optgroup')[0].querySelectorAll('option')).toHaveLength(8);
    select.value = 'bd-chattogram';
    select.dispatchEvent(new Event('input', { bubbles: true }));
    expect(STATE.quote.place).toBe('bd-chattogram');
    // 1120 kW × 1,280 = 1,433,600 kWh: (1.8 − 1.2) × 1,433,600 / 12 = ¥71.7k a month.
    expect(texts('.q-cell-v')[4]).toBe('¥71.7k');
    expect(region().querySelector('.q-yield')?.textContent).toBe('Yield 1,280 kWh per kWp a year, Chattogram Division.');
    select.value = 'bd-sylhet';
    select.dispatchEvent(new Event('input', { bubbles: true }));
    expect(region().querySelector('.q-yield')?.textContent).toBe(
      'Yield 1,230 kWh per kWp a year, Sylhet Division. (no local measurement yet: a nearby figure stands in)',
    );
  });

  it('draws each step at once while the configuration is still on its way', async () => {
    const pending: (() => void)[] = [];
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((_resolve, reject) => pending.push(() => reject(new TypeError('offline'))))));
    MI18N.setLang('en');
    renderQuote();
    expect(texts('.q-cell-v')[4]).toBe('¥86.8k');
    slide('area', 1000);
    slide('area', 20000);
    tap('[data-action="mode"][data-value="EPC"]');
    expect(texts('.q-cell-v').slice(0, 2)).toEqual(['2.80 MW', '¥8.96M']);
    // One read for all the steps, and its failure leaves the figures as they are.
    expect(pending).toHaveLength(1);
    for (const fail of pending) fail();
    await flush();
    expect(texts('.q-cell-v').slice(0, 2)).toEqual(['2.80 MW', '¥8.96M']);
  });

  it('redraws when a newer configuration arrives, with the places it lists', async () => {
    const place = { id: 'bd-new', country: 'BD', name: '新地点', name_en: 'New Place', name_bn: 'নতুন স্থান', yield: 1000 };
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(JSON.stringify({ config: { places: [place] } })))));
    STATE.quote.place = 'bd-new';
    MI18N.setLang('en');
    renderQuote();
    // Not among the built-in places: the default yield until the reply lists it.
    expect(texts('.q-cell-v')[4]).toBe('¥86.8k');
    await flush();
    await flush();
    // 1120 kW × 1,000 kWh × (1.8 − 1.2) / 12 = 56,000.
    expect(texts('.q-cell-v')[4]).toBe('¥56.0k');
    expect(texts('#q-place option')).toEqual(['Not chosen (exchange default yield)', 'New Place']);
    expect((document.getElementById('q-place') as HTMLSelectElement).value).toBe('bd-new');
  });

  it('does nothing before the view is built', () => {
    calcQuote();
    expect(globalThis.fetch).not.toHaveBeenCalled();
  });

  it('hands the mode, the inputs and the capacity shown to the lead form', async () => {
    await openQuote('en');
    tap('[data-action="mode"][data-value="EPC"]');
    slide('area', 10000);
    await flush();
    tap('.q-cta');
    expect(document.querySelector('#subpages .lead-sum-line')?.textContent).toBe('Rooftop 10,000㎡ · Rec. 1.40MW · EPC');
  });

  it('tells the lead the inputs and the headline money figure of the mode shown', async () => {
    await openQuote('en');
    tap('[data-action="source"][data-value="grid"]');
    await flush();
    // EMC costs more than the grid: no saving to carry.
    expect(quoteContext()).toEqual({ mode: 'EMC', area: 8000, kwh: 600000, power: 'grid', capKw: 1120 });
    tap('[data-action="mode"][data-value="EPC"]');
    await flush();
    expect(quoteContext()).toMatchObject({ mode: 'EPC', capKw: 1120, money: 3584000 });
  });

  it('tells the inputs and the figures on screen as soon as the view is built, before any reply', () => {
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => {})));
    renderQuote();
    expect(quoteContext()).toEqual({ mode: 'EMC', area: 8000, kwh: 600000, power: 'diesel', capKw: 1120, money: 86800 });
    slide('kwh', 500);
    // 6,000 kWh a year: a plant of 6000 / 1550 kW saving (1.8 − 1.2) × 6,000 / 12 = 300 a month.
    expect(quoteContext()).toMatchObject({ kwh: 500, capKw: 6000 / 1550, money: 300 });
    // 3.87 kW would read 0.00 MW: a plant that small is given in kW.
    expect(texts('.q-cell-v')[0]).toBe('3.9 kW');
  });
});

describe('taka, the lease and what the figures assume', () => {
  async function quoteOf(lang: 'zh' | 'en' | 'bn', mode: 'EMC' | 'EPC', area: number, kwh: number): Promise<void> {
    Object.assign(STATE.quote, { mode, area, kwh });
    await openQuote(lang);
  }

  it.each([
    // 86,800 × 17 = 14,75,600 taka.
    ['en', 'EMC', ['', '', '', '', '≈ Tk 14.8 lakh', ''], ''],
    ['bn', 'EMC', ['', '', '', '', '≈ ৳১৪.৮ লাখ', ''], ''],
    ['zh', 'EMC', ['', '', '', '', '', ''], ''],
    // At 17 taka a yuan: 3,584,000 is 6,09,28,000; 3,124,800 is 5,31,21,600; down 1,075,200 is 1,82,78,400
    // and 47,344.15 a month is 8,04,850.
    ['en', 'EPC', ['', '≈ Tk 6.09 crore', '', '', '≈ Tk 5.31 crore', ''], 'Lease: ¥1.08M down, then ¥47.3k a month for 5 years|≈ Tk 1.83 crore down, then ≈ Tk 8.0 lakh a month for 5 years'],
    ['bn', 'EPC', ['', '≈ ৳৬.০৯ কোটি', '', '', '≈ ৳৫.৩১ কোটি', ''], 'লিজ: অগ্রিম ¥১.০৮M, তারপর ৫ বছর প্রতি মাসে ¥৪৭.৩k|অগ্রিম ≈ ৳১.৮৩ কোটি, তারপর ৫ বছর প্রতি মাসে ≈ ৳৮.০ লাখ'],
    ['zh', 'EPC', ['', '', '', '', '', ''], '融资租赁：首付 ¥107.5万，之后 5 年每月 ¥4.7万|'],
  ] as const)('%s %s puts taka under the money cells and the lease in EPC', async (lang, mode, taka, lease) => {
    await quoteOf(lang, mode, 8000, 600000);
    const cells = [...region().querySelectorAll('.q-cell')].map((c) => c.querySelector('.q-cell-tk')?.textContent ?? '');
    expect(cells).toEqual(taka);
    expect(texts('.q-lease > span').join('|')).toBe(lease);
  });

  // 5000 m² carry 700 kW making 1,085,000 kWh; 30,000 a month is 360,000 a year, covered by 360000 / 1550 = 232 kW.
  // 8000 m² make 1,736,000; 100,000 a month (1,200,000 a year) takes 774 kW.
  it.each([
    ['en', 5000, 30000, 'Sized to your use: 0.23 MW covers 30,000 kWh a month.', 'The whole roof could carry 0.70 MW, making 1.09 GWh a year; the output beyond your use earns nothing (no export price).'],
    ['en', 8000, 100000, 'Sized to your use: 0.77 MW covers 100,000 kWh a month.', 'The whole roof could carry 1.12 MW, making 1.74 GWh a year; the output beyond your use earns nothing (no export price).'],
    ['en', 8000, 600000, "The plant covers about 24% of the factory's monthly use.", ''],
    ['bn', 5000, 30000, 'আপনার ব্যবহার অনুযায়ী: ০.২৩ MW মাসে ৩০,০০০ ইউনিট মেটায়।', 'পুরো ছাদে ০.৭০ MW বসানো যায়, বছরে ১.০৯ GWh উৎপাদন; ব্যবহারের বাড়তি অংশ থেকে কোনো আয় হয় না (গ্রিডে দেওয়া বিদ্যুতের দাম নেই)।'],
    ['zh', 8000, 600000, '电站约可满足工厂月用电量的 24%。', ''],
  ] as const)('%s, %s m² and %s kWh a month: %s', async (lang, area, kwh, line, roof) => {
    await quoteOf(lang, 'EMC', area, kwh);
    expect(region().querySelector('.q-assume')?.textContent).toBe(line);
    expect(region().querySelector('.q-roof')?.textContent).toBe(roof);
  });

  it.each([
    ['en', 'at Tk 17.0 per ¥1, May 2025'],
    ['bn', '৳১৭.০ প্রতি ¥1 হারে, মে ২০২৫'],
    ['zh', ''],
  ] as const)('%s states the taka rate and its date beside the taka figures', async (lang, rate) => {
    await quoteOf(lang, 'EMC', 8000, 600000);
    expect(region().querySelector('.q-rate')?.textContent).toBe(rate);
  });

  it('shows the saving of years 1-3 beside the one from year 4, with the cost cut of each', async () => {
    await quoteOf('en', 'EMC', 8000, 600000);
    // 520,800 a year in years 1–3 (1.8 − 1.5 a kWh, 17 % less), 1,041,600 after (1.8 − 1.2, 33 % less).
    expect(region().querySelector('.q-phases')?.textContent).toBe('Years 1–3: saves ¥43.4k a month (17% less); from year 4: saves ¥86.8k a month (33% less)');
  });

  it('reckons the EPC plant over its life', async () => {
    await quoteOf('en', 'EPC', 8000, 600000);
    // Year 1 nets 3,124,800 − 1 % of 3,584,000 = 3,088,960, short of the price; year 2 adds
    // 3,124,800 × 0.995 × 1.03 − 35,840 = 3,166,642, so the plant has paid for itself by the end of year 2.
    expect(region().querySelector('.q-life')?.textContent).toMatch(
      /^Over 20 years \(modules −0\.5% a year, upkeep 1\.0% of the price a year, tariff \+3\.0% a year\): net saving ¥[\d.]+M \(≈ Tk [\d.]+ crore\), paid back in year 2, return \(IRR\) [\d.]+% a year\.$/,
    );
  });

  it('keeps the assumption and taka lines in step with the sliders', async () => {
    await quoteOf('en', 'EMC', 8000, 600000);
    slide('kwh', 30000);
    await flush();
    expect(region().querySelector('.q-assume')?.textContent).toBe('Sized to your use: 0.23 MW covers 30,000 kWh a month.');
    // 360,000 kWh a year at 1.8 − 1.2 saves 18,000 a month: 3,06,000 taka.
    expect(texts('.q-cell-v')[4]).toBe('¥18.0k');
    expect(texts('.q-cell-tk')).toEqual(['≈ Tk 3.1 lakh']);
    // A larger roof does not make the saving larger than the use allows.
    slide('area', 50000);
    await flush();
    expect(texts('.q-cell-v')[4]).toBe('¥18.0k');
    expect(region().querySelector('.q-roof')?.textContent).toMatch(/^The whole roof could carry 7\.00 MW/);
  });

  it('hands the headline money and its taka to the lead form, and the figures to a lead context', async () => {
    await quoteOf('en', 'EPC', 8000, 600000);
    expect(quoteContext()).toEqual({ mode: 'EPC', area: 8000, kwh: 600000, power: 'diesel', capKw: 1120, money: 3584000 });
    tap('.q-cta');
    expect(textsIn(document.getElementById('subpages') as HTMLElement, '.lead-sum > p')).toEqual([
      'Your estimate',
      'Rooftop 8,000㎡ · Rec. 1.12MW · EPC',
      'EPC upfront ¥3.58M',
      '≈ Tk 6.09 crore',
    ]);
  });
});
