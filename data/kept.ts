/**
 * The last good reply of each read, kept on the phone across sessions, so that offline the app
 * shows what was last seen rather than an empty screen. Each copy carries the time its request
 * was issued; together they stay under `KEPT_MAX_CHARS`, the oldest going first.
 */
import { KEPT_PREFIX, KEPT_SEPARATOR, keptDate } from './kept-keys';
import { readStore, writeStore } from './store';

/**
 * What all kept copies may hold together, in characters: the whole catalogue, the cases and the
 * news several times over, leaving most of what browsers grant an origin's store to the rest.
 */
export const KEPT_MAX_CHARS = 1_000_000;

/** A kept reply and the time its request was issued, in milliseconds since the epoch. */
interface Kept {
  reply: unknown;
  at: number;
}

interface Entry {
  at: number;
  size: number;
}

function storage(): Storage | undefined {
  try {
    return localStorage;
  } catch {
    return undefined;
  }
}

/** The kept copies of the store, with their dates and sizes read once and then followed here. */
interface KeptCopies {
  /**
   * Keeps the JSON text of a good reply for `path`, issued at `at`. Older copies of other paths go
   * while the total would pass the bound or the store refuses the write; a reply larger than the
   * bound on its own is not kept, and an older copy of the same path goes with it.
   */
  keep(path: string, json: string, at: number): void;
  /** The kept copy of a path with its date, or undefined when there is none or it cannot be read. */
  read(path: string): Kept | undefined;
}

/** Opens the kept copies of this origin's persistent store. */
export function keptCopies(): KeptCopies {
  let known: Map<string, Entry> | undefined;

  function entries(): Map<string, Entry> {
    if (known) return known;
    known = new Map();
    const store = storage();
    try {
      for (let i = 0; store && i < store.length; i++) {
        const key = store.key(i);
        if (!key?.startsWith(KEPT_PREFIX)) continue;
        const text = store.getItem(key) ?? '';
        known.set(key.slice(KEPT_PREFIX.length), { at: keptDate(text), size: key.length + text.length });
      }
    } catch {
      // An unreadable store keeps nothing; its writes are refused the same way.
    }
    return known;
  }

  function drop(path: string): void {
    writeStore(KEPT_PREFIX + path, null);
    entries().delete(path);
  }

  /** The path kept longest ago (an unreadable date counts as the oldest), other than `except`. */
  function oldest(except: string): string | undefined {
    let found: string | undefined;
    let foundAt = Infinity;
    for (const [path, { at }] of entries()) {
      const when = Number.isFinite(at) ? at : -Infinity;
      if (path !== except && when < foundAt) [found, foundAt] = [path, when];
    }
    return found;
  }

  function keep(path: string, json: string, at: number): void {
    const key = KEPT_PREFIX + path;
    const value = `${at}${KEPT_SEPARATOR}${json}`;
    const size = key.length + value.length;
    const all = entries();
    if (size > KEPT_MAX_CHARS) {
      drop(path);
      return;
    }
    const others = (): number => [...all].reduce((sum, [p, e]) => sum + (p === path ? 0 : e.size), 0);
    for (let victim = oldest(path); victim !== undefined && others() + size > KEPT_MAX_CHARS; victim = oldest(path)) drop(victim);
    while (!writeStore(key, value)) {
      const victim = oldest(path);
      if (victim === undefined) {
        drop(path);
        return;
      }
      drop(victim);
    }
    all.set(path, { at, size });
  }

  function read(path: string): Kept | undefined {
    const text = readStore(KEPT_PREFIX + path);
    if (!text) return undefined;
    const cut = text.indexOf(KEPT_SEPARATOR);
    const at = keptDate(text);
    if (!Number.isFinite(at)) return undefined;
    try {
      return { reply: JSON.parse(text.slice(cut + 1)), at };
    } catch {
      return undefined;
    }
  }

  return { keep, read };
}
