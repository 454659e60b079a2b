/**
 * Figures as text in a language given by the caller, with no language state of their own: the
 * app and the site's pages each pass their current language.
 */
import type { Lang } from './dict';

/**
 * Fixed-point text with thousands separators. Rounds half away from zero on the exact binary
 * value, so 1.005 (stored just below) gives 1.00 while 0.125 (exact) gives 0.13.
 */
export function fmt(value: number, decimals?: number): string {
  // As many decimals as a figure can be written with.
  const d = Math.min(100, Math.max(0, Math.trunc(decimals || 0)));
  if (!Number.isFinite(value)) return '0';
  const negative = value < 0;
  const digits = roundedDigits(Math.abs(value), d);
  let int = digits.slice(0, digits.length - d) || '0';
  const frac = d ? digits.slice(digits.length - d) : '';
  int = int.replace(/\B(?=(\d{3})+$)/g, ',');
  const body = frac ? `${int}.${frac}` : int;
  return negative && /[1-9]/.test(digits) ? `-${body}` : body;
}

/**
 * The decimal digits of |value| × 10^d rounded half away from zero, as an integer string.
 * `toFixed` rounds the exact binary value and takes the larger of two equally near results, which
 * for a value that is not negative is away from zero; from 10^21 on it writes an exponent
 * instead, but every double that large is a whole number.
 */
function roundedDigits(abs: number, d: number): string {
  if (abs < 1e21) return abs.toFixed(d).replace('.', '');
  return BigInt(abs).toString() + '0'.repeat(d);
}

/** Western digits as Bengali ones in Bengali; the text unchanged in the other languages. */
export function digitsIn(text: string, lang: Lang): string {
  return lang === 'bn' ? text.replace(/[0-9]/g, (d) => String.fromCharCode(0x09e6 + Number(d))) : text;
}

function grouped(value: number, decimals: number, lang: Lang): string {
  return digitsIn(fmt(value, decimals), lang);
}

/** Money in CNY as a short text: 万 in Chinese, k or M otherwise. */
export function cnyShort(amount: number, lang: Lang): string {
  if (lang === 'zh') return `¥${grouped(amount / 10000, 1, lang)}万`;
  if (Math.abs(amount) >= 1e6) return `¥${grouped(amount / 1e6, 2, lang)}M`;
  return `¥${grouped(amount / 1000, 1, lang)}k`;
}

/** Energy in kWh as a short text: 万度 in Chinese, MWh or GWh otherwise. */
export function kwhShort(kwh: number, lang: Lang): string {
  if (lang === 'zh') return `${grouped(kwh / 10000, 1, lang)}万度`;
  if (Math.abs(kwh) >= 1e6) return `${grouped(kwh / 1e6, 2, lang)} GWh`;
  return `${grouped(kwh / 1000, 0, lang)} MWh`;
}

const BENGALI_ZERO = 0x09e6;
/** How far a full-width sign (＋, ０, Ａ) lies from its plain form. */
const FULL_WIDTH_SHIFT = 0xfee0;

/**
 * Typed text with Bengali and full-width digits (and full-width signs and blanks) as Western
 * ones, the rest as typed: the one reading of figures and phone numbers from every field.
 */
export function westernDigits(text: string): string {
  return text
    .replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - BENGALI_ZERO))
    .replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - FULL_WIDTH_SHIFT))
    .replace(/\u3000/g, ' ');
}

/**
 * A typed figure in any of our digits, with blanks and thousands separators in either grouping
 * ("৫,০০,০০০", "5,000", "５０００"); NaN for a blank or anything that is not a plain number.
 */
export function typedNumber(text: string): number {
  const plain = westernDigits(text).replace(/[\s,]/g, '');
  return /^-?\d+(\.\d+)?$/.test(plain) ? Number(plain) : NaN;
}

const BENGALI_MONTHS = ['জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর'] as const;

/**
 * A calendar day given as YYYY-MM-DD, as the language writes it: Bengali as people write dates
 * ("১৮ ডিসেম্বর ২০২৬"), Chinese and English as given. Anything that is no such day stays as it is.
 */
export function dayText(day: string, lang: Lang): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const month = match ? BENGALI_MONTHS[Number(match[2]) - 1] : undefined;
  if (lang !== 'bn' || !match || !month || Number(match[3]) < 1 || Number(match[3]) > 31) return day;
  return digitsIn(`${Number(match[3])} ${month} ${match[1]}`, 'bn');
}
