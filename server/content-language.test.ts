import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CategoryDetail, NewsItem, PlantRecord } from '../data/records';
import { REPO_ROOT } from './app';
import { loadContent, type Content } from './content';
import { isEnglishOnly, languageFaults } from './content-language';
import { QUOTE_FILE } from '../data/quote-content';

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
