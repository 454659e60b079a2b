import { describe, expect, it } from 'vitest';
import { cnyShort, dayText, digitsIn, fmt, kwhShort, typedNumber, westernDigits } from './number';

describe('fmt', () => {
  it.each([
    [1234, undefined, '1,234'],
    [8000, 0, '8,000'],
    [12345.678, 1, '12,345.7'],
    [-1234.5, 1, '-1,234.5'],
    [1234567.891, 2, '1,234,567.89'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1.00'],
    [999.96, 1, '1,000.0'],
    [0, 2, '0.00'],
    [-0.004, 2, '0.00'],
    [600000, 0, '600,000'],
    [0.5, 0, '1'],
    [5e-324, 2, '0.00'],
    [123456789012345680000, 1, '123,456,789,012,345,683,968.0'],
    [1e21, 0, '1,000,000,000,000,000,000,000'],
    [-2.5e22, 0, '-24,999,999,999,999,997,902,848'],
  ])('fmt(%s, %s) is %s', (value, decimals, expected) => {
    expect(fmt(value, decimals)).toBe(expected);
  });

  it('gives 0 for a value that is not a number', () => {
    expect(fmt(Number.NaN, 1)).toBe('0');
  });
});

describe('money and energy', () => {
  it.each([
    ['cnyShort', 123456, '¥12.3万', '¥123.5k', '¥১২৩.৫k'],
    ['cnyShort', 3584000, '¥358.4万', '¥3.58M', '¥৩.৫৮M'],
    ['cnyShort', 999999, '¥100.0万', '¥1,000.0k', '¥১,০০০.০k'],
    ['cnyShort', 1000000, '¥100.0万', '¥1.00M', '¥১.০০M'],
    ['cnyShort', -2500000, '¥-250.0万', '¥-2.50M', '¥-২.৫০M'],
    ['kwhShort', 1736000, '173.6万度', '1.74 GWh', '১.৭৪ GWh'],
    ['kwhShort', 868000, '86.8万度', '868 MWh', '৮৬৮ MWh'],
    ['kwhShort', 999600, '100.0万度', '1,000 MWh', '১,০০০ MWh'],
  ] as const)('%s(%s) reads %s / %s / %s', (fn, value, zh, en, bn) => {
    const f = fn === 'cnyShort' ? cnyShort : kwhShort;
    expect((['zh', 'en', 'bn'] as const).map((lang) => f(value, lang))).toEqual([zh, en, bn]);
  });


  it('puts Bengali digits only into Bengali', () => {
    expect((['zh', 'en', 'bn'] as const).map((lang) => digitsIn('1,234.5', lang))).toEqual(['1,234.5', '1,234.5', '১,২৩৪.৫']);
  });
});

describe('typed figures', () => {
  it.each([
    ['০১৭১২৩৪৫৬৭৮', '01712345678'],
    ['+৮৮০ ১৭১১-০০০০০০', '+880 1711-000000'],
    ['＋８８０\u3000１７１１', '+880 1711'],
    ['Plot 21, Mirpur', 'Plot 21, Mirpur'],
  ])('westernDigits(%j) is %j', (typed, plain) => {
    expect(westernDigits(typed)).toBe(plain);
  });

  it.each([
    ['৫০০০', 5000],
    ['৫,০০,০০০', 500000],
    ['5,000', 5000],
    ['５０００', 5000],
    [' 12.5 ', 12.5],
    ['-৩', -3],
    ['', NaN],
    ['  ', NaN],
    ['5e3', NaN],
    ['0x10', NaN],
    ['৫০০০ m²', NaN],
    ['1.2.3', NaN],
  ])('typedNumber(%j) is %s', (typed, value) => {
    expect(typedNumber(typed)).toBe(value);
  });
});

describe('dayText', () => {
  it.each([
    ['2026-12-18', 'bn', '১৮ ডিসেম্বর ২০২৬'],
    ['2026-07-01', 'bn', '১ জুলাই ২০২৬'],
    ['2026-12-18', 'zh', '2026-12-18'],
    ['2026-12-18', 'en', '2026-12-18'],
    ['2026-13-01', 'bn', '2026-13-01'],
    ['2026-12-00', 'bn', '2026-12-00'],
    ['', 'bn', ''],
    ['<b>2026</b>', 'bn', '<b>2026</b>'],
  ] as const)('%j in %s is %j', (day, lang, text) => {
    expect(dayText(day, lang)).toBe(text);
  });
});
