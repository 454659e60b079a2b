import type { Lang } from '../mi18n/lang';
import { hasChinese } from '../mi18n/chinese';
import { cnyShort, dayText, kwhShort } from '../mi18n/number';

/** The current language code. */
export function lg(): Lang {
  return MI18N.getLang();
}

/** `fmt` then localized digits. */
export function n(value: number, decimals?: number): string {
  return String(MI18N.num(MI18N.fmt(value, decimals)));
}

/** A record's localized list field for the current language. */
export function locList(rec: Record<string, unknown> | null | undefined, base: string): string[] {
  if (!rec) return [];
  const list = (v: unknown): string[] | null => (Array.isArray(v) ? v.map((x) => String(x)) : null);
  const lang = lg();
  if (lang !== 'zh') {
    const own = list(rec[`${base}_${lang}`]);
    if (own && own.length && !hasChinese(own)) return own;
    const en = list(rec[`${base}_en`]);
    if (en && en.length) return en;
  }
  return list(rec[base]) ?? [];
}

/** A built-in category's name for the current language; empty when there is no record. */
export function catName(cat: { name: string; name_en?: string; name_bn?: string } | null | undefined): string {
  if (!cat) return '';
  const lang = lg();
  if (lang === 'en') return cat.name_en || cat.name;
  if (lang === 'bn') return cat.name_bn || cat.name;
  return cat.name;
}

/** Money in CNY as a short text in the current language. */
export function cnyWan(amount: number): string {
  return cnyShort(amount, lg());
}

/** Energy in kWh as a short text in the current language. */
export function kwhWan(kwh: number): string {
  return kwhShort(kwh, lg());
}

/** How Bangladesh writes taka: its sign, then lakh (1,00,000) and crore (1,00,00,000) for large sums. */
const TAKA: Record<Exclude<Lang, 'zh'>, { sign: string; lakh: string; crore: string }> = {
  en: { sign: 'Tk ', lakh: 'lakh', crore: 'crore' },
  bn: { sign: '৳', lakh: 'লাখ', crore: 'কোটি' },
};

const LAKH = 1e5;
const CRORE = 1e7;

/**
 * A sum in CNY as its taka equivalent at the rate given, written as Bangladesh does ("≈ Tk 10.7 lakh",
 * "≈ ৳১০.৭ লাখ"); empty in Chinese, where money shows in yuan alone. The unit follows the figure as
 * rounded, so a sum just short of a lakh or a crore never reads "100.0 lakh" or "1,00,000".
 */
export function takaText(cny: number, fxTaka: number): string {
  const lang = lg();
  if (lang === 'zh') return '';
  const w = TAKA[lang];
  const tk = cny * fxTaka;
  if (!(fxTaka > 0) || !Number.isFinite(tk)) return '';
  const abs = Math.abs(tk);
  let body: string;
  if (Number(MI18N.fmt(abs / LAKH, 1).replace(/,/g, '')) >= 100) body = `${n(tk / CRORE, 2)} ${w.crore}`;
  else if (Number(MI18N.fmt(abs, 0).replace(/,/g, '')) >= LAKH) body = `${n(tk / LAKH, 1)} ${w.lakh}`;
  else body = n(tk);
  return `≈ ${w.sign}${body}`;
}

/** A moment's calendar day on this phone, YYYY-MM-DD, as a date field holds it. */
export function isoDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A moment's calendar day on this phone as the current language writes it (YYYY-MM-DD outside Bengali). */
export function dateText(ms: number): string {
  return dayText(isoDay(ms), lg());
}
