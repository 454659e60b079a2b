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
  const d = decimals || 0;
  if (!Number.isFinite(value)) return '0';
  const negative = value < 0;
  const digits = roundedDigits(Math.abs(value), d);
  let int = digits.slice(0, digits.length - d) || '0';
  const frac = d ? digits.slice(digits.length - d) : '';
  int = int.replace(/\B(?=(\d{3})+$)/g, ',');
  const body = frac ? `${int}.${frac}` : int;
  return negative && /[1-9]/.test(digits) ? `-${body}` : body;
}

/** The decimal digits of |value| × 10^d rounded half away from zero, as an integer string. */
function roundedDigits(abs: number, d: number): string {
  const exact = exactDecimal(abs);
  const [ip, fp = ''] = exact.split('.');
  const padded = (fp + '0'.repeat(d + 1)).slice(0, d);
  let kept = BigInt((ip || '0') + padded);
  const rest = fp.slice(d);
  if (rest.length && rest[0] >= '5') kept += 1n;
  return kept.toString().padStart(d + 1, '0');
}

/** The exact decimal expansion of a finite non-negative double. */
function exactDecimal(x: number): string {
  if (Number.isInteger(x)) return BigInt(x).toString();
  const buf = new DataView(new ArrayBuffer(8));
  buf.setFloat64(0, x);
  const hi = buf.getUint32(0);
  const lo = buf.getUint32(4);
  const exp = (hi >>> 20) & 0x7ff;
  let mant = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let e2: number;
  if (exp === 0) e2 = -1074;
  else {
    mant |= 1n << 52n;
    e2 = exp - 1075;
  }
  // x = mant × 2^e2 with e2 < 0 here; multiply by 5^-e2 to get an integer over 10^-e2.
  const scale = -e2;
  const scaled = mant * 5n ** BigInt(scale);
  const s = scaled.toString().padStart(scale + 1, '0');
  return `${s.slice(0, s.length - scale)}.${s.slice(s.length - scale)}`;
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
