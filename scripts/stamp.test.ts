import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentHash, stampedHash, stampReleases, unstamped } from './stamp';

let dir: string;
const made: string[] = [];
afterEach(() => {
  for (const path of made.splice(0)) rmSync(path, { recursive: true, force: true });
});

function site(files: Record<string, string>): (path: string) => string {
  dir = mkdtempSync(join(tmpdir(), 'orva-stamp-'));
  made.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return (path) => readFileSync(join(dir, path), 'utf8');
}

const PAGE = [
  '<link rel="stylesheet" href="/css/app.css?v=app21">',
  '<script src="/js/app.js?v=app21"></script>',
  '<a href="https://video.example/watch?v=abc">film</a>',
  '<img src="/img/hero.jpg">',
].join('\n');

describe('stamping release queries', () => {
  it('adds the hash of the named file after its tag, in pages and scripts, leaving other queries alone', () => {
    const read = site({
      'index.html': PAGE,
      'css/app.css': 'body{margin:0}',
      'js/app.js': 'go();',
      'sw.js': 'const list=["/css/app.css?v=app21",`/js/app.js?v=app21`];',
      'img/hero.jpg': 'jpeg',
    });
    const stamped = stampReleases(dir);
    const css = `/css/app.css?v=app21.${contentHash('body{margin:0}')}`;
    const js = `/js/app.js?v=app21.${contentHash('go();')}`;
    expect(read('index.html')).toBe(PAGE.replace('/css/app.css?v=app21', css).replace('/js/app.js?v=app21', js));
    expect(read('sw.js')).toBe(`const list=["${css}",\`${js}\`];`);
    expect([...stamped].sort()).toEqual([css, js]);
  });

  it('hashes a script after stamping it, so a change of what it names changes its own URL', () => {
    const files = { 'index.html': '<script src="/js/boot.js?v=app21"></script>', 'js/boot.js': 'load("/js/part.js?v=app21")', 'js/part.js': 'one();' };
    const read = site(files);
    stampReleases(dir);
    const first = read('index.html');
    const again = site({ ...files, 'js/part.js': 'two();' });
    stampReleases(dir);
    expect(again('index.html')).not.toBe(first);
  });

  it('gives an unchanged file the same URL and a changed one a new URL, also when run on its own output', () => {
    const files = { 'index.html': PAGE, 'css/app.css': 'a{}', 'js/app.js': 'go();' };
    const read = site(files);
    stampReleases(dir);
    const once = read('index.html');
    stampReleases(dir);
    expect(read('index.html')).toBe(once);
    const [oldCss, oldJs] = once.match(/\/[\w/.]+\?v=[\w.]+/g) ?? [];
    const next = site({ ...files, 'css/app.css': 'b{}' });
    stampReleases(dir);
    expect(next('index.html')).not.toContain(oldCss);
    expect(next('index.html')).toContain(oldJs);
  });

  it.each([
    ['a missing file', { 'index.html': '<script src="/js/gone.js?v=app21"></script>' }, /index\.html names \/js\/gone\.js\?v=app21/],
    ['a folder', { 'index.html': '<script src="/js?v=app21"></script>', 'js/a.js': '' }, /names \/js\?v=app21/],
    ['files naming each other', { 'a.js': '"/b.js?v=x1"', 'b.js': '"/a.js?v=x1"' }, /circle/],
  ])('fails the build for %s', (_what, files, message) => {
    site(files);
    expect(() => stampReleases(dir)).toThrow(message);
  });
});

describe('reading a release query', () => {
  it.each([
    ['app21.3f9c2a1b', '3f9c2a1b'],
    ['orva9.00000000', '00000000'],
    ['app21', undefined],
    ['app21.3F9C2A1B', undefined],
    ['app21.3f9c2a1', undefined],
    ['.3f9c2a1b', undefined],
  ])('%s carries the hash %s', (v, hash) => {
    expect(stampedHash(v)).toBe(hash);
  });

  it('takes the hash off a stamped URL and nothing else', () => {
    expect(unstamped('/js/app.js?v=app21.3f9c2a1b')).toBe('/js/app.js?v=app21');
    expect(unstamped('/index.html?source=pwa')).toBe('/index.html?source=pwa');
  });
});
