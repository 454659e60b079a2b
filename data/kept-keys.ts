/**
 * How copies kept on the phone lie in the persistent store, for the store itself: it drops them,
 * oldest first, to make room for what the user gave (a lead waiting to go, the inquiry list),
 * which cannot be read again from the back end as a copy can.
 */

/** Key of a kept copy: the persistent prefix followed by the path, query included. */
export const KEPT_PREFIX = 'orva_kept_';

/** A copy is stored as "<issue time>\n<JSON text>", so its date is read without parsing the reply. */
export const KEPT_SEPARATOR = '\n';

/** The issue time at the head of a stored copy; NaN when it has none. */
export function keptDate(text: string): number {
  const cut = text.indexOf(KEPT_SEPARATOR);
  return cut === -1 ? NaN : Number(text.slice(0, cut));
}

/** Removes the copy kept longest ago (an unreadable date counts as the oldest); false when none is left or the store cannot be read. */
export function dropOldestKept(store: Storage): boolean {
  let oldest: string | undefined;
  let oldestAt = Infinity;
  try {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (!key?.startsWith(KEPT_PREFIX)) continue;
      const at = keptDate(store.getItem(key) ?? '');
      const when = Number.isFinite(at) ? at : -Infinity;
      if (when < oldestAt) [oldest, oldestAt] = [key, when];
    }
    if (oldest === undefined) return false;
    store.removeItem(oldest);
    return true;
  } catch {
    return false;
  }
}
