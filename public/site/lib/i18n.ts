import { fmt } from '../../../mi18n/format';
import { hasChinese } from '../../../mi18n/chinese';
import { currentLang, type Lang } from './lang';
import { shared } from './site';
import type { SiteKey } from './texts';

/** A page text in the current language, then in Chinese, then the key; `{name}` marks are filled from `values`. */
export function t(key: SiteKey, values?: Record<string, string | number>): string {
  const texts = shared().texts;
  const text = texts?.[currentLang()][key] || texts?.zh[key] || key;
  return values ? text.replace(/\{(\w+)\}/g, (mark, name: string) => (name in values ? String(values[name]) : mark)) : text;
}

/** Western digits as Bengali ones in Bengali, as the app shows figures. */
export function digits(text: string, lang: Lang = currentLang()): string {
  return lang === 'bn' ? text.replace(/[0-9]/g, (d) => String.fromCharCode(0x09e6 + Number(d))) : text;
}

/** A figure grouped by thousands with fixed decimals, in the app's rounding and digits. */
export function n(value: number, decimals = 0): string {
  return digits(fmt(value, decimals));
}

/** Money in CNY: 万 in Chinese, k or M otherwise, as the app writes it. */
export function money(amount: number): string {
  if (currentLang() === 'zh') return `¥${n(amount / 10000, 1)}万`;
  if (Math.abs(amount) >= 1e6) return `¥${n(amount / 1e6, 2)}M`;
  return `¥${n(amount / 1000, 1)}k`;
}

/** Energy in kWh: 万度 in Chinese, MWh or GWh otherwise, as the app writes it. */
export function energy(kwh: number): string {
  if (currentLang() === 'zh') return `${n(kwh / 10000, 1)}万度`;
  if (Math.abs(kwh) >= 1e6) return `${n(kwh / 1e6, 2)} GWh`;
  return `${n(kwh / 1000, 0)} MWh`;
}

/** A back-end figure as a number; missing or not numeric counts as 0. */
export function amount(value: unknown): number {
  const x = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(x) ? x : 0;
}

/**
 * A record's text field in the current language: its own variant, else a variant without Chinese
 * in a language that is not Chinese, else the base field.
 */
export function field(rec: Record<string, unknown> | null | undefined, base: string): string {
  if (!rec) return '';
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const lang = currentLang();
  const own = text(rec[`${base}_${lang}`]);
  if (lang === 'zh') return own || text(rec[base]);
  for (const candidate of [own, text(rec[`${base}_en`]), text(rec[base])]) {
    if (candidate && !hasChinese(candidate)) return candidate;
  }
  return own || text(rec[`${base}_en`]) || text(rec[base]);
}

/** Writes the page's fixed texts: `data-t` into the content, `data-t-ph` into the placeholder. */
export function paintTexts(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-t]')) el.textContent = t(el.dataset.t as SiteKey);
  for (const el of root.querySelectorAll<HTMLInputElement>('[data-t-ph]')) el.placeholder = t(el.dataset.tPh as SiteKey);
}
