// @vitest-environment happy-dom
import { fakeFetch, settle } from '../ui/testing';
import { layPage } from './testing';
import { describe, expect, it, vi } from 'vitest';
import type { NewsItem } from '../contracts/records';
import { energy, field, money, paintTexts, t } from './i18n';
import { shared } from './site';
import { LANG_KEY } from '../mi18n/stored-lang';
import { applyLang, chooseLang, currentLang } from './lang';
import { startCases } from './pages/cases';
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

  // The page's markup names its texts in attributes, so a key may be missing or the name of an inherited property.
  it.each([
    ['en', 'brand', 'Own'],
    ['bn', 'brand', '自己'],
    ['en', 'constructor', 'constructor'],
    ['en', 'no_such_key', 'no_such_key'],
  ])('picks a fixed text in %s by the app’s rule: %s', (lang, key, text) => {
    const texts = shared().texts;
    shared().texts = { zh: { brand: '自己' }, en: { brand: 'Own' }, bn: {} } as unknown as typeof texts;
    try {
      applyLang(lang as 'en' | 'bn');
      document.body.innerHTML = `<b data-t="${key}"></b>`;
      paintTexts();
      expect(document.body.textContent).toBe(text);
    } finally {
      shared().texts = texts;
    }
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
    ['bn', item, 'Title', 'Summary', 'ORVA বিশ্লেষণ'],
    ['en', { id: '2', title: '只有中文', body: '中文正文' }, '只有中文', '', 'ORVA'],
    ['bn', { id: '3', title: 'T', title_en: 'Only a title', source: 'Reuters' }, 'Only a title', 'Only a title', 'Reuters'],
  ] as const)('in %s: %j', (lang, news, title, body, source) => {
    expect([newsTitle(news, lang), newsBody(news, lang), newsSource(news, lang)]).toEqual([title, body, source]);
  });
});

describe('cases page', () => {
  const CASES = {
    summary: { count: 2, totalKw: 4300 },
    cases: [
      {
        id: 'c01', name: '纳拉扬甘杰针织印染厂屋顶光伏', region: '孟加拉', flag: 'BD', kw: 2800, annual: 3300000, mode: 'EMC', status: '并网发电', industry: '针织印染',
        city: '纳拉扬甘杰', city_en: 'Narayanganj', city_bn: 'নারায়ণগঞ্জ', client: '梅格纳针织印染', client_en: 'Meghna Knit Dyeing Ltd.',
      },
      { id: 'c19', name: '东莞电子厂屋顶光伏', region: '中国', flag: 'CN', kw: 1500, mode: 'EPC', status: '安装中 72%', industry: '电子制造', city: '广东东莞', city_en: 'Dongguan', city_bn: 'ডংগুয়ান', client: '东莞市华溢电子科技有限公司', client_en: 'Dongguan Huayi Electronics Technology Co., Ltd.' },
    ],
  };
  const cards = () => [...document.querySelectorAll('.case')].map((c) => [c.querySelector('.card-title')?.textContent, c.querySelector('.meta')?.textContent, [...c.querySelectorAll('.chip')].map((x) => x.textContent)]);

  it.each([
    ['bn', [
      ['নারায়ণগঞ্জ ২.৮০MW ছাদ সোলার', 'Meghna Knit Dyeing Ltd. · নিট ডায়িং · নারায়ণগঞ্জ · বাংলাদেশ', ['EMC', 'গ্রিডে সংযুক্ত', '২.৮০ MW', expect.any(String)]],
      ['ডংগুয়ান ১.৫০MW ছাদ সোলার', 'Dongguan Huayi Electronics Technology Co., Ltd. · ইলেকট্রনিক্স তৈরি · ডংগুয়ান · চীন', ['EPC', 'ইনস্টল হচ্ছে ৭২%', '১.৫০ MW']],
    ]],
    ['zh', [
      ['纳拉扬甘杰针织印染厂屋顶光伏', '梅格纳针织印染 · 纳拉扬甘杰 · 孟加拉', ['EMC', '并网发电', '2.80 MW', expect.any(String)]],
      ['东莞电子厂屋顶光伏', '东莞市华溢电子科技有限公司 · 广东东莞 · 中国', ['EPC', '安装中 72%', '1.50 MW']],
    ]],
  ] as const)('in %s tells each case as the app does: its own names and places, the status and the figures', async (lang, expected) => {
    vi.stubGlobal('fetch', fakeFetch({ '/api/cases': { json: CASES } }).fetch);
    startCases(layPage('cases.html', lang));
    await settle();
    expect(cards()).toEqual(expected);
    vi.unstubAllGlobals();
  });
});
