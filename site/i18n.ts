import { cnyShort, digitsIn, fmt, kwhShort } from '../mi18n/number';
import { fixedText } from '../mi18n/fixed-text';
import { localText } from '../mi18n/localized';
import type { Lang } from '../mi18n/stored-lang';
import { currentLang } from './lang';
import { shared } from './site';
import type { SiteKey } from './texts';

/** A page text by the app's rule (the current language, then Chinese, then the key); `{name}` marks are filled from `values`. */
export function t(key: SiteKey, values?: Record<string, string | number>): string {
  const text = fixedText(shared().texts ?? {}, currentLang(), key);
  return values ? text.replace(/\{(\w+)\}/g, (mark, name: string) => (name in values ? String(values[name]) : mark)) : text;
}

/** Western digits as Bengali ones in Bengali, as the app shows figures. */
export function digits(text: string, lang: Lang = currentLang()): string {
  return digitsIn(text, lang);
}

/** A figure grouped by thousands with fixed decimals, in the app's rounding and digits. */
export function n(value: number, decimals = 0): string {
  return digits(fmt(value, decimals));
}

/** Money in CNY as the app writes it, in the page's language. */
export function money(amount: number): string {
  return cnyShort(amount, currentLang());
}

/** Energy in kWh as the app writes it, in the page's language. */
export function energy(kwh: number): string {
  return kwhShort(kwh, currentLang());
}

/** A back-end figure as a number; missing or not numeric counts as 0. */
export function amount(value: unknown): number {
  const x = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(x) ? x : 0;
}

/** A record's text field in the current language, by the same rule as the app's. */
export function field(rec: Record<string, unknown> | null | undefined, base: string): string {
  return localText(rec, base, currentLang());
}

/** Writes the page's fixed texts: `data-t` into the content, `data-t-ph` into the placeholder. */
export function paintTexts(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-t]')) el.textContent = t(el.dataset.t as SiteKey);
  for (const el of root.querySelectorAll<HTMLInputElement>('[data-t-ph]')) el.placeholder = t(el.dataset.tPh as SiteKey);
}
