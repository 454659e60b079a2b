import type { Lang } from './dict';

/** The cookie that tells the server which language's app page to send; it holds nothing but the code. */
export const LANG_COOKIE = 'orva_lang';

const YEAR_S = 365 * 24 * 3600;

/** Keeps the language in the cookie, so the next load of the app page arrives drawn in it. */
export function keepLangCookie(lang: Lang): void {
  try {
    document.cookie = `${LANG_COOKIE}=${lang}; path=/; max-age=${YEAR_S}; samesite=lax`;
  } catch {
    // a page that may not set cookies gets the Chinese page, which the app then draws again
  }
}

/** The language a request's Cookie header names, if it names one of ours. */
export function langOfCookie(header: string | undefined): Lang | undefined {
  const m = new RegExp(`(?:^|;\\s*)${LANG_COOKIE}=(zh|en|bn)(?:;|$)`).exec(header ?? '');
  return m ? (m[1] as Lang) : undefined;
}

/** The app page of a language as the build writes it; Chinese, and no language known, get index.html. */
export function appPageFor(lang: Lang | undefined): string {
  return !lang || lang === 'zh' ? 'index.html' : `index.${lang}.html`;
}
