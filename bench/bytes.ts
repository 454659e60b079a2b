import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** A file the page names in an attribute or a module imports, up to its query. */
const PAGE_FILE = /<(?:link rel="(?:stylesheet|modulepreload|preload)"|script[^>]*?) (?:href|src)="(\/[^"?]+)/g;
const STATIC_IMPORT = /(?:from|import)\s*"(\/[^"?]+)/g;

/**
 * The files of the app page's first load in the order the page asks for them: the page, what it
 * links and runs at once, and what those modules import before they run. Chunks that load on
 * first use are left out, as are the texts of another language.
 */
export function firstLoadFiles(dist: string): string[] {
  const files = ['index.html'];
  const add = (url: string) => {
    const file = url.slice(1);
    if (files.includes(file)) return;
    files.push(file);
    if (file.endsWith('.js')) for (const m of readFileSync(join(dist, file), 'utf8').matchAll(STATIC_IMPORT)) add(m[1]);
  };
  for (const m of readFileSync(join(dist, 'index.html'), 'utf8').matchAll(PAGE_FILE)) add(m[1]);
  return files;
}

const LANGS = ['zh', 'en', 'bn'] as const;

function sizes(dist: string, file: string): { file: string; raw: number; gzip: number; brotli: number } {
  const buf = readFileSync(join(dist, file));
  return {
    file,
    raw: buf.length,
    gzip: gzipSync(buf, { level: 9 }).length,
    brotli: brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/** Raw, gzip and brotli bytes of the first load, per file, then in all for each language with its file of texts. */
export function firstLoadBytes(dist: string): { file: string; raw: number; gzip: number; brotli: number }[] {
  const rows = firstLoadFiles(dist).map((file) => sizes(dist, file));
  const sum = (list: typeof rows, k: 'raw' | 'gzip' | 'brotli') => list.reduce((a, r) => a + r[k], 0);
  const langs = LANGS.map((lang) => sizes(dist, `js/lang/${lang}.js`));
  const totals = langs.map((own) => {
    const all = [...rows, own];
    return { file: `total, ${own.file}`, raw: sum(all, 'raw'), gzip: sum(all, 'gzip'), brotli: sum(all, 'brotli') };
  });
  return [...rows, ...langs, ...totals];
}
