import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { CORE } from '../public/sw/rules';
import { APP_TAG, CHUNKS } from '../scripts/app-module';
import { DIST } from '../scripts/build';

/** The scripts the build wrote in js/<dir>, as the page names them before stamping. */
function scriptsIn(dist: string, dir: string): string[] {
  return readdirSync(join(dist, 'js', dir))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/js/${dir}/${name}?v=${APP_TAG}`);
}

/** What the worker of the build in `dist` stores at install, without content hashes: its named files, every chunk and every language. */
export function precacheList(dist = DIST): string[] {
  return [...CORE, ...scriptsIn(dist, CHUNKS), ...scriptsIn(dist, 'lang')].sort();
}
