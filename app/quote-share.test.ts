// @vitest-environment happy-dom
import { endQuoteTest, openQuote, resetQuote, tap } from './quote-testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../ui/testing';
import { STATE } from './state';

beforeEach(resetQuote);
afterEach(endQuoteTest);

describe('sharing the quote', () => {
  const opened = vi.fn();
  beforeEach(() => {
    opened.mockReset();
    vi.stubGlobal('open', opened);
  });

  it('opens the share sheet with the inputs, the figures and a link to the same quote', async () => {
    const share = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, share });
    Object.assign(STATE.quote, { mode: 'EPC', area: 5000, kwh: 300000 });
    await openQuote('en');
    tap('[data-action="share"]');
    const [data] = share.mock.calls[0] as unknown as [ShareData];
    expect(data.url).toBe(`${location.origin}${location.pathname}?lang=en#quote?mode=EPC&area=5000&kwh=300000`);
    // At 17 taka a yuan: 2,240,000 is 3,80,80,000; 1,953,000 is 3,32,01,000; 672,000 is 1,14,24,000; 29,590 is 5,03,032.
    expect(data.text?.split('\n')).toEqual([
      'My solar estimate · 📋 EPC Turnkey',
      'Usable rooftop area: 5,000 m² · Monthly usage: 300,000 kWh',
      'Diesel cost：1.8 CNY/kWh（typical for Bangladeshi garment factories）',
      'Recommended size: 0.70 MW',
      'EPC upfront: ¥2.24M (≈ Tk 3.81 crore)',
      'Annual output: 1.09 GWh',
      'Payback period: 1.1yrs',
      'Annual saving: ¥1.95M (≈ Tk 3.32 crore)',
      'Plant owned by you: 20yrs',
      'Lease: ¥672.0k down, then ¥29.6k a month for 5 years (≈ Tk 1.14 crore down, then ≈ Tk 5.0 lakh a month for 5 years)',
      'Yield 1,550 kWh per kWp a year, the exchange default; choose where the roof is for a measured figure.',
      'at Tk 17.0 per ¥1, May 2025',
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
      await flush();
      expect(opened).toHaveBeenCalledTimes(calls);
    }
  });
});
