/** The chosen language as it is stored: one key and one reading, shared by the app and the site's pages. */
import { writeStore } from '../data/store';
import type { Lang } from './dict';
import { ourLang } from './lang-cookie';

export type { Lang };

/** The key under which the chosen language is stored. */
export const LANG_KEY = 'orva_app_lang';

const LANGS: readonly Lang[] = ['zh', 'en', 'bn'];

/** Any value other than the three codes counts as Chinese. */
export function toLang(value: unknown): Lang {
  return LANGS.includes(value as Lang) ? (value as Lang) : 'zh';
}

/** Stores the chosen language; a refused write leaves the stored one as it was. */
export function storeLang(lang: Lang): void {
  writeStore(LANG_KEY, lang);
}

/** The phone's languages in its order of preference; none where the browser tells none. */
function phoneLangs(): readonly string[] {
  const nav = globalThis.navigator;
  if (!nav) return [];
  return nav.languages?.length ? nav.languages : nav.language ? [nav.language] : [];
}

/** The `lang` a link was opened with, when it names one of ours. */
function linkLang(): Lang | null {
  const search = globalThis.location?.search ?? '';
  const value = new URLSearchParams(search).get('lang');
  return value ? ourLang(value) : null;
}

/**
 * The language to start in. A stored choice holds (a value not of ours, or a store that cannot be
 * read, gives Chinese). With none stored, a link's `lang` is taken and kept, as the sender's choice
 * for every page; else the phone's first language of ours; else Chinese.
 */
export function startLang(): Lang {
  let stored: string | null;
  try {
    stored = localStorage.getItem(LANG_KEY);
  } catch {
    return 'zh';
  }
  if (stored !== null) return toLang(stored);
  const fromLink = linkLang();
  if (fromLink) {
    storeLang(fromLink);
    return fromLink;
  }
  for (const tag of phoneLangs()) {
    const lang = ourLang(tag);
    if (lang) return lang;
  }
  return 'zh';
}
