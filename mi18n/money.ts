/**
 * An offer's money as text, exact to the paisa or fen, in a language given by the caller: taka
 * grouped as Bangladesh groups it (12,34,567) with its lakh or crore beside, yuan grouped by thousands.
 */
import type { Lang } from './dict';
import { digitsIn, fmt } from './number';

export type Currency = 'BDT' | 'CNY';

const LAKH_MINOR = 10_000_000n;
const CRORE_MINOR = 1_000_000_000n;

const TAKA_SIGN: Record<Lang, string> = { zh: '৳', en: 'Tk ', bn: '৳' };
const TAKA_UNITS: Record<Exclude<Lang, 'zh'>, { lakh: string; crore: string }> = {
  en: { lakh: 'lakh', crore: 'crore' },
  bn: { lakh: 'লাখ', crore: 'কোটি' },
};

/** Whole units in groups: the last three digits, then twos (Bangladesh), or threes throughout. */
function grouped(whole: bigint, southAsian: boolean): string {
  const digits = whole.toString();
  if (!southAsian || digits.length <= 3) return digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return `${digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${digits.slice(-3)}`;
}

/** An amount in minor units, exact: "Tk 12,34,567.50", "৳১২,৩৪,৫৬৭.৫০", "¥1,234,567.50"; whole amounts without ".00". */
export function exactMoney(minor: number, currency: Currency, lang: Lang): string {
  const value = BigInt(Math.trunc(minor));
  const abs = value < 0n ? -value : value;
  const cents = abs % 100n;
  const whole = grouped(abs / 100n, currency === 'BDT' && lang !== 'zh');
  const body = `${value < 0n ? '-' : ''}${whole}${cents === 0n ? '' : `.${cents.toString().padStart(2, '0')}`}`;
  return digitsIn(`${currency === 'BDT' ? TAKA_SIGN[lang] : '¥'}${body}`, lang);
}

/**
 * A large amount in the words the trade says it in: taka in lakh or crore ("Tk 12.35 lakh"), and
 * either currency in 万 in Chinese; empty where the exact figure says it best. The unit follows the figure as
 * rounded, so a sum just short of a crore reads "1.00 crore", never "100.00 lakh".
 */
export function moneyInWords(minor: number, currency: Currency, lang: Lang): string {
  const abs = Math.abs(minor);
  if (lang === 'zh') return abs >= 1_000_000 ? `${currency === 'BDT' ? TAKA_SIGN.zh : '¥'}${fmt(minor / 1_000_000, 2)}万` : '';
  if (currency === 'CNY') return '';
  if (BigInt(Math.trunc(abs)) < LAKH_MINOR) return '';
  const units = TAKA_UNITS[lang];
  const lakhs = fmt(minor / Number(LAKH_MINOR), 2);
  const inCrore = Number(lakhs.replace(/[,-]/g, '')) >= 100 || BigInt(Math.trunc(abs)) >= CRORE_MINOR;
  const body = inCrore ? `${fmt(minor / Number(CRORE_MINOR), 2)} ${units.crore}` : `${lakhs} ${units.lakh}`;
  return digitsIn(`${TAKA_SIGN[lang]}${body}`, lang);
}
