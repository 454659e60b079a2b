import { n } from './format';

/** Puts values into a text's `{name}` holes; a hole with no value stays as written. */
export function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
}

/** A price or rate as the fixed lines write it: Latin digits, at most two decimals. */
export function plain(x: number, digits = 2): string {
  return String(Math.round(x * 10 ** digits) / 10 ** digits);
}

/** A price as a sentence writes it: at most two decimals, in the current language's digits. */
export function priceText(x: number): string {
  return String(MI18N.num(plain(x)));
}

/** A share as a percentage in the current language's digits. */
export function pct(x: number, digits = 0): string {
  return `${n(x * 100, digits)}%`;
}

/** A capacity in MW to two decimals, or in kW where that would read 0.00 MW (a plant sized to a small use). */
export function capText(kw: number): string {
  return kw > 0 && kw < 5 ? `${n(kw, 1)} kW` : `${n(kw / 1000, 2)} MW`;
}

/** The dates written so far, by language and date: a date format is costly to build, and a slider step asks on each input. */
const datesWritten = new Map<string, string>();

/** A date of the content (2025, 2025-05 or 2025-05-31) as the language writes it. */
export function dateOf(date: string): string {
  const key = `${MI18N.getLang()}|${date}`;
  let text = datesWritten.get(key);
  if (text === undefined) {
    text = formatDate(date);
    datesWritten.set(key, text);
  }
  return text;
}

function formatDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  if (!year) return '';
  const parts: Intl.DateTimeFormatOptions = month ? (day ? { year: 'numeric', month: 'long', day: 'numeric' } : { year: 'numeric', month: 'long' }) : { year: 'numeric' };
  const lang = MI18N.getLang();
  return new Intl.DateTimeFormat(lang === 'bn' ? 'bn-BD' : lang === 'en' ? 'en-GB' : 'zh-CN', { ...parts, timeZone: 'UTC' }).format(Date.UTC(year, (month || 1) - 1, day || 1));
}
