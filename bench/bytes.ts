import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { appPageFor } from '../mi18n/lang-cookie';

/** A file the page names in an attribute or a module imports, up to its query. */
const PAGE_FILE = /<(?:link rel="(?:stylesheet|modulepreload|preload)"|script[^>]*?) (?:href|src)="(\/[^"?]+)/g;
const STATIC_IMPORT = /(?:from|import)\s*"(\/[^"?]+)/g;

const LANGS = ['zh', 'en', 'bn'] as const;

/**
 * The files of an app page's first load in the order the page asks for them: the page, what it
 * links and runs at once, its language's texts, and what those modules import before they run.
 * Chunks that load on first use are left out.
 */
function firstLoadFiles(dist: string, page = 'index.html'): string[] {
  const files = [page];
  const add = (url: string) => {
    const file = url.slice(1);
    if (files.includes(file)) return;
    files.push(file);
    if (file.endsWith('.js')) for (const m of readFileSync(join(dist, file), 'utf8').matchAll(STATIC_IMPORT)) add(m[1]);
  };
  for (const m of readFileSync(join(dist, page), 'utf8').matchAll(PAGE_FILE)) add(m[1]);
  return files;
}

type Row = { file: string; raw: number; gzip: number; brotli: number };

function sizes(dist: string, file: string): Row {
  const buf = readFileSync(join(dist, file));
  return {
    file,
    raw: buf.length,
    gzip: gzipSync(buf, { level: 9 }).length,
    brotli: brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/** Raw, gzip and brotli bytes of the first load per file (each file once), then in all for the page of each language. */
export function firstLoadBytes(dist: string): Row[] {
  const rows = new Map<string, Row>();
  const totals = LANGS.map((lang) => {
    const page = appPageFor(lang);
    const files = firstLoadFiles(dist, page).map((file) => rows.get(file) ?? rows.set(file, sizes(dist, file)).get(file)!);
    const sum = (k: 'raw' | 'gzip' | 'brotli') => files.reduce((a, r) => a + r[k], 0);
    return { file: `total, ${page}`, raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli') };
  });
  return [...rows.values(), ...totals];
}
