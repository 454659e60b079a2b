/** DOM test support for the site's pages: the page texts and the data client in place, and a page's own markup in the document. */
import { SITE_PAGES, sitePage } from '../scripts/site-pages';
import type { Lang } from '../mi18n/stored-lang';
import { SITE_DATA } from './data';
import { applyLang } from './lang';
import { shared } from './site';
import { TEXTS } from './texts';

shared().texts = TEXTS;
shared().data = SITE_DATA;

/** Lays the body of a site page (its main content, without scripts) into the document, in a language. */
export function layPage(file: string, lang: Lang = 'en'): HTMLElement {
  const page = SITE_PAGES.find((p) => p.path === file);
  if (!page) throw new Error(`no site page ${file}`);
  const html = sitePage(page);
  document.body.innerHTML = html.slice(html.indexOf('<main'), html.indexOf('</main>') + 7);
  applyLang(lang);
  return document.body;
}
