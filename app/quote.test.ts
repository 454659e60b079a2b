// @vitest-environment happy-dom
import { resetShell } from './testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calcQuote, quoteContext, renderQuote, SPEAK_AFTER_MS } from './quote';
import { STATE } from './state';

const view = (): HTMLElement => document.getElementById('view-quote') as HTMLElement;
const region = (): HTMLElement => document.getElementById('q-result') as HTMLElement;
const texts = (selector: string, root: ParentNode = view()): string[] => [...root.querySelectorAll(selector)].map((el) => el.textContent ?? '');
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/** Until the slider has rested long enough for the chart's spoken labels to follow it. */
const rest = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, SPEAK_AFTER_MS + 10));

function tap(selector: string): void {
  (view().querySelector(selector) as HTMLElement).click();
}

/** Moves a slider as the platform does: a new value, then an input event. */
function slide(field: 'area' | 'kwh', value: number): HTMLInputElement {
  const slider = document.getElementById(`q-${field}`) as HTMLInputElement;
  slider.value = String(value);
  slider.dispatchEvent(new Event('input', { bubbles: true }));
  return slider;
}

/** What the result region shows: every element's own text, bar height and spoken label. */
function shown(): string[] {
  return [...region().querySelectorAll('*')].map((el) => {
    const own = [...el.childNodes].filter((c) => c.nodeType === 3).map((c) => c.textContent).join('');
    return `${el.tagName}.${el.className}|${own}|${(el as HTMLElement).style.height}|${el.getAttribute('aria-label') ?? ''}`;
  });
}

async function openQuote(lang: 'zh' | 'en' | 'bn'): Promise<void> {
  MI18N.setLang(lang);
  renderQuote();
  await settle();
}

beforeEach(() => {
  resetShell();
  Object.assign(STATE.quote, { mode: 'EMC', area: 8000, kwh: 600000, source: 'diesel' });
  // No back end: the configuration is the built-in defaults.
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('quote figures with the defaults and the initial inputs', () => {
  it.each([
    ['en', 'EMC', ['1.12 MW', '0', '1.2-1.5', '↓22%', '¥86.8k', '20yrs'], ['Recommended size', 'Upfront cost', 'Solar tariff', 'Cost reduction', 'Monthly saving', 'Ownership transfer']],
    ['en', 'EPC', ['1.12 MW', '¥3.58M', '1.74 GWh', '1.1yrs', '¥3.12M', '20yrs'], ['Recommended size', 'EPC upfront', 'Annual output', 'Payback period', 'Annual saving', 'Plant owned by you']],
    ['zh', 'EMC', ['1.12 MW', '0', '1.2-1.5', '↓22%', '¥8.7万', '20年'], ['推荐装机', '前期投入', '光伏电价', '电费降幅', '每月节省', '产权移交']],
    ['zh', 'EPC', ['1.12 MW', '¥358.4万', '173.6万度', '1.1年', '¥312.5万', '20年'], ['推荐装机', 'EPC 总投资', '年发电量', '回本周期', '年节省', '电站产权归您']],
  ] as const)('%s %s', async (lang, mode, values, labels) => {
    await openQuote(lang);
    if (mode === 'EPC') {
      tap('[data-action="mode"][data-value="EPC"]');
      await settle();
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
    expect(texts('.q-val')).toEqual(['৮,০০০ m²', '৬০০,০০০ ইউনিট']);
    expect(texts('.q-year')).toEqual(['১', '৫', '১০', '১৫', '২০']);
    expect(texts('.q-cell-v')).toEqual(['১.১২ MW', '0', '1.2-1.5', '↓22%', '¥৮৬.৮k', '20বছর']);
    expect(view().querySelector('.q-diesel')?.textContent).toBe('ডিজেল খরচ：1.8 ইউয়ান/ইউনিট（বাংলাদেশের পোশাক কারখানায় সাধারণ）');
  });
});

describe('quote inputs', () => {
  it('follows a slider on every input: state, label and result', async () => {
    await openQuote('en');
    slide('area', 50);
    expect(STATE.quote.area).toBe(50);
    expect(document.getElementById('q-area-val')?.textContent).toBe('50 m²');
    await settle();
    expect(texts('.q-cell-v')[0]).toBe('0.01 MW');
    slide('area', 50000);
    await settle();
    expect(texts('.q-cell-v')[0]).toBe('7.00 MW');
    slide('kwh', 1500250);
    expect(STATE.quote.kwh).toBe(1500250);
    expect(document.getElementById('q-kwh-val')?.textContent).toBe('1,500,250 kWh');
  });

  it('shows after each step exactly what a fresh result region shows', async () => {
    await openQuote('zh');
    const cta = region().querySelector('.q-cta');
    slide('area', 650);
    await settle();
    // Updated in place, not rebuilt.
    expect(region().querySelector('.q-cta')).toBe(cta);
    const labels = (): string[] => [...region().querySelectorAll('.q-col')].map((c) => c.getAttribute('aria-label') ?? '');
    for (const area of [50, 650, 12000, 49950]) {
      const before = labels();
      slide('area', area);
      await settle();
      // Mid-drag the bars follow at once, their spoken labels once the slider rests.
      expect(labels()).toEqual(before);
      await rest();
      const stepped = shown();
      STATE.quote.area = 0;
      calcQuote();
      expect(region().childElementCount).toBe(0);
      STATE.quote.area = area;
      calcQuote();
      await settle();
      expect(stepped).toEqual(shown());
    }
  });

  it('moves only the highlight when the power source changes', async () => {
    await openQuote('en');
    const fetch = vi.mocked(globalThis.fetch);
    const calls = fetch.mock.calls.length;
    const grid = region().querySelector('.q-grid');
    tap('[data-action="source"][data-value="grid"]');
    await settle();
    expect(STATE.quote.source).toBe('grid');
    expect(texts('.q-sources [aria-pressed="true"]')).toEqual(['Grid']);
    expect(fetch.mock.calls.length).toBe(calls);
    expect(region().querySelector('.q-grid')).toBe(grid);
  });

  it('draws the latest inputs when several recomputations wait for one slow configuration', async () => {
    const pending: (() => void)[] = [];
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((_resolve, reject) => pending.push(() => reject(new TypeError('offline'))))));
    MI18N.setLang('en');
    renderQuote();
    slide('area', 1000);
    slide('area', 20000);
    tap('[data-action="mode"][data-value="EPC"]');
    expect(region().childElementCount).toBe(0);
    // The answers come back in the reverse order of the asking.
    for (const fail of pending.reverse()) {
      fail();
      await settle();
    }
    expect(texts('.q-cell-v').slice(0, 2)).toEqual(['2.80 MW', '¥8.96M']);
  });

  it('does nothing before the view is built', () => {
    calcQuote();
    expect(globalThis.fetch).not.toHaveBeenCalled();
  });

  it('hands the mode, the inputs and the capacity shown to the lead form', async () => {
    await openQuote('en');
    tap('[data-action="mode"][data-value="EPC"]');
    slide('area', 10000);
    await settle();
    tap('.q-cta');
    expect(document.querySelector('#subpages .lead-sum-line')?.textContent).toBe('Rooftop 10,000㎡ · Rec. 1.40MW · EPC');
  });

  it('tells the lead the inputs and the headline money figure of the mode shown', async () => {
    await openQuote('en');
    tap('[data-action="source"][data-value="grid"]');
    await settle();
    const emc = ORVAData.quoteCalc(ORVAData.cfg, 8000, 600000, 'grid');
    expect(quoteContext()).toEqual({ mode: 'EMC', area: 8000, kwh: 600000, power: 'grid', capKw: 1120, money: Math.round(emc.saveMonth) });
    tap('[data-action="mode"][data-value="EPC"]');
    await settle();
    expect(quoteContext()).toMatchObject({ mode: 'EPC', capKw: 1120, money: 3584000 });
  });

  it('tells only the inputs while no result is drawn', () => {
    renderQuote();
    expect(quoteContext()).toEqual({ mode: 'EMC', area: 8000, kwh: 600000, power: 'diesel' });
  });
});

describe('taka, the lease and what the figures assume', () => {
  async function quoteOf(lang: 'zh' | 'en' | 'bn', mode: 'EMC' | 'EPC', area: number, kwh: number): Promise<void> {
    Object.assign(STATE.quote, { mode, area, kwh });
    await openQuote(lang);
  }

  it.each([
    ['en', 'EMC', ['', '', '', '', '≈ Tk 10.7 lakh', ''], ''],
    ['bn', 'EMC', ['', '', '', '', '≈ ৳১০.৭ লাখ', ''], ''],
    ['zh', 'EMC', ['', '', '', '', '', ''], ''],
    // Down 1,075,200 and 47,344.15 a month at the default rate of 12.3.
    ['en', 'EPC', ['', '≈ Tk 4.41 crore', '', '', '≈ Tk 3.84 crore', ''], 'Lease: ¥1.08M down, then ¥47.3k a month for 5 years|≈ Tk 1.32 crore down, then ≈ Tk 5.8 lakh a month for 5 years'],
    ['bn', 'EPC', ['', '≈ ৳৪.৪১ কোটি', '', '', '≈ ৳৩.৮৪ কোটি', ''], 'লিজ: অগ্রিম ¥১.০৮M, তারপর ৫ বছর প্রতি মাসে ¥৪৭.৩k|অগ্রিম ≈ ৳১.৩২ কোটি, তারপর ৫ বছর প্রতি মাসে ≈ ৳৫.৮ লাখ'],
    ['zh', 'EPC', ['', '', '', '', '', ''], '融资租赁：首付 ¥107.5万，之后 5 年每月 ¥4.7万'],
  ] as const)('%s %s puts taka under the money cells and the lease in EPC', async (lang, mode, taka, lease) => {
    await quoteOf(lang, mode, 8000, 600000);
    const cells = [...region().querySelectorAll('.q-cell')].map((c) => c.querySelector('.q-cell-tk')?.textContent ?? '');
    expect(cells).toEqual(taka);
    expect(texts('.q-lease > span').join('|')).toBe(lease);
  });

  it.each([
    ['en', 5000, 30000, 'The roof can produce about 3 times what the factory uses; the savings count every kWh as replacing the current power source.'],
    ['en', 8000, 100000, 'The roof can produce about 1.4 times what the factory uses; the savings count every kWh as replacing the current power source.'],
    ['en', 8000, 600000, "The plant covers about 24% of the factory's monthly use."],
    ['bn', 5000, 30000, 'ছাদটি কারখানার ব্যবহারের প্রায় ৩ গুণ বিদ্যুৎ উৎপাদন করতে পারে; সাশ্রয়ের হিসাবে ধরা হয়েছে যে প্রতিটি ইউনিট বর্তমান উৎসের জায়গা নেবে।'],
    ['zh', 8000, 600000, '电站约可满足工厂月用电量的 24%。'],
  ] as const)('%s, %s m² and %s kWh a month: %s', async (lang, area, kwh, line) => {
    await quoteOf(lang, 'EMC', area, kwh);
    expect(region().querySelector('.q-assume')?.textContent).toBe(line);
  });

  it('keeps the assumption and taka lines in step with the sliders', async () => {
    await quoteOf('en', 'EMC', 8000, 600000);
    slide('kwh', 30000);
    await settle();
    expect(region().querySelector('.q-assume')?.textContent).toMatch(/about 5 times/);
    slide('area', 50000);
    await settle();
    // 50,000 m² saves 542,500 a month: 66,72,750 taka.
    expect(texts('.q-cell-v')[4]).toBe('¥542.5k');
    expect(texts('.q-cell-tk')).toEqual(['≈ Tk 66.7 lakh']);
  });

  it('hands the headline money and its taka to the lead form, and the figures to a lead context', async () => {
    await quoteOf('en', 'EPC', 8000, 600000);
    expect(quoteContext()).toEqual({ mode: 'EPC', area: 8000, kwh: 600000, power: 'diesel', capKw: 1120, money: 3584000 });
    tap('.q-cta');
    expect(texts('.lead-sum > p', document.getElementById('subpages') as HTMLElement)).toEqual([
      'Your estimate',
      'Rooftop 8,000㎡ · Rec. 1.12MW · EPC',
      'EPC upfront ¥3.58M',
      '≈ Tk 4.41 crore',
    ]);
  });
});

describe('typing a value', () => {
  const field = (): HTMLInputElement => view().querySelector('.q-num') as HTMLInputElement;

  function type(which: 'area' | 'kwh', text: string, key: 'Enter' | 'Escape' | null): void {
    (document.getElementById(`q-${which}-val`) as HTMLElement).click();
    const input = field();
    input.value = text;
    if (key) input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    else input.blur();
  }

  it('opens a numeric field in place of the value label', async () => {
    await openQuote('en');
    (document.getElementById('q-kwh-val') as HTMLElement).click();
    expect(field().inputMode).toBe('numeric');
    expect(field().value).toBe('600000');
    expect(document.activeElement).toBe(field());
    expect((document.getElementById('q-kwh-val') as HTMLElement).hidden).toBe(true);
  });

  it.each([
    ['Enter applies the value as typed', 'kwh', '30000', 'Enter', 30000, '30,000 kWh'],
    ['leaving the field applies it', 'kwh', '31234', null, 31234, '31,234 kWh'],
    ['a value above the range is clamped', 'area', '90000', 'Enter', 50000, '50,000 m²'],
    ['a value below the range is clamped', 'kwh', '-5', 'Enter', 500, '500 kWh'],
    ['a fraction is rounded', 'area', '5000.6', 'Enter', 5001, '5,001 m²'],
    ['Escape keeps the value', 'kwh', '30000', 'Escape', 600000, '600,000 kWh'],
    ['an empty field keeps the value', 'kwh', '', 'Enter', 600000, '600,000 kWh'],
    ['Bengali digits are read', 'area', '৫০০০', 'Enter', 5000, '5,000 m²'],
    ['full-width digits with a separator are read', 'kwh', '３０,０００', 'Enter', 30000, '30,000 kWh'],
    ['text that is no number keeps the value', 'area', '5000 m', 'Enter', 8000, '8,000 m²'],
  ] as const)('%s', async (_name, which, text, key, value, label) => {
    await openQuote('en');
    type(which, text, key);
    await settle();
    expect(STATE.quote[which]).toBe(value);
    expect(document.getElementById(`q-${which}-val`)?.textContent).toBe(label);
    expect(document.getElementById(`q-${which}`)?.getAttribute('aria-valuetext')).toBe(label);
    expect(view().querySelector('.q-num')).toBeNull();
    expect((document.getElementById(`q-${which}-val`) as HTMLElement).hidden).toBe(false);
  });

  it('recomputes the quote from a typed area', async () => {
    await openQuote('en');
    type('area', '5000', 'Enter');
    await settle();
    expect(texts('.q-cell-v')[0]).toBe('0.70 MW');
  });
});

describe('sharing the quote', () => {
  const opened = vi.fn();
  beforeEach(() => {
    opened.mockReset();
    vi.stubGlobal('open', opened);
  });

  it('opens the share sheet with the inputs, the figures and a link to the same quote', async () => {
    const share = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, share });
    Object.assign(STATE.quote, { mode: 'EPC', area: 5000, kwh: 30000 });
    await openQuote('en');
    tap('[data-action="share"]');
    const [data] = share.mock.calls[0] as unknown as [ShareData];
    expect(data.url).toBe(`${location.origin}${location.pathname}?lang=en#quote?mode=EPC&area=5000&kwh=30000`);
    expect(data.text?.split('\n')).toEqual([
      'My solar estimate · 📋 EPC Turnkey',
      'Usable rooftop area: 5,000 m² · Monthly usage: 30,000 kWh',
      'Recommended size: 0.70 MW',
      'EPC upfront: ¥2.24M (≈ Tk 2.76 crore)',
      'Annual output: 1.09 GWh',
      'Payback period: 1.1yrs',
      'Annual saving: ¥1.95M (≈ Tk 2.40 crore)',
      'Plant owned by you: 20yrs',
      'Lease: ¥672.0k down, then ¥29.6k a month for 5 years (≈ Tk 82.7 lakh down, then ≈ Tk 3.6 lakh a month for 5 years)',
    ]);
    expect(opened).not.toHaveBeenCalled();
  });

  it('falls back to WhatsApp without a share sheet, or when it cannot open, but not when the user closes it', async () => {
    await openQuote('bn');
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    tap('[data-action="share"]');
    const [url, target, features] = opened.mock.calls[0] as [string, string, string];
    expect(url.startsWith('https://wa.me/?text=')).toBe(true);
    expect(decodeURIComponent(url.slice(20))).toContain('আমার সোলার হিসাব');
    expect(decodeURIComponent(url.slice(20))).toMatch(/#quote\?mode=EMC&area=8000&kwh=600000$/);
    expect([target, features]).toEqual(['_blank', 'noopener']);

    for (const [name, calls] of [['AbortError', 1], ['NotAllowedError', 2]] as const) {
      vi.stubGlobal('navigator', { ...navigator, share: () => Promise.reject(new DOMException('no', name)) });
      tap('[data-action="share"]');
      await settle();
      expect(opened).toHaveBeenCalledTimes(calls);
    }
  });
});
