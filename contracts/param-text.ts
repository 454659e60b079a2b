/**
 * A parameter row as a reader sees it. The labels come with the category reply, which
 * carries the terms of the rows it holds, so the app need not ship the whole table of terms.
 */
import type { Lang } from '../mi18n/stored-lang';

/** A text given in each language: a parameter value that holds words, or a label's term. */
export interface LocalizedValue {
  zh: string;
  en: string;
  bn: string;
}

/** Terms by the key a row's label names. */
export type Terms = Readonly<Record<string, LocalizedValue>>;

/** A row's label in a language: its term's text (else the English one); a key without a term (an older reply's own text) shows as it came. */
export function paramLabel(key: string, terms: Terms | undefined, lang: Lang): string {
  const term = terms && Object.prototype.hasOwnProperty.call(terms, key) ? terms[key] : undefined;
  return (term && (term[lang] || term.en)) || key;
}

/** A row's value in a language: a localized value's own text, else its English one; a plain value as it is. */
export function paramValue(value: string | LocalizedValue, lang: Lang): string {
  return typeof value === 'string' ? value : value[lang] || value.en;
}
