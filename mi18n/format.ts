import { hasChinese } from './chinese';
import { getLang } from './lang';
import { digitsIn } from './number';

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
  return getLang() === 'bn' ? digitsIn(String(value), 'bn') : value;
}
