/**
 * The texts of the languages loaded in this page. The page loads only its own language's file;
 * each file hands its dictionary and its table of further texts to `addTexts`.
 */
import type { Lang } from './dict';
import type { DictKey } from './keys';

/** The further texts of each loaded language, by key. */
export const EXTRA_TEXTS: Partial<Record<Lang, Record<string, string>>> = {};

/** Where a loaded language's dictionary goes; the page's own dictionary object, filled in place. */
type DictTarget = Partial<Record<Lang, Record<DictKey, string>>>;

/** Takes a language file's texts into `dict` and the further texts. */
export function addTexts(dict: DictTarget, lang: Lang, own: Record<DictKey, string>, extra: Record<string, string>): void {
  dict[lang] = own;
  EXTRA_TEXTS[lang] = extra;
}

/**
 * Loads the texts of `lang` by adding its file to the page; resolves once the file has run, or
 * failed, so the app starts either way (a missing text shows its key rather than nothing at all).
 */
export function loadTexts(url: string): Promise<void> {
  return new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => resolve();
    script.onerror = () => resolve();
    document.head.append(script);
  });
}
