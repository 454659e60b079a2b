import { describe, expect, it } from 'vitest';
import { exactMoney, moneyInWords, type Currency } from './money';

describe('exact offer money', () => {
  it.each<[number, Currency, string, string, string]>([
    // 12,34,567 taka and 50 paisa
    [123_456_750, 'BDT', 'Tk 12,34,567.50', '৳১২,৩৪,৫৬৭.৫০', '৳1,234,567.50'],
    [99_900, 'BDT', 'Tk 999', '৳৯৯৯', '৳999'],
    [100_000, 'BDT', 'Tk 1,000', '৳১,০০০', '৳1,000'],
    [5, 'BDT', 'Tk 0.05', '৳০.০৫', '৳0.05'],
    // 1,23,45,67,890 taka: crores keep grouping by twos
    [123_456_789_000, 'BDT', 'Tk 1,23,45,67,890', '৳১,২৩,৪৫,৬৭,৮৯০', '৳1,234,567,890'],
    [123_456_750, 'CNY', '¥1,234,567.50', '¥১,২৩৪,৫৬৭.৫০', '¥1,234,567.50'],
    // above 2^53 paisa would be inexact as a double; the largest exact total still prints every digit
    [9_007_199_254_740_991, 'BDT', 'Tk 9,00,71,99,25,47,409.91', '৳৯,০০,৭১,৯৯,২৫,৪৭,৪০৯.৯১', '৳90,071,992,547,409.91'],
  ])('%s minor units of %s read %s / %s / %s', (minor, currency, en, bn, zh) => {
    expect([exactMoney(minor, currency, 'en'), exactMoney(minor, currency, 'bn'), exactMoney(minor, currency, 'zh')]).toEqual([en, bn, zh]);
  });
});

describe('offer money in words', () => {
  it.each<[number, Currency, string, string, string]>([
    [123_456_750, 'BDT', 'Tk 12.35 lakh', '৳১২.৩৫ লাখ', '৳123.46万'],
    // just under a lakh: the exact figure alone, while Chinese counts in 万 from ten thousand
    [9_999_999, 'BDT', '', '', '৳10.00万'],
    [10_000_000, 'BDT', 'Tk 1.00 lakh', '৳১.০০ লাখ', '৳10.00万'],
    // 99,99,999 taka rounds to 100.00 lakh, so it reads as a crore
    [999_999_900, 'BDT', 'Tk 1.00 crore', '৳১.০০ কোটি', '৳1,000.00万'],
    [25_000_000_000, 'BDT', 'Tk 25.00 crore', '৳২৫.০০ কোটি', '৳25,000.00万'],
    // ¥1,234,567.50 is 123.46 万 in Chinese, said exactly elsewhere
    [123_456_750, 'CNY', '', '', '¥123.46万'],
  ])('%s minor units of %s read %s / %s / %s', (minor, currency, en, bn, zh) => {
    expect([moneyInWords(minor, currency, 'en'), moneyInWords(minor, currency, 'bn'), moneyInWords(minor, currency, 'zh')]).toEqual([en, bn, zh]);
  });
});
