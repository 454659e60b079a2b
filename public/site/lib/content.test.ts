// @vitest-environment happy-dom
import './testing';
import { describe, expect, it } from 'vitest';
import type { NewsItem } from '../../../data/records';
import { energy, field, money, t } from './i18n';
import { LANG_KEY } from '../../../mi18n/stored-lang';
import { applyLang, chooseLang, currentLang } from './lang';
import { flagOf, latinLead } from './pages/cases';
import { newsBody, newsSource, newsTitle } from './pages/news';

describe('language', () => {
  it('follows the language the app stored, and stores a choice for the app', () => {
    delete document.documentElement.dataset.lang;
    localStorage.setItem(LANG_KEY, 'bn');
    expect(currentLang()).toBe('bn');
    chooseLang('en');
    expect(localStorage.getItem(LANG_KEY)).toBe('en');
    expect(document.documentElement.lang).toBe('en');
  });

  it('keeps a choice for the page when the store refuses it', () => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new DOMException('refused', 'SecurityError');
    };
    try {
      chooseLang('bn');
      expect(currentLang()).toBe('bn');
      expect(document.documentElement.lang).toBe('bn');
    } finally {
      Storage.prototype.setItem = setItem;
    }
  });
});

describe('localized values', () => {
  it.each([
    ['zh', 12345678, '¥1,234.6万', '1,234.6万度'],
    ['en', 12345678, '¥12.35M', '12.35 GWh'],
    ['en', 86800, '¥86.8k', '87 MWh'],
    ['bn', 86800, '¥৮৬.৮k', '৮৭ MWh'],
  ] as const)('writes money and energy in %s: %d', (lang, value, cny, kwh) => {
    applyLang(lang);
    expect([money(value), energy(value)]).toEqual([cny, kwh]);
  });

  it('fills value marks and leaves unknown ones visible', () => {
    applyLang('en');
    expect(t('cat_counts', { b: 3 })).toBe('3 brands · {m} models');
  });

  it.each([
    ['zh', { name: '逆变器', name_en: 'Inverters' }, '逆变器'],
    ['en', { name: '逆变器', name_en: 'Inverters' }, 'Inverters'],
    ['bn', { name: '逆变器', name_en: 'Inverters' }, 'Inverters'],
    ['bn', { name: '逆变器', name_bn: 'ইনভার্টার', name_en: 'Inverters' }, 'ইনভার্টার'],
    ['en', { name: 'SCADA', name_en: 'SCADA 监控' }, 'SCADA'],
    ['en', { name: '逆变器' }, '逆变器'],
  ] as const)('reads a field in %s: %j', (lang, rec, text) => {
    applyLang(lang);
    expect(field(rec, 'name')).toBe(text);
  });
});

describe('news texts', () => {
  const item: NewsItem = { id: '1', title: '标题', title_en: 'Title', body: '正文', summary: '摘要', summary_en: 'Summary', source: 'ORVA 测算' };

  it.each([
    ['zh', item, '标题', '正文', 'ORVA 测算'],
    ['en', item, 'Title', 'Summary', 'ORVA Analysis'],
    ['bn', item, 'Title', 'Summary', 'ORVA Analysis'],
    ['en', { id: '2', title: '只有中文', body: '中文正文' }, '只有中文', '', 'ORVA'],
    ['bn', { id: '3', title: 'T', title_en: 'Only a title', source: 'Reuters' }, 'Only a title', 'Only a title', 'Reuters'],
  ] as const)('in %s: %j', (lang, news, title, body, source) => {
    expect([newsTitle(news, lang), newsBody(news, lang), newsSource(news, lang)]).toEqual([title, body, source]);
  });
});

describe('case fields', () => {
  it.each([
    ['Dhaka 达卡', 'Dhaka'],
    ['Ha-Meem Group（哈米姆集团）', 'Ha-Meem Group'],
    ['广东东莞', ''],
    [undefined, ''],
  ])('takes the Latin lead of %j', (text, lead) => {
    expect(latinLead(text)).toBe(lead);
  });

  it.each([
    ['BD', '🇧🇩'],
    ['VN', '🇻🇳'],
    ['bd', '🌏'],
    [undefined, '🌏'],
  ])('draws the flag of %j', (code, flag) => {
    expect(flagOf(code)).toBe(flag);
  });
});
