// @vitest-environment happy-dom
import './testing';
import { describe, expect, it } from 'vitest';
import { quoteLink, readQuoteLink, takeQuoteLink } from './quote-link';
import { STATE } from './state';

describe('reading a quote link', () => {
  it.each([
    ['#quote?mode=EPC&area=5000&kwh=30000', { mode: 'EPC', area: 5000, kwh: 30000 }],
    ['#quote', {}],
    ['#quote?area=50&kwh=3000000', { area: 50, kwh: 3000000 }],
    ['#quote?area=49&kwh=3000001&mode=epc', {}],
    ['#quote?area=5000.4&kwh=1e5', { area: 5000 }],
    ['#quote?area=-5000&kwh=0x7530', {}],
    ['#quote?area=%3Cimg%20src%3Dx%3E&kwh=30000&mode=%3Cb%3E', { kwh: 30000 }],
    ['#quote?area= 5000&kwh=', {}],
    ['#quote?area=5000&area=9000', { area: 5000 }],
    ['#quote?source=grid&place=bd-chattogram', { source: 'grid', place: 'bd-chattogram' }],
    ['#quote?source=both&share=35', { source: 'both', dieselShare: 0.35 }],
    ['#quote?source=solar&place=%3Cb%3E&share=101', {}],
    ['#quote?place=../x&share=-5&share=50', {}],
    ['#quotes?area=5000', null],
    ['#home', null],
    ['', null],
  ] as const)('%s gives %j', (hash, want) => {
    expect(readQuoteLink(hash)).toEqual(want);
  });

  it('reads back the inputs its own link carries', () => {
    const link = quoteLink('https://app.example/', { mode: 'EMC', area: 12050, kwh: 1500000 }, 'bn');
    expect(link).toBe('https://app.example/?lang=bn#quote?mode=EMC&area=12050&kwh=1500000');
    expect(readQuoteLink(new URL(link).hash)).toEqual({ mode: 'EMC', area: 12050, kwh: 1500000 });
  });

  it('carries the supply, the place and the diesel share where they are not the defaults', () => {
    const inputs = { mode: 'EPC', area: 5000, kwh: 30000, source: 'both', place: 'bd-dhaka', dieselShare: 0.35 } as const;
    const link = quoteLink('https://app.example/', inputs, 'en');
    expect(link).toBe('https://app.example/?lang=en#quote?mode=EPC&area=5000&kwh=30000&source=both&place=bd-dhaka&share=35');
    expect(readQuoteLink(new URL(link).hash)).toEqual(inputs);
    expect(quoteLink('https://app.example/', { mode: 'EMC', area: 50, kwh: 500, source: 'diesel', place: '', dieselShare: null }, 'zh')).toBe(
      'https://app.example/?lang=zh#quote?mode=EMC&area=50&kwh=500',
    );
  });

  it('takes the link into the quote inputs once and drops it from the address', () => {
    Object.assign(STATE.quote, { mode: 'EMC', area: 8000, kwh: 600000 });
    history.replaceState(null, '', '/?utm=x#quote?mode=EPC&area=abc&kwh=30000');
    expect(takeQuoteLink()).toBe(true);
    expect(STATE.quote).toMatchObject({ mode: 'EPC', area: 8000, kwh: 30000 });
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/?utm=x');
    expect(takeQuoteLink()).toBe(false);
  });
});
