import { DICT } from './dict';
import type { DictKey } from './keys';
import { startLang, storeLang, toLang, type Lang } from './stored-lang';

export { toLang, type Lang };

const listeners: ((lang: Lang) => void)[] = [];

let current: Lang = startLang();

/** A dictionary's own text of a key: never one inherited from the object prototype, such as `constructor`. */
function ownText(dict: object, key: string): string | undefined {
  const text: unknown = Object.prototype.hasOwnProperty.call(dict, key) ? (dict as Record<string, unknown>)[key] : undefined;
  return typeof text === 'string' ? text : undefined;
}

/** The text of a key in the current language, then in Chinese, then the key itself. */
export function t(key: DictKey): string {
  return ownText(DICT[current], key) || ownText(DICT.zh, key) || key;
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
