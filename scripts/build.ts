import { build } from 'esbuild';
import { cpSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const pub = join(root, 'public');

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

export async function buildAll(): Promise<void> {
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true });
  // Static files as they are; TypeScript and the style sheet's parts are bundled below instead.
  cpSync(pub, dist, {
    recursive: true,
    filter: (src) => !src.endsWith('.ts') && !src.endsWith('tsconfig.json') && !(src.includes(`${join('public', 'css')}`) && src.endsWith('.css')),
  });
  const bundles: { entry: string; out: string }[] = [
    { entry: 'data/index.ts', out: 'js/data.js' },
    { entry: 'mi18n/index.ts', out: 'js/mi18n.js' },
    { entry: 'app/main.ts', out: 'js/app.js' },
    { entry: 'public/sw/sw.ts', out: 'sw.js' },
  ];
  // Each script of the site's other pages is one entry; shared site code lives beside them in lib/.
  const siteJs = join(pub, 'site', 'js');
  for (const src of existing(siteJs) ? readdirSync(siteJs) : []) {
    if (src.endsWith('.ts') && !src.endsWith('.test.ts')) bundles.push({ entry: `public/site/js/${src}`, out: `site/js/${src.replace(/\.ts$/, '.js')}` });
  }
  await Promise.all(
    bundles
      .filter((b) => existing(join(root, b.entry)))
      .map((b) => build({ ...common, entryPoints: [join(root, b.entry)], outfile: join(dist, b.out) })),
  );
  // The app's style sheet is one file built from its parts, one part per screen.
  await build({ entryPoints: [join(pub, 'css', 'app.css')], outfile: join(dist, 'css', 'app.css'), bundle: true, minify: true, logLevel: 'warning', target: ['chrome80', 'safari14'] });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildAll();
  console.log('built dist/');
}
