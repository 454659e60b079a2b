// @vitest-environment happy-dom
import './testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { NEWS_ITEMS } from './testing-news';
import { newsSrc } from './home-news-card';
import { newsBody, openNews, openNewsList } from './home-news';
import { STATE } from './state';
import { resetShell } from './testing';
import { text, texts } from '../ui/testing';

const shownPages = () => [...document.querySelectorAll<HTMLElement>('#subpages > .sp')].filter((p) => !p.hidden);

const items = NEWS_ITEMS;

beforeEach(() => {
  resetShell();
  STATE.news = [];
  MI18N.setLang('en');
});

describe('news pages', () => {
  it.each([
    ['zh', { source: 'ORVA 测算' }, 'ORVA 测算'],
    ['en', { source: 'ORVA 测算' }, 'ORVA Analysis'],
    ['bn', { source: 'ORVA 测算' }, 'ORVA বিশ্লেষণ'],
    ['bn', { source: 'USGBC/行业' }, 'USGBC / শিল্প সংবাদ'],
    ['en', { source: '行业综合' }, 'Industry'],
    ['en', { source: 'ORVA 测算 ' }, 'ORVA 测算 '],
    ['zh', {}, 'ORVA'],
    ['en', { source: '' }, 'ORVA'],
    ['bn', {}, 'ORVA'],
  ] as const)('source in %s of %j is %s', (lang, item, shown) => {
    MI18N.setLang(lang);
    expect(newsSrc({ id: 'x', title: 'x', ...item })).toBe(shown);
  });

  it.each([
    ['zh', { body: '正文', summary: '摘要' }, '正文'],
    ['zh', { summary: '摘要', body_en: 'Body' }, '摘要'],
    ['en', { body: '正文', summary: '摘要', body_en: '', summary_en: 'Sum' }, 'Sum'],
    ['bn', { body: '正文', title_en: 'Title' }, 'Title'],
    ['en', { body: '正文', summary: '摘要' }, ''],
  ] as const)('body in %s of %j is "%s"', (lang, item, shown) => {
    MI18N.setLang(lang);
    expect(newsBody({ id: 'x', title: '标题', ...item })).toBe(shown);
  });

  it('the detail keeps line breaks, folds other white space and shows markup as text', () => {
    MI18N.setLang('zh');
    STATE.news = [{ id: '7', title: '<i>标题</i>', body: '第一行  \t 继续\r\n\n<script>x</script>', source: '行业综合' }];
    openNews('7');
    const page = shownPages()[0];
    expect(text(page.querySelector('.sp-title'))).toBe('资讯详情');
    expect(text(page.querySelector('.hm-nd-title'))).toBe('<i>标题</i>');
    expect(text(page.querySelector('.hm-nd-meta'))).toBe('· 行业综合');
    expect(page.querySelector('.hm-nd-body')?.innerHTML).toBe('第一行 继续<br><br>&lt;script&gt;x&lt;/script&gt;');
  });

  it('in English, a Chinese-only item has an empty body on its detail page', () => {
    STATE.news = [{ id: 'n', title: '中文标题', body: '中文正文', summary: '中文摘要' }];
    openNews('n');
    expect(shownPages()[0].querySelector('.hm-nd-body')?.innerHTML).toBe('');
  });

  it('an id no longer held opens nothing', () => {
    STATE.news = items;
    openNews('gone');
    expect(shownPages()).toHaveLength(0);
  });

  it('the list shows every held item and opens a detail over itself', () => {
    STATE.news = items;
    openNewsList();
    const list = shownPages()[0];
    expect(text(list.querySelector('.sp-title'))).toBe('News');
    expect(texts(list, '.hm-news-meta')).toEqual(['2026-08-17 · ORVA Analysis', '· ORVA', '2026-07-01 · Reuters', '2026-06-01 · ORVA', '· ORVA']);
    (list.querySelectorAll<HTMLElement>('.hm-news-card')[2]).click();
    expect(shownPages()).toHaveLength(2);
    expect(text(shownPages()[1].querySelector('.hm-nd-title'))).toBe('Third');
  });
});
