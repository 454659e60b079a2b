import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CORE, V } from '../public/sw/rules';
import { SITE_PAGES, mainSource, sitePage, withParts } from '../scripts/site-pages';
import { TEXTS } from './texts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pub = join(root, 'public');

/** The app page's modules and their entry points. */
const APP_MODULES: Record<string, string> = { '/js/data.js': 'data/index.ts', '/js/mi18n.js': 'mi18n/browser.ts', '/js/app.js': 'app/main.ts' };

/** The source file that the build turns into a precached path. */
function sourceOf(path: string): string {
  const bare = path.replace(/\?v=.*$/, '');
  if (bare === '/') return join(pub, 'index.html');
  if (bare in APP_MODULES) return join(root, APP_MODULES[bare]);
  const page = SITE_PAGES.find((p) => `/${p.path}` === bare);
  if (page) return mainSource(page);
  if (bare === '/site/js/admin.js') return join(root, 'inbox', 'main.ts');
  if (bare.startsWith('/site/js/')) return join(root, 'site', 'entries', bare.slice('/site/js/'.length).replace(/\.js$/, '.ts'));
  if (bare.startsWith('/css/')) return join(root, 'app', bare);
  if (bare.endsWith('.css')) return join(root, 'site', 'css', bare.slice('/site/'.length));
  return join(pub, bare);
}

const SITE_SCRIPTS = CORE.filter((p) => p.startsWith('/site/js/'));
const read = (path: string) => readFileSync(join(pub, path), 'utf8');

/** A site page as the build writes it. */
function built(path: string): string {
  const page = SITE_PAGES.find((p) => `/${p.path}` === path);
  if (!page) throw new Error(`no site page ${path}`);
  return sitePage(page);
}
const attrs = (html: string, tag: string, attr: string) =>
  [...html.matchAll(new RegExp(`<${tag}\\b[^>]*\\s${attr}="([^"]*)"`, 'g'))].map((m) => m[1]);

describe('the precache list', () => {
  // One missing path empties the whole precache.
  it('names only files that the build produces', () => {
    expect(CORE.filter((path) => !existsSync(sourceOf(path)))).toEqual([]);
  });

  it('holds no path twice', () => {
    expect(new Set(CORE).size).toBe(CORE.length);
  });
});

describe('the site pages', () => {
  it('are the pages the worker stores, and the download notice', () => {
    const stored = CORE.filter((p) => p.endsWith('.html') && p !== '/index.html');
    expect(SITE_PAGES.map((p) => `/${p.path}`).sort()).toEqual([...stored, '/download/missing.html'].sort());
  });
});

describe.each(SITE_PAGES.map((p) => `/${p.path}`))('%s', (path) => {
  const html = built(path);

  // The inbox's styles are the inbox's alone: a customer's page never downloads them.
  it('links the manifest and the versioned style sheet, and the inbox’s own sheet only on the inbox', () => {
    const links = attrs(html, 'link', 'href');
    expect(links).toEqual(expect.arrayContaining(['/manifest.webmanifest', `/site/site.css${V}`]));
    const sheets = links.filter((href) => href.includes('.css'));
    expect(sheets).toEqual(path === '/admin.html' ? [`/site/site.css${V}`, `/site/admin.css${V}`] : [`/site/site.css${V}`]);
    expect(sheets.filter((href) => !existsSync(sourceOf(href)))).toEqual([]);
  });

  // A page may add a script of its own name (the lead inbox does); it is stored once it has
  // been fetched under the worker, and that page needs the network anyway.
  it('loads the seven precached scripts, and no other but its own', () => {
    const own = `/site/js/${path.slice(1).replace(/\.html$/, '')}.js${V}`;
    const scripts = attrs(html, 'script', 'src').filter((src) => src !== own);
    expect(scripts.sort()).toEqual([...SITE_SCRIPTS].sort());
  });

  // The server's content security policy refuses inline code: it would silently not run.
  it('carries no inline script or handler', () => {
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    expect(html).not.toMatch(/\son[a-z]+=/i);
    expect(html).not.toMatch(/javascript:/i);
  });

  it('links back to the app', () => {
    expect(attrs(html, 'a', 'href')).toContain('/');
  });

  it('names only page texts that exist', () => {
    const keys = [...attrs(html, '[a-z0-9]+', 'data-t'), ...attrs(html, 'body', 'data-title')];
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((k) => !(k in TEXTS.zh))).toEqual([]);
  });
});

describe('parts shared by pages', () => {
  const section = (path: string) => /<section class="card calc"[\s\S]*?<\/section>/.exec(built(path))?.[0];

  it('give the EMC and EPC pages one calculator, each quoting its own model', () => {
    expect(section('/mode-emc.html')).toContain('data-calc="EMC"');
    expect(section('/mode-epc.html')?.replace('data-calc="EPC"', 'data-calc="EMC"')).toBe(section('/mode-emc.html'));
    expect(built('/mode-emc.html')).not.toContain('<!--');
  });

  const parts: Record<string, string> = { box: '<!-- for readers -->\n<b data-x="{{x}}">{{x}}</b>\n' };
  const readPart = (name: string) => {
    if (!(name in parts)) throw new Error(`no part ${name}`);
    return parts[name];
  };

  it('fill every mark of a part from its marker, leaving the rest of the page as it is', () => {
    expect(withParts('<p>a</p>\n<!--part box x=EPC-->\n<p>b</p>\n', readPart)).toBe('<p>a</p>\n<b data-x="EPC">EPC</b>\n<p>b</p>\n');
  });

  it.each([
    ['a marker without a value its part needs', '<!--part box-->\n', 'needs x='],
    ['a marker naming no part', '<!--part none x=1-->\n', 'no part none'],
  ])('fail the build on %s', (_, main, error) => {
    expect(() => withParts(main, readPart)).toThrow(error);
  });
});

describe('the app page', () => {
  const html = read('index.html');

  it('links the manifest and an icon of its own, and loads no script of the site pages', () => {
    expect(attrs(html, 'link', 'href')).toEqual(expect.arrayContaining(['/manifest.webmanifest', '/img/icon-192.png']));
    expect(html).not.toContain('/site/js/');
  });
});
