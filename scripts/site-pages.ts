/**
 * The site's pages, written by the build from one layout and each page's own main content,
 * which lives in site/main/ under the page's path and may take parts shared by several pages
 * from site/parts/.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { esc } from '../ui/html';
import { TEXTS } from '../site/texts';
import { V } from '../public/sw/rules';

const siteDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'site');
const mainDir = join(siteDir, 'main');

/** What sets one site page apart from the layout, besides its main content. */
interface SitePage {
  /** Where the page is served, below the site root. */
  path: string;
  /** Name of the page that its scripts go by (the body's `data-page`). */
  page: string;
  /** Text key of the page's title. */
  title: keyof typeof TEXTS.zh;
  /** The wall screen: a page of its own look, with no footer. */
  wall?: true;
  /** A page without the footer's links. */
  noFooter?: true;
  /** A page that search engines should leave out. */
  noindex?: true;
  /** A page with a script of its own, named as the page. */
  ownScript?: true;
  /** A page with a style sheet of its own, named as the page, after the one every page takes. */
  ownSheet?: true;
}

export const SITE_PAGES: readonly SitePage[] = [
  { path: 'about.html', page: 'about', title: 'about_title' },
  { path: 'admin.html', page: 'admin', title: 'admin_title', noindex: true, ownScript: true, ownSheet: true },
  { path: 'billing.html', page: 'billing', title: 'billing_title' },
  { path: 'cases.html', page: 'cases', title: 'cases_title' },
  { path: 'catalog.html', page: 'catalog', title: 'catalog_title' },
  { path: 'join.html', page: 'join', title: 'join_title' },
  { path: 'mode-emc.html', page: 'emc', title: 'emc_title' },
  { path: 'mode-epc.html', page: 'epc', title: 'epc_title' },
  { path: 'news.html', page: 'news', title: 'news_title' },
  { path: 'offline.html', page: 'offline', title: 'offline_title' },
  { path: 'policy.html', page: 'policy', title: 'policy_title' },
  { path: 'screen.html', page: 'screen', title: 'screen_title', wall: true, noFooter: true },
  { path: 'track.html', page: 'track', title: 'track_title' },
  { path: 'vendor.html', page: 'vendor', title: 'vendor_title' },
  { path: 'download/missing.html', page: 'download', title: 'download_title', noFooter: true, noindex: true },
];

/** The scripts of every site page, in the order they must run: the guard first. */
const SCRIPTS = ['guard', 'config', 'lang', 'texts', 'i18n', 'calc', 'install'];

/** Where a page's own main content is kept. */
export function mainSource(page: SitePage): string {
  return join(mainDir, page.path);
}

/** Where a page's main content takes a shared part: `<!--part name key=value …-->` on a line of its own. */
const PART = /^<!--part ([a-z-]+)((?: [a-z]+=[\w-]+)*)-->\n/gm;

/**
 * A page's main content with each part it names put in, every `{{key}}` of the part filled from
 * the marker; a part without its file or a key the marker lacks fails the build.
 */
export function withParts(main: string, readPart = (name: string) => readFileSync(join(siteDir, 'parts', `${name}.html`), 'utf8')): string {
  return main.replace(PART, (_marker, name: string, args: string) => {
    const values = new Map(args.split(' ').filter(Boolean).map((arg) => arg.split('=') as [string, string]));
    // The part's own opening comment is for its readers, not for the page.
    const part = readPart(name).replace(/^<!--(?!part )[\s\S]*?-->\n/, '');
    return part.replace(/\{\{(\w+)\}\}/g, (_mark, key: string) => {
      const value = values.get(key);
      if (value === undefined) throw new Error(`part ${name} needs ${key}=`);
      return value;
    });
  });
}

const zh = TEXTS.zh;

/** The footer's links, each to a page under its text key. */
const FOOTER_LINKS = [
  ['/news.html', 'nav_news'],
  ['/catalog.html', 'nav_catalog'],
  ['/cases.html', 'nav_cases'],
  ['/policy.html', 'nav_policy'],
  ['/about.html', 'nav_about'],
] as const;

const FOOTER = `<footer class="foot">
<a class="btn" href="/" data-t="back_app">${esc(zh.back_app)}</a>
<nav class="links-row">${FOOTER_LINKS.map(([href, key]) => `<a href="${href}" data-t="${key}">${esc(zh[key])}</a>`).join('')}</nav>
<p data-t="foot">${esc(zh.foot)}</p>
</footer>
`;

/** A whole page: the layout around its main content; the Chinese texts stand until the scripts apply the language. */
export function sitePage(page: SitePage, main = withParts(readFileSync(mainSource(page), 'utf8'))): string {
  const own = page.path.replace(/\.html$/, '');
  const scripts = [...SCRIPTS, ...(page.ownScript ? [own] : [])];
  const sheets = ['site', ...(page.ownSheet ? [own] : [])];
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#0E8A6B">
${page.noindex ? '<meta name="robots" content="noindex">\n' : ''}<title>${esc(zh[page.title])} · ORVA</title>
<link rel="manifest" href="/manifest.webmanifest">
<link rel="icon" href="/img/icon-192.png" type="image/png">
<link rel="apple-touch-icon" href="/img/icon-192.png">
${sheets.map((name) => `<link rel="stylesheet" href="/site/${name}.css${V}">\n`).join('')}</head>
<body data-page="${esc(page.page)}" data-title="${esc(page.title)}"${page.wall ? ' class="wall"' : ''}>
<header class="top">
<a class="brand" href="/"><img src="/img/icon-192.png" alt="" width="28" height="28"><span data-t="brand">${esc(zh.brand)}</span></a>
<nav class="langs" aria-label="语言 · Language · ভাষা">
<button type="button" data-lang="zh" lang="zh-CN">中文</button>
<button type="button" data-lang="en" lang="en">EN</button>
<button type="button" data-lang="bn" lang="bn">বাংলা</button>
</nav>
</header>
<main id="main">
${main}</main>
${page.noFooter ? '' : FOOTER}${scripts.map((name) => `<script src="/site/js/${name}.js${V}"></script>\n`).join('')}</body>
</html>
`;
}
