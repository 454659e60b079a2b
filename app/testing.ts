/**
 * DOM test support: publishes the data facade and the localization object, registers the tab
 * screens as the app's entry does, then lays the page shell into the document with its views
 * wired. Import it first.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import '../data/index';
import '../mi18n/index';
import { caseScreen } from './case';
import { homeScreen } from './home';
import { meScreen } from './me';
import { productScreen } from './product';
import { quoteScreen } from './quote';
import { registerScreens } from './router';
import { wireViews } from './shell';

const shell = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../public/index.html'), 'utf8');
const body = shell.slice(shell.indexOf('<body>') + 6, shell.indexOf('<script'));

/** Lays a fresh page shell into the document, its tab views routing taps to their screens. */
export function resetShell(): void {
  document.body.innerHTML = body;
  wireViews();
}

registerScreens({ home: homeScreen, product: productScreen, quote: quoteScreen, case: caseScreen, me: meScreen });
resetShell();
