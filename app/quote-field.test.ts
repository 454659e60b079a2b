// @vitest-environment happy-dom
import { endQuoteTest, openQuote, quoteView as view, resetQuote, resultRegion } from './quote-testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush, text } from '../ui/testing';
import { STATE } from './state';

beforeEach(resetQuote);
afterEach(endQuoteTest);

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
  ] as const)('%s', async (_name, which, typed, key, value, label) => {
    await openQuote('en');
    type(which, typed, key);
    await flush();
    expect(STATE.quote[which]).toBe(value);
    expect(document.getElementById(`q-${which}-val`)?.textContent).toBe(label);
    expect(document.getElementById(`q-${which}`)?.getAttribute('aria-valuetext')).toBe(label);
    expect(view().querySelector('.q-num')).toBeNull();
    expect((document.getElementById(`q-${which}-val`) as HTMLElement).hidden).toBe(false);
  });

  it('recomputes the quote from a typed area', async () => {
    await openQuote('en');
    type('area', '5000', 'Enter');
    await flush();
    expect(text(resultRegion().querySelector('[data-cell="cap"] .q-cell-v'))).toBe('0.70 MW');
  });
});
