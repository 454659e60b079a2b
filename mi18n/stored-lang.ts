/** The chosen language as it is stored: one key and one reading, shared by the app and the site's pages. */
import { readStore, writeStore } from '../data/store';
import type { Lang } from './dict';

export type { Lang };

/** The key under which the chosen language is stored. */
export const LANG_KEY = 'orva_app_lang';

const LANGS: readonly Lang[] = ['zh', 'en', 'bn'];

/** Any value other than the three codes counts as Chinese. */
export function toLang(value: unknown): Lang {
  return LANGS.includes(value as Lang) ? (value as Lang) : 'zh';
}

/** The stored language; none, or a store that cannot be read, gives Chinese. */
export function storedLang(): Lang {
  return toLang(readStore(LANG_KEY));
}

/** Stores the chosen language; a refused write leaves the stored one as it was. */
export function storeLang(lang: Lang): void {
  writeStore(LANG_KEY, lang);
}
