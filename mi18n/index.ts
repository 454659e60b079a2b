import { DICT } from './dict';
import { num, T } from './format';
import { fmt } from './number';
import { getLang, onLang, setLang, t } from './lang';
import { addTexts, EXTRA_TEXTS } from './texts';

/** The localization object published for the app and the site's other pages. */
export const MI18N = {
  t,
  setLang,
  getLang,
  num,
  T,
  fmt,
  onLang,
  DICT,
  /** The further texts of each loaded language (the app page's `extraText` reads them). */
  extraTexts: EXTRA_TEXTS,
  /** Takes the texts of a language file. */
  addTexts: (lang: keyof typeof DICT, own: (typeof DICT)['zh'], extra: Record<string, string>) => addTexts(DICT, lang, own, extra),
  /** Settles once the current language's texts are in; with the full dictionary built in, at once. */
  ready: Promise.resolve(),
};

export type MI18NApi = typeof MI18N;

declare global {
  var MI18N: MI18NApi;
  var t: MI18NApi['t'];
}

globalThis.MI18N = MI18N;
globalThis.t = t;
