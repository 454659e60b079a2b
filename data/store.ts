/** Storage that may be refused (private modes, full quota, disabled cookies): every access is guarded. */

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
 * callers that must tell the user nothing was kept. The others drop the refusal.
 */
export function writeStore(key: string, value: string | null, area: 'local' | 'session' = 'local'): boolean {
  try {
    const store = area === 'local' ? localStorage : sessionStorage;
    if (value === null) store.removeItem(key);
    else store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}
