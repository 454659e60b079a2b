/**
 * The further texts as the app page reads them: from the language file it loaded. The build puts
 * this in place of the full table, whose three languages stay in the source for the type-check.
 */
import type { Lang } from './dict';
import type { EXTRA as FullTable, ExtraKey } from './extra';

export type { ExtraKey };

/** The text of a key in the current language, or the key itself before its file has come. */
export function extraText(key: ExtraKey): string {
  return MI18N.extraTexts[MI18N.getLang()]?.[key] ?? key;
}

const loaded = (): [Lang, Record<string, string>][] => Object.entries(MI18N.extraTexts) as [Lang, Record<string, string>][];

/** The table as far as the page holds it: each key with its texts in the languages loaded. */
export const EXTRA = new Proxy({} as typeof FullTable, {
  has: (_t, key) => loaded().some(([, texts]) => typeof key === 'string' && key in texts),
  get: (_t, key) => {
    if (typeof key !== 'string' || !loaded().some(([, texts]) => key in texts)) return undefined;
    return Object.fromEntries(loaded().map(([lang, texts]) => [lang, texts[key]]));
  },
});
