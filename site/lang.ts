import { startLang, storeLang, toLang, type Lang } from '../mi18n/stored-lang';

/** The event every site script hears when the language changes. */
const LANG_EVENT = 'orva:lang';

const HTML_LANG: Record<Lang, string> = { zh: 'zh-CN', en: 'en', bn: 'bn' };

/**
 * The page's language. The document holds it once the language script has run, so every script
 * agrees even when the store refuses writes; before that it is the one the app starts in.
 */
export function currentLang(): Lang {
  const applied = document.documentElement.dataset.lang;
  return applied === undefined ? startLang() : toLang(applied);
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
  storeLang(lang);
  applyLang(lang);
}

/** Runs `listener` after each change of language. */
export function onLang(listener: (lang: Lang) => void): void {
  document.addEventListener(LANG_EVENT, () => listener(currentLang()));
}
