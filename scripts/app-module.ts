import { build, type BuildOptions, type Metafile, type Plugin } from 'esbuild';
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

const FIRST_LOAD = 'first-load';

/**
 * The source files that the first load shares with parts loaded later, by the outputs of a build:
 * those of the chunks the app module imports at once. What the app module holds itself, the
 * table of the later parts among it, no part imports.
 */
function sharedFirstLoad(metafile: Metafile, appOutput: string): string[] {
  const eager = metafile.outputs[appOutput].imports.filter((imp) => imp.kind === 'import-statement').map((imp) => imp.path);
  return eager.flatMap((output) => Object.keys(metafile.outputs[output].inputs));
}

/**
 * Has every part loaded on first use import the whole shared first load too. esbuild puts each module in
 * the chunk of the parts that reach it; reached by all alike, the first load's modules share one
 * chunk, so the page fetches two files for them where it fetched one per combination of parts.
 */
function oneFirstChunk(root: string, sources: readonly string[], parts: ReadonlySet<string>): Plugin {
  return {
    name: FIRST_LOAD,
    setup(b) {
      b.onResolve({ filter: new RegExp(`^${FIRST_LOAD}$`) }, () => ({ path: FIRST_LOAD, namespace: FIRST_LOAD }));
      b.onLoad({ filter: /.*/, namespace: FIRST_LOAD }, () => ({
        contents: sources.map((source) => `import ${JSON.stringify(join(root, source))};`).join('\n'),
        resolveDir: root,
        loader: 'js',
      }));
      b.onLoad({ filter: /\.ts$/ }, (args) => {
        if (!parts.has(args.path)) return undefined;
        return { contents: `${readFileSync(args.path, 'utf8')}\nimport ${JSON.stringify(FIRST_LOAD)};\n`, loader: 'ts' };
      });
    },
  };
}

/**
 * Bundles the app module into js/app.js with the code it needs for the home screen, and every
 * other part into chunks it loads on first use. Chunk names carry their content hash, and their
 * references a release tag, so a release never serves an old chunk under a new name. A first
 * build finds what the first load holds; the second puts all of it in one chunk.
 */
export async function buildAppModule(root: string, dist: string, options: { banner?: string }): Promise<void> {
  const out = join(dist, 'js');
  const appOutput = relative(root, join(out, 'app.js')).split('\\').join('/');
  const shape: BuildOptions = {
    bundle: true,
    minify: true,
    format: 'esm',
    splitting: true,
    target: ['es2020'],
    legalComments: 'none',
    logLevel: 'warning',
    absWorkingDir: root,
    entryPoints: { app: join(root, 'app', 'main.ts') },
    outdir: out,
    publicPath: '/js/',
    entryNames: '[name]',
    chunkNames: `${CHUNKS}/[name]-[hash]`,
  };
  const { metafile: found } = await build({ ...shape, write: false, metafile: true, plugins: [pageTexts] });
  // The app module imports the list too, so that the list itself makes no chunk of its own.
  const parts = new Set(
    Object.values(found.outputs)
      .map((info) => info.entryPoint)
      .filter((entry): entry is string => entry !== undefined)
      .map((entry) => join(root, entry)),
  );
  const { metafile } = await build({ ...shape, metafile: true, plugins: [pageTexts, oneFirstChunk(root, sharedFirstLoad(found, appOutput), parts)] });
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
