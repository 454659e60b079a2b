import { describe, expect, it } from 'vitest';
import type { NewsItem } from '../contracts/records';
import { newsBody, newsSource, newsTitle } from './news-text';

describe('newsSource', () => {
  it.each([
    [{ source: 'ORVA 测算' }, 'en', 'ORVA Analysis'],
    [{ source: 'ORVA 测算' }, 'bn', 'ORVA বিশ্লেষণ'],
    [{ source: 'ORVA 测算' }, 'zh', 'ORVA 测算'],
    [{}, 'bn', 'ORVA'],
    // Names the table does not hold pass unchanged, also those every object inherits.
    [{ source: 'constructor' }, 'en', 'constructor'],
    [{ source: 'toString' }, 'bn', 'toString'],
  ] as const)('%j in %s reads %s', (item, lang, expected) => {
    expect(newsSource({ id: 'n1', title: 't', ...item }, lang)).toBe(expected);
  });
});

describe('newsTitle and newsBody', () => {
  const full: NewsItem = { id: 'n1', title: '标题', title_en: 'Title', title_bn: 'শিরোনাম', body: '正文', body_en: 'Body', body_bn: 'মূল লেখা', summary: '摘要', summary_en: 'Summary', summary_bn: 'সারাংশ' };
  it.each<[string, NewsItem, 'zh' | 'en' | 'bn', string, string]>([
    ['every text', full, 'bn', 'শিরোনাম', 'মূল লেখা'],
    ['every text', full, 'en', 'Title', 'Body'],
    ['every text', full, 'zh', '标题', '正文'],
    ['a Bengali summary only', { ...full, body_bn: '' }, 'bn', 'শিরোনাম', 'সারাংশ'],
    ['no Bengali texts', { id: 'n1', title: '标题', title_en: 'Title', body: '正文', summary_en: 'Summary' }, 'bn', 'Title', 'Summary'],
    ['Chinese texts only', { id: 'n1', title: '标题', body: '正文' }, 'bn', '标题', ''],
  ])('with %s, in %s: %s over %s', (_what, item, lang, title, body) => {
    expect([newsTitle(item, lang), newsBody(item, lang)]).toEqual([title, body]);
  });
});
