// @vitest-environment happy-dom
import { resetShell } from './testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calcQuote, renderQuote } from './quote';
import { STATE } from './state';

const view = (): HTMLElement => document.getElementById('view-quote') as HTMLElement;
const region = (): HTMLElement => document.getElementById('q-result') as HTMLElement;
const texts = (selector: string, root: ParentNode = view()): string[] => [...root.querySelectorAll(selector)].map((el) => el.textContent ?? '');
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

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
    expect(texts('.q-val')).toEqual(['৮,০০০ m²', '৬০০,০০০ kWh']);
    expect(texts('.q-year')).toEqual(['১', '৫', '১০', '১৫', '২০']);
    expect(texts('.q-cell-v')).toEqual(['১.১২ MW', '0', '1.2-1.5', '↓22%', '¥৮৬.৮k', '20বছর']);
    expect(view().querySelector('.q-diesel')?.textContent).toBe('ডিজেল খরচ：1.8 CNY/kWh（বাংলাদেশের পোশাক কারখানায় সাধারণ）');
  });
});

describe('quote inputs', () => {
  it('follows a slider on every input: state, label, fill and result', async () => {
    await openQuote('en');
    slide('area', 50);
    expect(STATE.quote.area).toBe(50);
    expect(document.getElementById('q-area-val')?.textContent).toBe('50 m²');
    const fill = (f: string) => (document.getElementById(`q-${f}-fill`) as HTMLElement).style.getPropertyValue('--fill');
    expect(fill('area')).toBe('0%');
    await settle();
    expect(texts('.q-cell-v')[0]).toBe('0.01 MW');
    slide('area', 50000);
    await settle();
    expect(fill('area')).toBe('100%');
    expect(texts('.q-cell-v')[0]).toBe('7.00 MW');
    slide('kwh', 1500250);
    expect(STATE.quote.kwh).toBe(1500250);
    expect(document.getElementById('q-kwh-val')?.textContent).toBe('1,500,250 kWh');
    expect(fill('kwh')).toBe('50%');
  });

  it('shows after each step exactly what a fresh result region shows', async () => {
    await openQuote('zh');
    const cta = region().querySelector('.q-cta');
    slide('area', 650);
    await settle();
    // Updated in place, not rebuilt.
    expect(region().querySelector('.q-cta')).toBe(cta);
    for (const area of [50, 650, 12000, 49950]) {
      slide('area', area);
      await settle();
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
});
