import { hasChinese } from './chinese';
import { getLang } from './lang';

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** A record's localized text field for the current language, with its fallbacks. */
export function T(rec: Record<string, unknown> | null | undefined, base: string): string {
  if (!rec) return '';
  const lang = getLang();
  const own = text(rec[`${base}_${lang}`]);
  if (lang === 'zh') return own || text(rec[base]);
  if (own && !hasChinese(own)) return own;
  const en = text(rec[`${base}_en`]);
  const zh = text(rec[base]);
  if (en && !hasChinese(en)) return en;
  if (zh && !hasChinese(zh)) return zh;
  return en || zh || '';
}

/** The value with Bengali digits in Bengali, unchanged otherwise. */
export function num(value: number | string): string | number {
  if (getLang() !== 'bn') return value;
  return String(value).replace(/[0-9]/g, (d) => String.fromCharCode(0x09e6 + Number(d)));
}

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
