import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DICT } from '../mi18n/dict';
import { homePage } from './home-pages';

const page = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../public/index.html'), 'utf8');

describe('the app page written per language', () => {
  it.each([
    ['zh', 'zh-CN'],
    ['en', 'en'],
    ['bn', 'bn'],
  ] as const)('%s: the language, the tab bar in it, its texts fetched at once, and the home shown with what it holds', (lang, htmlLang) => {
    const out = homePage(page, lang, '<header class="hm-head">drawn</header>');
    expect(out).toContain(`<html lang="${htmlLang}">`);
    for (const key of ['tab_home', 'tab_product', 'tab_quote', 'tab_case', 'tab_me'] as const) expect(out).toContain(`data-i18n="${key}">${DICT[lang][key]}<`);
    expect(out).toContain(`<link rel="preload" href="/js/lang/${lang}.js?v=app21" as="script">`);
    expect(out).toContain(`<section class="view" id="view-home" data-view="home" data-lang="${lang}"><header class="hm-head">drawn</header></section>`);
    // The other views stay empty and hidden until their tab is opened.
    expect(out).toContain('<section class="view" id="view-product" data-view="product" hidden></section>');
  });

  it('takes markup holding $ patterns as it is', () => {
    expect(homePage(page, 'en', "<b>$& $' $1</b>")).toContain("<b>$& $' $1</b>");
  });

  it('fails the build for a page without the empty home view', () => {
    expect(() => homePage(page.replace('id="view-home"', 'id="home"'), 'en', '')).toThrow(/view-home/);
  });
});
