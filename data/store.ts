/** Storage that may be refused (private modes, full quota, disabled cookies): every access is guarded. */
import { dropOldestKept, KEPT_PREFIX } from './kept-keys';

/** A stored value, or null when there is none or the store cannot be read. */
export function readStore(key: string, area: 'local' | 'session' = 'local'): string | null {
  try {
    return (area === 'local' ? localStorage : sessionStorage).getItem(key);
  } catch {
    return null;
  }
}

/**
 * Stores a value, or removes it when the value is null; false when the store refused, for the
 * callers that must tell the user nothing was kept. The others drop the refusal. A persistent
 * write that the store refuses as full takes the place of copies kept from the back end, oldest
 * first, so what the user gave is never lost to a copy that can be read again.
 */
export function writeStore(key: string, value: string | null, area: 'local' | 'session' = 'local'): boolean {
  let store: Storage;
  try {
    store = area === 'local' ? localStorage : sessionStorage;
  } catch {
    return false;
  }
  for (;;) {
    try {
      if (value === null) store.removeItem(key);
      else store.setItem(key, value);
      return true;
    } catch {
      // The copies make their own room among themselves.
      if (area !== 'local' || value === null || key.startsWith(KEPT_PREFIX) || !dropOldestKept(store)) return false;
    }
  }
}
