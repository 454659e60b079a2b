import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Hex digits of a content hash in a URL: short to read, long enough that two releases of one file never share one. */
const HASH_DIGITS = 8;

/** The content hash that names one release of a file. */
export function contentHash(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, HASH_DIGITS);
}

/**
 * A site path with a release query as it stands in a page or a script: a readable tag, and once
 * stamped, the content hash after a dot. Only a path that opens a string or a `url(` counts, so a
 * query inside another URL ("https://…/watch?v=…") is left alone.
 */
const REFERENCE = /(?<=["'`(])(\/[\w./-]+)\?v=([A-Za-z][A-Za-z0-9-]*)(?:\.[0-9a-f]{8})?(?=["'`)&#])/g;

/** The content hash a `v` query carries, or undefined for a bare tag. */
export function stampedHash(v: string): string | undefined {
  return /^[A-Za-z][A-Za-z0-9-]*\.([0-9a-f]{8})$/.exec(v)?.[1];
}

/** The URL without the hash of its `v` query: the name people read and type. */
export function unstamped(url: string): string {
  return url.replace(/(\?v=[A-Za-z][A-Za-z0-9-]*)\.[0-9a-f]{8}/, '$1');
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

const STAMPED_TYPES = /\.(html|js)$/;

/**
 * Rewrites every release query in the pages and scripts under `dir` (or only in `files`, paths
 * relative to `dir`) to carry the content hash of the file it names, as written in `dir`. A file
 * that itself names other files is stamped before it is hashed, so its hash covers theirs.
 * Returns the stamped URLs. A query naming a file the build did not write fails the build, since
 * such a URL would break the page and the worker's precache alike.
 */
export function stampReleases(dir: string, files?: readonly string[]): Set<string> {
  const hashes = new Map<string, string>();
  const open = new Set<string>();
  const stamped = new Set<string>();
  const hashOf = (file: string): string => {
    const known = hashes.get(file);
    if (known) return known;
    if (open.has(file)) throw new Error(`release queries name each other in a circle through ${relative(dir, file)}`);
    open.add(file);
    let bytes: Buffer | string = readFileSync(file);
    if (STAMPED_TYPES.test(file)) {
      const text = bytes.toString('utf8');
      const out = text.replace(REFERENCE, (_ref, path: string, tag: string) => {
        const target = join(dir, path);
        if (!statSync(target, { throwIfNoEntry: false })?.isFile()) throw new Error(`${relative(dir, file)} names ${path}?v=${tag}, which the build did not write`);
        const url = `${path}?v=${tag}.${hashOf(target)}`;
        stamped.add(url);
        return url;
      });
      if (out !== text) {
        writeFileSync(file, out);
        bytes = out;
      }
    }
    open.delete(file);
    const hash = contentHash(bytes);
    hashes.set(file, hash);
    return hash;
  };
  const targets = files ? files.map((f) => join(dir, f)) : [...filesUnder(dir)].filter((f) => STAMPED_TYPES.test(f));
  for (const file of targets) hashOf(file);
  return stamped;
}
