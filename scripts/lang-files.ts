import type { Plugin } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DICT, type Lang } from '../mi18n/dict';
import { EXTRA } from '../mi18n/extra';

const LANGS = Object.keys(DICT) as Lang[];

/** One language's file: its dictionary and its column of the further texts, handed to the page's MI18N. */
function langFile(lang: Lang): string {
  const extra = Object.fromEntries(Object.entries(EXTRA).map(([key, texts]) => [key, texts[lang]]));
  return `MI18N.addTexts(${JSON.stringify(lang)},${JSON.stringify(DICT[lang])},${JSON.stringify(extra)});\n`;
}

/** Writes js/lang/<lang>.js for every language, from the dictionary and the table as they stand. */
export function writeLangFiles(dist: string): void {
  mkdirSync(join(dist, 'js', 'lang'), { recursive: true });
  for (const lang of LANGS) writeFileSync(join(dist, 'js', 'lang', `${lang}.js`), langFile(lang));
}

/** Bundles the app page's modules with the page's own text stores in place of the three-language tables. */
export const pageTexts: Plugin = {
  name: 'page-texts',
  setup(build) {
    build.onResolve({ filter: /^(\.\.\/mi18n|\.)\/(dict|extra)$/ }, (args) => {
      const name = args.path.endsWith('dict') ? 'page-dict' : 'page-extra';
      const resolved = join(args.resolveDir, args.path, '..', `${name}.ts`);
      // Only the real tables are replaced, wherever they are imported from.
      return resolved.includes(join('mi18n', name)) ? { path: resolved } : undefined;
    });
  },
};
