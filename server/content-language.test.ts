import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CaseRecord, CategoryDetail, NewsItem, PlantRecord } from '../contracts/records';
import { REPO_ROOT } from './app';
import { loadContent, type Content } from './content';
import { isEnglishOnly, languageFaults } from './content-language';
import { QUOTE_FILE } from '../contracts/quote-content';

const category: CategoryDetail = {
  code: 'V-INV',
  name: '逆变器',
  name_en: 'Inverters',
  name_bn: 'ইনভার্টার',
  intro: '组串式逆变器',
  intro_en: 'String inverters',
  intro_bn: 'স্ট্রিং ইনভার্টার',
  scene: ['工厂屋顶'],
  scene_en: ['Factory roofs'],
  scene_bn: ['কারখানার ছাদ'],
  brands: [
    {
      name: 'Voltaris Power',
      name_bn: 'Voltaris Power',
      models: [
        { model: 'VT-60KTL', spec: '三相60kW', spec_en: 'Three-phase 60 kW', spec_bn: 'থ্রি-ফেজ ৬০ kW', highlight: 'IP66', highlight_bn: 'IP66, 1500 V, MPPT' },
        { model: 'VT-10K', spec: '三相10kW', spec_en: 'Three-phase 10 kW', spec_bn: 'Voltaris VT-10K, 10 kW' },
      ],
    },
  ],
};
const news: NewsItem = { id: 'n1', title: '标题', title_en: 'Title', title_bn: 'শিরোনাম', body: '正文', body_en: 'Body', body_bn: 'মূল লেখা' };
const plant: PlantRecord = { id: 'p1', name: '达卡针织厂', name_en: 'Dhaka Knitwear', name_bn: 'ঢাকা নিটওয়্যার', country: 'BD', kw: 800, todayKwh: 0, status: 'online' };
const clean: Content = { categories: [category], cases: [], news: [news], plants: [plant], quote: QUOTE_FILE };

describe('languageFaults', () => {
  it('passes texts written for each language, Bengali lines of units, codes and brand names included', () => {
    expect(languageFaults(clean)).toEqual([]);
  });

  it('names a missing translation, Chinese in an English or Bengali text, and an English line in a Bengali field', () => {
    const [brand] = category.brands;
    const faulty: Content = {
      ...clean,
      categories: [{ ...category, intro_bn: undefined, brands: [{ ...brand, models: [{ ...brand.models[0], spec_en: '三相60kW（译文待补）' }, brand.models[1]] }] }],
      news: [{ ...news, title_bn: 'Bonded warehouse ships as usual' }],
      plants: [{ ...plant, name_bn: 'ঢাকা 针织厂' }],
    };
    expect(languageFaults(faulty)).toEqual([
      'catalog.json: categories[0].intro_bn: missing',
      'catalog.json: categories[0].brands[0].models[0].spec_en: Chinese in the English text',
      'news.json: news[0].title_bn: English where Bengali belongs',
      'plants.json: plants[0].name_bn: Chinese in the Bengali text',
    ]);
  });

  it('names a parameter value with words shown alike in every language, and a value per language whose Bengali is English', () => {
    const [brand] = category.brands;
    const params = [
      ['rated_power', '60 kW'],
      ['protection', 'IP66'],
      ['cooling', 'Natural convection'],
      ['material', '铝合金'],
      ['cells', { zh: '144 片半片', en: '144 half-cut', bn: '144 half-cut' }],
      ['layout', { zh: '双排竖装', en: '2P 竖装', bn: 'দুই সারি খাড়া (2P)' }],
      ['orientation', { zh: '东西向', en: 'East-West', bn: 'পূর্ব-পশ্চিম' }],
    ] as const;
    const faulty: Content = { ...clean, categories: [{ ...category, brands: [{ ...brand, models: [{ ...brand.models[0], params: params.map(([k, v]) => [k, v]) }] }] }] };
    const at = 'catalog.json: categories[0].brands[0].models[0].params';
    expect(languageFaults(faulty)).toEqual([
      `${at}[2][1]: words in a value shown in every language, to give per language`,
      `${at}[3][1]: Chinese in a value shown in every language`,
      `${at}[4][1].bn: English where Bengali belongs`,
      `${at}[5][1].en: Chinese in the English text`,
    ]);
  });

  it('names the faults of a case\'s places and client, and lets a place outside Bangladesh keep its Latin address in Bengali', () => {
    const base: CaseRecord = {
      id: 'c1', name: '达卡屋顶光伏', region: '孟加拉', flag: 'BD', kw: 800, mode: 'EMC', status: '并网发电', industry: '针织',
      city: '达卡', city_en: 'Dhaka', city_bn: 'ঢাকা', client: '米尔普尔针织', client_en: 'Mirpur Knitwear Ltd.',
      address: '达卡米尔普尔 7 区', address_en: 'Section 7, Mirpur, Dhaka', address_bn: 'সেকশন ৭, মিরপুর, ঢাকা',
    };
    const penang: CaseRecord = { ...base, id: 'c2', region: '东南亚', flag: 'MY', city: '槟城', city_en: 'Penang', city_bn: 'পেনাং', address: '槟城 峇六拜自由工业区', address_en: 'Bayan Lepas, Penang', address_bn: undefined };
    const faulty: CaseRecord[] = [
      { ...base, address_bn: 'Section 7, Mirpur, Dhaka' },
      { ...base, address: 'Wujin District, Changzhou, Jiangsu' },
      { ...base, city_bn: undefined, client_en: 'Mirpur 米尔普尔' },
      { ...penang, address_en: undefined },
    ];
    expect(languageFaults({ ...clean, cases: [base, penang] })).toEqual([]);
    expect(languageFaults({ ...clean, cases: faulty })).toEqual([
      'cases.json: cases[0].address_bn: English where Bengali belongs',
      'cases.json: cases[1].address: no Chinese where Chinese belongs',
      'cases.json: cases[2].city_bn: missing',
      'cases.json: cases[2].client_en: Chinese in the English text',
      'cases.json: cases[3].address_en: missing',
    ]);
  });

  it('needs no English variant for a base written in Latin letters, but a Bengali one', () => {
    const latin = { ...category, brands: [{ name: 'Kovalink', models: [{ model: 'KL-1', spec: 'PV connector, 1500 V', spec_bn: '' }] }] };
    expect(languageFaults({ ...clean, categories: [latin] })).toEqual(['catalog.json: categories[0].brands[0].name_bn: missing', 'catalog.json: categories[0].brands[0].models[0].spec_bn: missing']);
  });

  it.each([
    ['Three-phase 60 kW string inverter', true],
    ['থ্রি-ফেজ ৬০ kW', false],
    ['IP68, 1500 V, 4–6 mm²', false],
    ['TOPCon, LFP 3.2 V 280 Ah', false],
    ['Quarterly', true],
  ])('"%s" is an English line: %s', (text, english) => {
    expect(isEnglishOnly(text)).toBe(english);
  });

  it('finds nothing in the shipped content', () => {
    expect(languageFaults(loadContent(join(REPO_ROOT, 'server', 'content')))).toEqual([]);
  });
});
