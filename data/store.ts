/** Storage that may be refused (private modes, full quota, disabled cookies): every access is guarded. */

/** A stored value, or null when there is none or the store cannot be read. */
export function readStore(key: string, area: 'local' | 'session' = 'local'): string | null {
  try {
    return (area === 'local' ? localStorage : sessionStorage).getItem(key);
  } catch {
    return null;
  }
}

/** Stores a value; a refused write is dropped, since every value here can be rebuilt. */
export function writeStore(key: string, value: string, area: 'local' | 'session' = 'local'): void {
  try {
    (area === 'local' ? localStorage : sessionStorage).setItem(key, value);
  } catch {
    // nothing depends on the write
  }
}
