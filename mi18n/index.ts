import { DICT } from './dict';
import { num, T } from './format';
import { fmt } from './number';
import { getLang, onLang, setLang, t } from './lang';

/** The localization object published for the app and the site's other pages. */
export const MI18N = { t, setLang, getLang, num, T, fmt, onLang, DICT };

export type MI18NApi = typeof MI18N;

declare global {
  var MI18N: MI18NApi;
  var t: MI18NApi['t'];
}

globalThis.MI18N = MI18N;
globalThis.t = t;
