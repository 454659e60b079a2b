import { DICT, type Lang } from './dict';
import type { DictKey } from './keys';

export type { Lang };

const LANG_KEY = 'orva_app_lang';
const LANGS: readonly Lang[] = ['zh', 'en', 'bn'];
const listeners: ((lang: Lang) => void)[] = [];

/** Any value other than the three codes counts as Chinese. */
export function toLang(value: unknown): Lang {
  return LANGS.includes(value as Lang) ? (value as Lang) : 'zh';
}

function readStoredLang(): Lang {
  try {
    return toLang(localStorage.getItem(LANG_KEY));
  } catch {
    return 'zh';
  }
}

let current: Lang = readStoredLang();

/** The text of a key in the current language, then in Chinese, then the key itself. */
export function t(key: DictKey): string {
  const own = (DICT[current] as Record<string, string>)[key];
  if (own) return own;
  const zh = (DICT.zh as Record<string, string>)[key];
  return zh || key;
}

/** The current language code. */
export function getLang(): Lang {
  return current;
}

/** Switches the language, stores it and tells every listener; the caller reloads the app. */
export function setLang(code: string): void {
  current = toLang(code);
  try {
    localStorage.setItem(LANG_KEY, current);
  } catch {
    // a refused write leaves the stored language as it was
  }
  for (const listener of listeners) {
    try {
      listener(current);
    } catch {
      // one failing listener must not stop the others
    }
  }
}

/** Appends a language listener; there is no removal. */
export function onLang(listener: (lang: Lang) => void): void {
  listeners.push(listener);
}
