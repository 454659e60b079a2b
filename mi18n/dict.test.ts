import { describe, it, expect } from 'vitest';
import { DICT, type Lang } from './dict';
import { DICT_KEYS, type DictKey } from './keys';

const LANGS: Lang[] = ['zh', 'en', 'bn'];

describe('DICT', () => {
  it.each(LANGS)('the %s table carries exactly the keys, in order', (lang) => {
    expect(Object.keys(DICT[lang])).toEqual([...DICT_KEYS]);
  });

  it.each(LANGS)('the %s table has no empty text', (lang) => {
    const empty = DICT_KEYS.filter((key) => DICT[lang][key].trim() === '');
    expect(empty).toEqual([]);
  });

  // Texts that screens join with figures or that must equal stored values.
  it.each<[Lang, DictKey, string]>([
    ['en', 'quote_title', 'Smart Quote'],
    ['zh', 'tab_home', '首页'],
    ['zh', 'tab_product', '产品'],
    ['zh', 'tab_quote', '报价'],
    ['zh', 'tab_case', '案例'],
    ['zh', 'tab_me', '我的'],
    ['en', 'tab_product', 'Products'],
    ['en', 'lead_model', 'Model of interest: '],
    ['zh', 'lead_model', '意向型号：'],
    ['en', 'mode_emc', '🏭 Zero-Cost EMC'],
    ['zh', 'loading', '加载中…'],
    ['en', 'submit_fail', 'Submission failed, try again'],
    ['zh', 'region_bd', '孟加拉'],
    ['zh', 'region_sea', '东南亚'],
    ['zh', 'region_cn', '中国'],
    ['zh', 'r_years', '年'],
    ['bn', 'r_years', 'বছর'],
    ['zh', 'bill_ms', '本月省1.62万'],
    ['en', 'bill_ms', 'Saved ¥16.2k this month'],
    ['en', 'svc_wa_d', '中文 / English / বাংলা'],
    ['bn', 'svc_wa_d', '中文 / English / বাংলা'],
  ])('%s %s reads %j', (lang, key, text) => {
    expect(DICT[lang][key]).toBe(text);
  });
});
