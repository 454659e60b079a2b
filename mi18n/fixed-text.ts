import type { Lang } from './stored-lang';

/** A table's own text of a key: never one inherited from the object prototype, such as `constructor`. */
function ownText(table: object | undefined, key: string): string | undefined {
  const text: unknown = table && Object.prototype.hasOwnProperty.call(table, key) ? (table as Record<string, unknown>)[key] : undefined;
  return typeof text === 'string' ? text : undefined;
}

/** The one rule by which the app and the site's pages pick a fixed text: the language's own, then the Chinese one, then the key itself. */
export function fixedText(tables: Readonly<Partial<Record<Lang, object>>>, lang: Lang, key: string): string {
  return ownText(tables[lang], key) || ownText(tables.zh, key) || key;
}
