import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { CORE } from '../public/sw/rules';
import { APP_TAG, CHUNKS } from '../scripts/app-module';
import { DIST } from '../scripts/build';

/** What the worker of the build in `dist` stores at install, without content hashes: its named files and every chunk. */
export function precacheList(dist = DIST): string[] {
  const chunks = readdirSync(join(dist, 'js', CHUNKS))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/js/${CHUNKS}/${name}?v=${APP_TAG}`);
  return [...CORE, ...chunks].sort();
}
