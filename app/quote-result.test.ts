// @vitest-environment happy-dom
import { drawn, endQuoteTest, resetQuote, resultRegion as region, slide } from './quote-testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { text, texts } from '../ui/testing';
import { quoteContext, renderQuote } from './quote';
import { FOLLOW_AFTER_MS } from './quote-result';
import { STATE } from './state';

const textOf = (selector: string): string => text(region().querySelector(selector));
const cell = (name: string): string => textOf(`[data-cell="${name}"] .q-cell-v`);
const labels = (): string[] => [...region().querySelectorAll('.q-col')].map((c) => c.getAttribute('aria-label') ?? '');

/** The region a fresh view draws for the inputs of this moment. */
function freshRender(): string[] {
  renderQuote();
  return drawn();
}

/** An intersection observer the test drives: `onScreen` decides, on each report, which watched elements show. */
const observers: { targets: Element[]; report(): void }[] = [];
let onScreen: (el: Element) => boolean = () => true;

class FakeObserver {
  targets: Element[] = [];
  constructor(private readonly callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    observers.push(this);
  }
  observe(el: Element): void {
    this.targets.push(el);
  }
  disconnect(): void {
    this.targets = [];
  }
  report(): void {
    this.callback(this.targets.map((target) => ({ target, isIntersecting: onScreen(target) })));
  }
}

/** Tells the region's observer where each part stands now. */
function scrolled(shows: (el: Element) => boolean): void {
  onScreen = shows;
  observers.at(-1)?.report();
}

/** The rest writes its parts a frame apart: four parts, three frames after the first. */
const PARTS_MS = 100;

/** Lets the slider rest, and every part of what follows be written. */
function rest(): void {
  vi.advanceTimersByTime(FOLLOW_AFTER_MS + PARTS_MS);
}

/** The phone's first screen of the quote: the result card with the grid shows, what is below it does not. */
const firstScreen = (el: Element): boolean => el.closest('.q-res-card') !== null;

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  observers.length = 0;
  resetQuote();
  MI18N.setLang('en');
  renderQuote();
  scrolled(firstScreen);
});

afterEach(endQuoteTest);

describe('a slider step writes what is on screen; the rest follows once the slider rests', () => {
  it('writes the grid at once and the lines below it, the bars and the spoken labels after the rest', () => {
    const below = [textOf('.q-assume'), labels()];
    slide('area', 5000);
    // 5,000 m² carry 700 kW making 1,085,000 kWh: (1.8 − 1.2) × 1,085,000 / 12 = 54,250 a month.
    expect([cell('cap'), cell('save')]).toEqual(['0.70 MW', '¥54.3k']);
    expect(document.getElementById('q-area-val')?.textContent).toBe('5,000 m²');
    expect(document.getElementById('q-area')?.getAttribute('aria-valuetext')).toBe('5,000 m²');
    expect([textOf('.q-assume'), labels()]).toEqual(below);
    vi.advanceTimersByTime(FOLLOW_AFTER_MS - 1);
    expect(textOf('.q-assume')).toBe(below[0]);
    vi.advanceTimersByTime(1 + PARTS_MS);
    // 1,085,000 / 12 = 90,417 kWh a month of 600,000: about 15 %.
    expect(textOf('.q-assume')).toBe("The plant covers about 15% of the factory's monthly use.");
    // Over 20 years in ¥10k: diesel 1,085,000 × 1.8 × 20 = 3,906; EMC 1,085,000 × (3 × 1.5 + 17 × 1.2) = 2,701.65.
    expect(labels()[4]).toBe('20yrs: Keep diesel 3,906 · Go solar 2,702');
    const rested = drawn();
    expect(rested).toEqual(freshRender());
  });

  it('waits for the last of a run of steps, then shows exactly what a fresh view shows', () => {
    for (const area of [6000, 12000, 30000, 49950]) {
      slide('area', area);
      vi.advanceTimersByTime(FOLLOW_AFTER_MS / 2);
    }
    slide('kwh', 30000);
    expect(labels()[0]).toMatch(/^1yrs: Keep diesel 312 ·/);
    rest();
    const rested = drawn();
    expect(rested).toEqual(freshRender());
  });

  it('brings a part scrolled into view mid-drag up to date at once', () => {
    slide('area', 5000);
    scrolled((el) => firstScreen(el) || el.matches('.q-assume'));
    expect(textOf('.q-assume')).toBe("The plant covers about 15% of the factory's monthly use.");
    expect(labels()[4]).toMatch(/^20yrs: Keep diesel 6,250/);
  });

  it('fills an empty line where what stands before it is on screen, else at the rest', () => {
    slide('kwh', 30000);
    // 30,000 kWh a month is 360,000 a year, covered by 360,000 / 1,550 = 232 kW; the roof line follows the assumption.
    expect([textOf('.q-assume'), textOf('.q-roof')]).toEqual(["The plant covers about 24% of the factory's monthly use.", '']);
    rest();
    expect(textOf('.q-roof')).toMatch(/^The whole roof could carry 1\.12 MW/);
    slide('kwh', 600000);
    rest();
    expect(textOf('.q-roof')).toBe('');
    scrolled((el) => firstScreen(el) || el.matches('.q-assume'));
    slide('kwh', 30000);
    expect(textOf('.q-assume')).toBe('Sized to your use: 0.23 MW covers 30,000 kWh a month.');
    expect(textOf('.q-roof')).toMatch(/^The whole roof could carry 1\.12 MW/);
  });

  it('moves the bars mid-drag while the chart is on screen, and only then', () => {
    // Nine tenths diesel: EMC saves, so the steps below keep the region's shape.
    Object.assign(STATE.quote, { source: 'both', dieselShare: 0.9 });
    renderQuote();
    scrolled(firstScreen);
    const heights = (): string[] => [...region().querySelectorAll<HTMLElement>('.q-bar')].map((bar) => bar.style.height);
    const before = [heights(), labels()];
    slide('share', 100);
    expect([heights(), labels()]).toEqual(before);
    rest();
    // All diesel: year 20's bars are 1,736,000 × 1.8 × 20 = 62,496,000 and 1,736,000 × (3 × 1.5 + 17 × 1.2) = 43,226,400.
    expect(heights().slice(8)).toEqual(['100%', '69.2%']);
    scrolled((el) => el.closest('.q-chart') !== null);
    const spoken = labels();
    slide('share', 70);
    // 0.7 × 1.8 + 0.3 × 9.54 / 17 = 1.428353 a kWh: 49,592,409 over 20 years, and 43,226,400 / 49,592,409 = 87.2 %.
    expect(heights().slice(8)).toEqual(['100%', '87.2%']);
    expect(labels()).toEqual(spoken);
    rest();
    expect(labels()[4]).toBe('20yrs: Keep grid + diesel 4,959 · Go solar 4,323');
  });

  it('holds what a screen reader would announce, the warning included, until the rest', () => {
    STATE.quote.source = 'grid';
    renderQuote();
    scrolled(() => true);
    const warn = textOf('.q-warn p');
    slide('area', 4000);
    // Half the roof: the EPC payback stays 3.7 years, the net saving halves.
    expect(cell('save')).toBe('¥46.2k');
    expect(textOf('.q-warn p')).toBe(warn);
    rest();
    expect(textOf('.q-warn p')).not.toBe(warn);
    expect(drawn()).toEqual(freshRender());
  });

  it('hands a lead sent right after a step the figures of the inputs on screen', () => {
    slide('area', 5000);
    const { capKw, ...rest } = quoteContext();
    expect(rest).toEqual({ mode: 'EMC', area: 5000, kwh: 600000, power: 'diesel', money: 54250 });
    expect(capKw).toBeCloseTo(700, 6);
    (region().querySelector('.q-cta') as HTMLElement).click();
    const sum = texts(document.getElementById('subpages') as HTMLElement, '.lead-sum > p');
    // 54,250 × 17 taka = 9,22,250.
    expect(sum).toEqual(['Your estimate', 'Rooftop 5,000㎡ · Rec. 0.70MW · EMC', 'Monthly saving ¥54.3k', '≈ Tk 9.2 lakh']);
  });

  it('works nothing out for a drag with none of the result on screen, asks for the configuration once, and rests on a fresh view', () => {
    Object.assign(STATE.quote, { source: 'both', dieselShare: 0.9 });
    renderQuote();
    scrolled(() => false);
    const before = drawn();
    const calc = vi.spyOn(ORVAData, 'quoteCalc');
    const reads = vi.spyOn(ORVAData, 'loadConfig');
    // All grid makes EMC dearer than today's supply: the region takes its warning, a shape of its own.
    for (const share of [60, 30, 0]) {
      slide('share', share);
      vi.advanceTimersByTime(FOLLOW_AFTER_MS / 2);
    }
    expect([calc.mock.calls.length, reads.mock.calls.length, drawn()]).toEqual([0, 1, before]);
    vi.advanceTimersByTime(FOLLOW_AFTER_MS / 2);
    expect(calc).toHaveBeenCalledTimes(1);
    expect(region().querySelector('.q-warn')).not.toBeNull();
    const rested = drawn();
    expect(rested).toEqual(freshRender());
    // The next drag asks again.
    reads.mockClear();
    slide('share', 10);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('writes the rest in parts, a frame each, the grid first; a step between them leaves the other parts to its own rest', () => {
    scrolled(() => false);
    const below = [textOf('.q-assume'), labels()];
    slide('area', 5000);
    vi.advanceTimersByTime(FOLLOW_AFTER_MS);
    // The grid comes first: 5,000 m² save (1.8 − 1.2) × 1,085,000 / 12 = 54,250 a month.
    expect([cell('save'), textOf('.q-assume'), labels()]).toEqual(['¥54.3k', ...below]);
    slide('area', 6000);
    vi.advanceTimersByTime(PARTS_MS);
    expect([textOf('.q-assume'), labels()]).toEqual(below);
    rest();
    const rested = drawn();
    expect(rested).toEqual(freshRender());
  });

  it('hands a lead sent mid-drag with none of the result on screen the figures of the inputs', () => {
    scrolled(() => false);
    slide('area', 5000);
    // As above: 5,000 m² carry 700 kW, saving (1.8 − 1.2) × 1,085,000 / 12 = 54,250 a month.
    expect(quoteContext()).toMatchObject({ area: 5000, money: 54250 });
    expect(cell('save')).not.toBe('¥54.3k');
  });

  it('writes everything at once for a change that is no slider step', () => {
    (document.querySelector('[data-action="mode"][data-value="EPC"]') as HTMLElement).click();
    (document.getElementById('q-area-val') as HTMLElement).click();
    const field = document.querySelector('.q-num') as HTMLInputElement;
    field.value = '5000';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    const typed = drawn();
    expect(typed).toEqual(freshRender());
  });
});
