import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text files of the site; images and packages are compressed already. */
const TEXT_FILE = /\.(html|js|css|json|webmanifest|svg|txt|xml)$/;

/** Below this, a compressed copy saves less than its headers cost. */
const COMPRESS_FROM_BYTES = 512;

/** Both copies of one file at the highest settings, which only the build can afford to spend. */
export function compressedCopies(bytes: Uint8Array): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
    gz: gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }),
  };
}

/**
 * Writes `name.br` (brotli 11) and `name.gz` (gzip 9) beside every text file under `dir`, so the
 * server hands them out as they are instead of compressing on each request at a lower setting.
 */
export function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT_FILE.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const bytes = readFileSync(path);
    if (bytes.length < COMPRESS_FROM_BYTES) continue;
    const { br, gz } = compressedCopies(bytes);
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gz);
  }
}
