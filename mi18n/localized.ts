/** The one rule by which the app and the site's pages read a record's text field in a language. */
import { hasChinese } from './chinese';
import type { Lang } from './stored-lang';

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/**
 * A record's text field in a language: Chinese reads its own variant, else the base; the other
 * languages their own variant, else the English one, else the base, each only without Chinese;
 * when every one holds Chinese, the English one or the base.
 */
export function localText(rec: Record<string, unknown> | null | undefined, base: string, lang: Lang): string {
  if (!rec) return '';
  const own = text(rec[`${base}_${lang}`]);
  if (lang === 'zh') return own || text(rec[base]);
  const en = text(rec[`${base}_en`]);
  const zh = text(rec[base]);
  for (const candidate of [own, en, zh]) if (candidate && !hasChinese(candidate)) return candidate;
  return en || zh || '';
}
