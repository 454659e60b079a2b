import { getLang } from './lang';
import { localText } from './localized';
import { digitsIn } from './number';

/** A record's localized text field for the current language, with its fallbacks. */
export function T(rec: Record<string, unknown> | null | undefined, base: string): string {
  return localText(rec, base, getLang());
}

/** The value with Bengali digits in Bengali, unchanged otherwise. */
export function num(value: number | string): string | number {
  return getLang() === 'bn' ? digitsIn(String(value), 'bn') : value;
}
