import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstLoadBytes } from './bytes';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

console.log('First load of the app page (bytes); budget: 60 KB gzip in all');
console.table(firstLoadBytes(join(root, 'dist')));
