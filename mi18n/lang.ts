import { DICT } from './dict';
import { fixedText } from './fixed-text';
import type { DictKey } from './keys';
import { startLang, storeLang, toLang, type Lang } from './stored-lang';

export { toLang, type Lang };

const listeners: ((lang: Lang) => void)[] = [];

let current: Lang = startLang();

/** The text of a key in the current language, then in Chinese, then the key itself. */
export function t(key: DictKey): string {
  return fixedText(DICT, current, key);
}

/** The current language code. */
export function getLang(): Lang {
  return current;
}

/** Switches the language, stores it and tells every listener; the caller reloads the app. */
export function setLang(code: string): void {
  current = toLang(code);
  storeLang(current);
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
