import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompress } from './precompress';

const dir = mkdtempSync(join(tmpdir(), 'orva-precompress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const TEXT = 'const solar = "panel";\n'.repeat(100);
const FILES: Record<string, string> = {
  'index.html': `<!doctype html>${TEXT}`,
  'js/deep/chunk.js': TEXT,
  'css/app.css': TEXT,
  'manifest.webmanifest': TEXT,
  'img/hero.jpg': TEXT,
  'js/tiny.js': 'x()',
};
mkdirSync(join(dir, 'js', 'deep'), { recursive: true });
mkdirSync(join(dir, 'css'));
mkdirSync(join(dir, 'img'));
for (const [path, text] of Object.entries(FILES)) writeFileSync(join(dir, path), text);
precompress(dir);

describe('compressed copies written by the build', () => {
  it.each(['index.html', 'js/deep/chunk.js', 'css/app.css', 'manifest.webmanifest'])('%s gets a brotli and a gzip copy of itself', (path) => {
    expect(brotliDecompressSync(readFileSync(join(dir, `${path}.br`))).toString()).toBe(FILES[path]);
    expect(gunzipSync(readFileSync(join(dir, `${path}.gz`))).toString()).toBe(FILES[path]);
  });

  it.each(['img/hero.jpg', 'js/tiny.js', 'index.html.br'])('%s gets none', (path) => {
    expect(existsSync(join(dir, `${path}.br`))).toBe(false);
    expect(existsSync(join(dir, `${path}.gz`))).toBe(false);
  });
});
