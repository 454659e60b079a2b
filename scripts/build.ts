import { build } from 'esbuild';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CORE } from '../public/sw/rules';
import { buildAppModule, onDemandFiles } from './app-module';
import { writeHomePages } from './home-pages';
import { pageTexts, writeLangFiles } from './lang-files';
import { precompress } from './precompress';
import { SITE_PAGES, sitePage } from './site-pages';
import { contentHash, stampReleases } from './stamp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pub = join(root, 'public');

/** Where the front end is written: `DIST_DIR`, or dist/public/ of the repository. */
export const DIST = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(root, 'dist', 'public');

/** The production server, beside the folder it serves and never inside it, so no path of the site can reach it. */
const SERVER_BUNDLE = join(root, 'dist', 'server.mjs');

function existing(path: string): boolean {
  try {
    statSync(path);
    return true;
  } catch {
    return false;
  }
}

const common = {
  bundle: true,
  minify: true,
  format: 'iife' as const,
  target: ['es2020'],
  legalComments: 'none' as const,
  logLevel: 'warning' as const,
};

/** Style sheets are bundled from their parts, the brand's tokens among them. */
const sheetOptions = { bundle: true, minify: true, logLevel: 'warning' as const, target: ['chrome80', 'safari14'] };

/** The link to the first screen's style sheet in the app page, which the build replaces with the sheet itself. */
const FIRST_STYLES = '<link rel="stylesheet" href="/css/first.css">';

/** Puts the shell's and the home's styles into the app page, so the first screen draws without waiting for a style sheet. */
function inlineFirstStyles(dist: string): void {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes(FIRST_STYLES)) throw new Error(`index.html has no ${FIRST_STYLES}`);
  const css = readFileSync(join(dist, 'css', 'first.css'), 'utf8').trim();
  writeFileSync(page, html.replace(FIRST_STYLES, () => `<style>${css}</style>`));
  rmSync(join(dist, 'css', 'first.css'));
}

/** The file a precached path is served from. */
function servedFile(dist: string, path: string): string {
  const bare = path.split('?')[0];
  return join(dist, bare.endsWith('/') ? `${bare}index.html` : bare);
}

/**
 * A digest of every precached file, put at the head of the worker: its list already carries the
 * hashes of the versioned files, and this makes a change of a page or an image reach it too, so
 * each release that changes anything precached installs anew.
 */
function precacheDigest(dist: string, list: readonly string[]): string {
  return contentHash(list.map((path) => `${path} ${contentHash(readFileSync(servedFile(dist, path)))}`).join('\n'));
}

/**
 * Builds the front end into `dist`. `RELEASE_MARK`, when set, names the build inside the app
 * module (`ORVA_RELEASE`), so a tester can tell which build a browser runs.
 */
export async function buildAll(dist = DIST): Promise<void> {
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true });
  // Static files as they are; the worker's sources are bundled below instead.
  cpSync(pub, dist, { recursive: true, filter: (src) => !src.startsWith(join(pub, 'sw')) });
  for (const page of SITE_PAGES) {
    mkdirSync(dirname(join(dist, page.path)), { recursive: true });
    writeFileSync(join(dist, page.path), sitePage(page));
  }
  const mark = process.env.RELEASE_MARK;
  const bundles: { entry: string; out: string }[] = [
    { entry: 'data/index.ts', out: 'js/data.js' },
    // The app page's localization, carrying no language: each language is a file of its own.
    { entry: 'mi18n/browser.ts', out: 'js/mi18n.js' },
  ];
  // Each script of the site's other pages is one entry; the code they share lives in site/ beside them.
  for (const src of readdirSync(join(root, 'site', 'entries'))) {
    if (src.endsWith('.ts') && !src.endsWith('.test.ts')) bundles.push({ entry: `site/entries/${src}`, out: `site/js/${src.replace(/\.ts$/, '.js')}` });
  }
  // The sales team's inbox: a page of the site with a script of its own.
  bundles.push({ entry: 'inbox/main.ts', out: 'site/js/admin.js' });
  await Promise.all([
    ...bundles
      .filter((b) => existing(join(root, b.entry)))
      .map((b) => build({ ...common, plugins: [pageTexts], entryPoints: [join(root, b.entry)], outfile: join(dist, b.out) })),
    buildAppModule(root, dist, { banner: mark ? `globalThis.ORVA_RELEASE=${JSON.stringify(mark)};` : undefined }),
    // The app's style sheets are built from their parts, one part per screen: the shell's and the
    // home's go into the page itself, the others' load once the app runs.
    ...['first.css', 'tabs.css'].map((sheet) => build({ ...sheetOptions, entryPoints: [join(root, 'app', 'css', sheet)], outfile: join(dist, 'css', sheet) })),
    // The site's pages take theirs from site/css/, each file one sheet served under /site/.
    ...readdirSync(join(root, 'site', 'css'))
      .filter((sheet) => sheet.endsWith('.css'))
      .map((sheet) => build({ ...sheetOptions, entryPoints: [join(root, 'site', 'css', sheet)], outfile: join(dist, 'site', sheet) })),
  ]);
  inlineFirstStyles(dist);
  writeLangFiles(dist);
  await writeHomePages(dist);
  const released = stampReleases(dist);
  const built = onDemandFiles(released);
  // The worker comes last: it carries the stamped URLs of this build, to keep and to precache.
  await build({
    ...common,
    entryPoints: [join(pub, 'sw', 'sw.ts')],
    outfile: join(dist, 'sw.js'),
    define: { RELEASED: JSON.stringify([...released].sort()), BUILT: JSON.stringify(built) },
  });
  stampReleases(dist, ['sw.js']);
  const worker = join(dist, 'sw.js');
  writeFileSync(worker, `/* precache ${precacheDigest(dist, [...CORE, ...built])} */\n${readFileSync(worker, 'utf8')}`);
  // Last, once every file is in its final form.
  precompress(dist);
}

/** Bundles the server for plain `node`: the packages stay in node_modules, our TypeScript becomes one file. */
async function buildServer(): Promise<void> {
  await build({
    entryPoints: [join(root, 'server', 'server.ts')],
    outfile: SERVER_BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: ['node20'],
    packages: 'external',
    logLevel: 'warning',
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildAll();
  // The server finds its content and lead store from where it lies, so only the repository's dist/ gets one.
  if (!process.env.DIST_DIR) await buildServer();
  console.log(`built ${process.env.DIST_DIR ? DIST : 'dist/'}`);
}
