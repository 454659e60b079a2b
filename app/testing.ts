/**
 * DOM test support: publishes the data facade and the localization object, then lays the page
 * shell into the document, as the page does before the app module loads. Import it first.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import '../data/index';
import '../mi18n/index';

const shell = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../public/index.html'), 'utf8');
const body = shell.slice(shell.indexOf('<body>') + 6, shell.indexOf('<script'));

/** Lays a fresh page shell into the document. */
export function resetShell(): void {
  document.body.innerHTML = body;
}

resetShell();
