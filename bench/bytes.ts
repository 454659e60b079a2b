import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The files of the app page's first load, in the order the page asks for them. */
export const FIRST_LOAD = ['index.html', 'css/app.css', 'js/data.js', 'js/mi18n.js', 'js/app.js'];

/** Raw, gzip and brotli bytes of the first load, per file and in all. */
export function firstLoadBytes(dist: string): { file: string; raw: number; gzip: number; brotli: number }[] {
  const rows = FIRST_LOAD.map((file) => {
    const buf = readFileSync(join(dist, file));
    return {
      file,
      raw: buf.length,
      gzip: gzipSync(buf, { level: 9 }).length,
      brotli: brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
  });
  const sum = (k: 'raw' | 'gzip' | 'brotli') => rows.reduce((a, r) => a + r[k], 0);
  rows.push({ file: 'total', raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli') });
  return rows;
}
