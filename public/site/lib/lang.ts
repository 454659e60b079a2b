import { readStore, writeStore } from './store';

/** The three languages of the site, as the app codes them. */
export type Lang = 'zh' | 'en' | 'bn';

/** The key under which the app stores its language; the site follows and writes the same one. */
export const LANG_KEY = 'orva_app_lang';

/** The event every site script hears when the language changes. */
export const LANG_EVENT = 'orva:lang';

const HTML_LANG: Record<Lang, string> = { zh: 'zh-CN', en: 'en', bn: 'bn' };

/** Any value other than the three codes counts as Chinese, as in the app. */
export function toLang(value: unknown): Lang {
  return value === 'en' || value === 'bn' ? value : 'zh';
}

/**
 * The page's language. The document holds it once the language script has run, so every script
 * agrees even when the store refuses writes; before that it is the stored one.
 */
export function currentLang(): Lang {
  return toLang(document.documentElement.dataset.lang ?? readStore(LANG_KEY));
}

/** Puts the page in a language and tells the other scripts. */
export function applyLang(lang: Lang): void {
  const root = document.documentElement;
  root.lang = HTML_LANG[lang];
  root.dataset.lang = lang;
  document.dispatchEvent(new CustomEvent(LANG_EVENT, { detail: lang }));
}

/** The user's choice: stored for the app too, then applied. */
export function chooseLang(lang: Lang): void {
  writeStore(LANG_KEY, lang);
  applyLang(lang);
}

/** Runs `listener` after each change of language. */
export function onLang(listener: (lang: Lang) => void): void {
  document.addEventListener(LANG_EVENT, () => listener(currentLang()));
}
