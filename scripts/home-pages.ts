/**
 * Writes the app page once per language with the home screen already in it, as the app draws it
 * before any reply has come, so the first screen shows as soon as the page arrives.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DICT, type Lang } from '../mi18n/dict';
import type { DictKey } from '../mi18n/keys';
import { appPageFor } from '../mi18n/lang-cookie';
import { LANG_FILES } from '../mi18n/lang-files';

const EMPTY_HOME = '<section class="view" id="view-home" data-view="home" hidden></section>';
const HTML_LANG: Record<Lang, string> = { zh: 'zh-CN', en: 'en', bn: 'bn' };

/** The app page in `lang`: its language, its static texts, its texts' file fetched at once, and the home view filled. */
export function homePage(page: string, lang: Lang, home: string): string {
  if (!page.includes(EMPTY_HOME)) throw new Error(`index.html has no ${EMPTY_HOME}`);
  const texts = DICT[lang] as Record<DictKey, string>;
  return page
    .replace(/<html lang="[^"]*">/, `<html lang="${HTML_LANG[lang]}">`)
    .replace(/(data-i18n="(\w+)">)[^<]*</g, (_m, open: string, key: string) => `${open}${texts[key as DictKey] ?? key}<`)
    .replace('</title>', () => `</title>\n<link rel="preload" href="${LANG_FILES[lang]}" as="script">`)
    // Shown, but not yet marked as the active tab: the app marks it once it has taken the view over.
    .replace(EMPTY_HOME, () => `<section class="view" id="view-home" data-view="home" data-lang="${lang}">${home}</section>`);
}

/** The home view's first markup in `lang`, drawn by the app's own code. */
async function homeMarkup(lang: Lang): Promise<string> {
  // The app's modules read the published data facade and localization, as in the page.
  await import('../data/index');
  await import('../mi18n/index');
  const { homeFirstHTML } = await import('../app/home');
  MI18N.setLang(lang);
  return homeFirstHTML().value;
}

/** Writes index.html and its other languages beside it in `dist`, from the built index.html. */
export async function writeHomePages(dist: string): Promise<void> {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const lang of Object.keys(DICT) as Lang[]) writeFileSync(join(dist, appPageFor(lang)), homePage(page, lang, await homeMarkup(lang)));
}
