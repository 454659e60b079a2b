import { build } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pageTexts } from './lang-files';

/** Where the app's chunks are written, under js/. */
export const CHUNKS = 'chunks';

/** The release tag of the app page's files; the build adds each file's content hash after it. */
export const APP_TAG = 'app21';

/** A chunk's URL as esbuild writes it into the app module and the other chunks. */
const CHUNK_URL = new RegExp(`(["'])(/js/${CHUNKS}/[\\w-]+\\.js)\\1`, 'g');

/** Gives every reference to a chunk the app's release tag, so stamping names each by its content as it does the page's files. */
function tagChunkUrls(code: string): string {
  return code.replace(CHUNK_URL, (_m, quote: string, url: string) => `${quote}${url}?v=${APP_TAG}${quote}`);
}

/** Names the chunks the app module imports at once, so the page fetches them beside it rather than after it. */
function withModulePreloads(page: string, chunks: readonly string[]): string {
  const anchor = /<link rel="modulepreload" href="\/js\/app\.js[^"]*">\n?/.exec(page);
  if (!anchor) throw new Error('the app page does not preload /js/app.js');
  const links = chunks.map((url) => `<link rel="modulepreload" href="${url}?v=${APP_TAG}">\n`).join('');
  const at = anchor.index + anchor[0].length;
  return page.slice(0, at) + links + page.slice(at);
}

/**
 * Bundles the app module into js/app.js with the code it needs for the home screen, and every
 * other part into chunks it loads on first use. Chunk names carry their content hash, and their
 * references a release tag, so a release never serves an old chunk under a new name.
 */
export async function buildAppModule(root: string, dist: string, options: { banner?: string }): Promise<void> {
  const out = join(dist, 'js');
  const { metafile } = await build({
    bundle: true,
    minify: true,
    format: 'esm',
    splitting: true,
    target: ['es2020'],
    legalComments: 'none',
    logLevel: 'warning',
    metafile: true,
    absWorkingDir: root,
    entryPoints: { app: join(root, 'app', 'main.ts') },
    outdir: out,
    publicPath: '/js/',
    entryNames: '[name]',
    chunkNames: `${CHUNKS}/[name]-[hash]`,
    plugins: [pageTexts],
  });
  const urlOf = (output: string) => `/js/${relative(out, join(root, output)).split('\\').join('/')}`;
  let eager: string[] = [];
  for (const [output, info] of Object.entries(metafile.outputs)) {
    if (!output.endsWith('.js')) continue;
    const file = join(root, output);
    const code = tagChunkUrls(readFileSync(file, 'utf8'));
    if (file !== join(out, 'app.js')) {
      writeFileSync(file, code);
      continue;
    }
    // The banner goes on the app module alone, so a build's name changes no chunk.
    writeFileSync(file, `${options.banner ?? ''}${code}`);
    eager = info.imports.filter((imp) => imp.kind === 'import-statement').map((imp) => urlOf(imp.path));
  }
  const page = join(dist, 'index.html');
  writeFileSync(page, withModulePreloads(readFileSync(page, 'utf8'), eager));
}

/**
 * The stamped URLs of every chunk and every language's texts, for the worker to store at install:
 * a tab opened offline finds its code, and a language chosen offline its texts.
 */
export function onDemandFiles(released: ReadonlySet<string>): string[] {
  return [...released].filter((url) => url.startsWith(`/js/${CHUNKS}/`) || url.startsWith('/js/lang/')).sort();
}
