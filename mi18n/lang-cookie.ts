import type { Lang } from './dict';

/** The cookie that tells the server which language's app page to send; it holds nothing but the code. */
const LANG_COOKIE = 'orva_lang';

const YEAR_S = 365 * 24 * 3600;

/** Keeps the language in the cookie, so the next load of the app page arrives drawn in it. */
export function keepLangCookie(lang: Lang): void {
  try {
    document.cookie = `${LANG_COOKIE}=${lang}; path=/; max-age=${YEAR_S}; samesite=lax`;
  } catch {
    // a page that may not set cookies gets the page of the phone's language, which the app redraws if it differs
  }
}

/** The language a request's Cookie header names, if it names one of ours. */
function langOfCookie(header: string | undefined): Lang | undefined {
  const m = new RegExp(`(?:^|;\\s*)${LANG_COOKIE}=(zh|en|bn)(?:;|$)`).exec(header ?? '');
  return m ? (m[1] as Lang) : undefined;
}

/** Our language a language tag names ("bn-BD" gives bn, "zh-Hant-TW" zh), or null for none of ours. */
export function ourLang(tag: string): Lang | null {
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
  return primary === 'zh' || primary === 'en' || primary === 'bn' ? primary : null;
}

/** The first of our languages in an Accept-Language header, by its weights; equal weights keep their order. */
function langOfAccept(header: string | undefined): Lang | undefined {
  const ranked = (header ?? '')
    .split(',')
    .map((part, i) => {
      const [tag = '', ...params] = part.split(';');
      // A weight that cannot be read counts as none, so that language is not taken.
      const q = params.find((p) => /^\s*q\s*=/.test(p));
      const weight = q === undefined ? 1 : Number(/^\s*q\s*=\s*([\d.]+)\s*$/.exec(q)?.[1] ?? NaN);
      return { lang: ourLang(tag), weight, i };
    })
    .filter((t) => t.lang !== null && t.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.i - b.i);
  return ranked[0]?.lang ?? undefined;
}

/**
 * The language of the app page a request gets: the one its cookie keeps, else the first of ours
 * the phone asks for, as the app itself picks on a first start, so the page it adopts is already
 * in the language it starts in.
 */
export function pageLang(cookie: string | undefined, acceptLanguage: string | undefined): Lang | undefined {
  return langOfCookie(cookie) ?? langOfAccept(acceptLanguage);
}

/** The app page of a language as the build writes it; Chinese, and no language known, get index.html. */
export function appPageFor(lang: Lang | undefined): string {
  return !lang || lang === 'zh' ? 'index.html' : `index.${lang}.html`;
}
