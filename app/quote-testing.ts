/** Test support for the quote screen: opening it, moving its sliders and reading its result region. Import it first. */
import { resetShell } from './testing';
import { vi } from 'vitest';
import { DEFAULT_CFG } from '../contracts/quote';
import { flush, stubApi } from '../ui/testing';
import { renderQuote } from './quote';
import { STATE } from './state';

export const quoteView = (): HTMLElement => document.getElementById('view-quote') as HTMLElement;
export const resultRegion = (): HTMLElement => document.getElementById('q-result') as HTMLElement;

/** A fresh page shell with the quote's first inputs, the built-in configuration and no back end. */
export function resetQuote(): void {
  resetShell();
  ORVAData.cfg = DEFAULT_CFG;
  Object.assign(STATE.quote, { mode: 'EMC', area: 8000, kwh: 600000, source: 'diesel', place: '', dieselShare: null });
  stubApi({});
}

/** Draws the quote view in `lang` and lets its first read of the configuration settle. */
export async function openQuote(lang: 'zh' | 'en' | 'bn'): Promise<void> {
  MI18N.setLang(lang);
  renderQuote();
  await flush();
}

export function tap(selector: string): void {
  (quoteView().querySelector(selector) as HTMLElement).click();
}

/** Moves a slider as the platform does: a new value, then an input event. */
export function slide(field: 'area' | 'kwh' | 'share', value: number): HTMLInputElement {
  const slider = document.getElementById(`q-${field}`) as HTMLInputElement;
  slider.value = String(value);
  slider.dispatchEvent(new Event('input', { bubbles: true }));
  return slider;
}

/** What the result region holds: every element's own text, bar height and spoken label. */
export function drawn(): string[] {
  return [...resultRegion().querySelectorAll('*')].map((el) => {
    const own = [...el.childNodes].filter((c) => c.nodeType === 3).map((c) => c.textContent).join('');
    return `${el.tagName}.${el.className}|${own}|${(el as HTMLElement).style.height}|${el.getAttribute('aria-label') ?? ''}`;
  });
}

/** Undoes a test's stand-ins; the configuration last read outlives a test, as it outlives a step. */
export function endQuoteTest(): void {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  ORVAData.cfg = DEFAULT_CFG;
}
