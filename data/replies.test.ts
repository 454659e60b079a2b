import { describe, expect, it } from 'vitest';
import { casesReply, catalogReply, categoryReply, liveReply, newsReply, plantsReply } from './replies';

describe('catalogReply', () => {
  it.each([
    ['no record', null],
    ['a list', [{ code: 'V-INV' }]],
    ['no categories', {}],
    ['categories that are not a list', { categories: { code: 'V-INV' } }],
  ])('delivers an empty catalogue for %s', (_, reply) => {
    expect(catalogReply(reply)).toEqual({ categories: [] });
  });

  it('keeps the summaries that carry a code, in order, and leaves the rest out', () => {
    const reply = { categories: [null, 'V-X', ['V-Y'], { name: 'no code' }, { code: 7 }, { code: 'V-INV' }, { code: '' }] };
    expect(catalogReply(reply).categories.map((s) => s.code)).toEqual(['V-INV', '']);
  });

  it.each([
    [{ brandCount: 3, modelCount: 8 }, 3, 8],
    [{ brandCount: '12', modelCount: '' }, 12, 0],
    [{ brandCount: 'many', modelCount: null }, 0, 0],
    [{ brandCount: {}, modelCount: [5] }, 0, 5],
    [{}, 0, 0],
  ])('reads the counts of %o as %d and %d', (counts, brandCount, modelCount) => {
    expect(catalogReply({ categories: [{ code: 'V-INV', ...counts }] }).categories[0]).toMatchObject({ brandCount, modelCount });
  });

  it('carries the language variants along, a name that is not a text as none, and leaves the reply as it was', () => {
    const summary = Object.freeze({ code: 'V-NEW', name: 5, name_en: 'New line', name_bn: 'নতুন', brandCount: 1, modelCount: 2 });
    const reply = Object.freeze({ categories: Object.freeze([summary]) });
    expect(catalogReply(reply)).toEqual({ categories: [{ code: 'V-NEW', name: '', name_en: 'New line', name_bn: 'নতুন', brandCount: 1, modelCount: 2 }] });
    expect(catalogReply(reply).categories[0]).not.toBe(summary);
  });
});

describe('categoryReply', () => {
  it.each([
    ['no record', 'V-INV'],
    ['no detail', {}],
    ['a detail that is not a record', { category: ['V-INV'] }],
  ])('holds no detail for %s', (_, reply) => {
    expect(categoryReply(reply)).toEqual({});
  });

  it('keeps the brands and models that are records, in order, a field that is not a list as none', () => {
    const reply = { category: { code: 'V-INV', brands: [null, { name: 'A', models: [7, { model: 'A-1' }, { model: 'A-2' }] }, 'B', { name: 'C', models: { model: 'C-1' } }] } };
    expect(categoryReply(reply).category?.brands.map((b) => [b.name, b.models.map((m) => m.model)])).toEqual([
      ['A', ['A-1', 'A-2']],
      ['C', []],
    ]);
    expect(categoryReply({ category: { code: 'V-INV', brands: 'many' } }).category?.brands).toEqual([]);
  });

  it.each([
    ['the detail', { code: 7, name: null, name_en: 'Inverters', name_bn: 5, intro: {}, scene: ['Roof', 3], scene_en: 'Roof' }, { code: '', name: '', name_en: 'Inverters', scene: ['Roof'], brands: [] }],
    ['a brand', { brands: [{ name: ['x'], name_bn: 'ব্র্যান্ড', models: [] }] }, { brands: [{ name: '', name_bn: 'ব্র্যান্ড', models: [] }] }],
    [
      'a model',
      { brands: [{ name: 'A', models: [{ model: 550, spec: '550 W', spec_en: true, cert: 61215, warranty_bn: 'দুই বছর', params: [['Power', 550], 'Cells', [null], ['Cells', '144', 'extra']] }] }] },
      { brands: [{ name: 'A', models: [{ model: '', spec: '550 W', warranty_bn: 'দুই বছর', params: [['Power', ''], ['', ''], ['Cells', '144']] }] }] },
    ],
    ['a model without parameters', { brands: [{ name: 'A', models: [{ model: 'A-1', params: { Power: '5 kW' } }] }] }, { brands: [{ name: 'A', models: [{ model: 'A-1' }] }] }],
  ])('reads the texts of %s as texts, or as none', (_, fields, expected) => {
    expect(categoryReply({ category: { code: 'V-INV', name: 'Inverters', ...fields } }).category).toEqual(Object.assign({ code: 'V-INV', name: 'Inverters', brands: [] }, expected));
  });

  it.each([
    ['none', undefined, {}],
    ['a list', ['rated_power'], {}],
    ['terms and things that are not', { rated_power: { zh: '额定功率', en: 'Rated power', bn: 7 }, cooling: 'Cooling', x: null }, { rated_power: { zh: '额定功率', en: 'Rated power', bn: '' } }],
  ])('keeps of the terms given as %s only the records, their texts as texts', (_, terms, expected) => {
    expect(categoryReply({ category: { code: 'V-INV', name: 'Inverters' }, terms }).terms).toEqual(expected);
  });

  it('leaves the reply as it was', () => {
    const model = Object.freeze({ model: 'A-1', params: Object.freeze([Object.freeze(['Power', '5 kW'])]) });
    const reply = Object.freeze({ category: Object.freeze({ code: 'V-INV', name: 'Inverters', brands: Object.freeze([Object.freeze({ name: 'A', models: Object.freeze([model]) })]) }) });
    const detail = categoryReply(reply).category;
    expect(detail?.brands[0]?.models[0]).toEqual(model);
    expect(detail?.brands[0]?.models[0]).not.toBe(model);
  });
});

describe('casesReply', () => {
  const zeros = { count: 0, totalKw: 0, annualKwh: 0, countryCount: 0 };

  it.each([
    ['no record', null, zeros],
    ['a summary that is not a record', { summary: [24] }, zeros],
    ['the count given as total, as the stand-in gives it', { summary: { total: 24, totalKw: 126400 } }, { ...zeros, count: 24, totalKw: 126400 }],
    ['figures as numeric texts or not numbers', { summary: { count: '12', total: 24, totalKw: 'many', annualKwh: null, countryCount: 'Infinity' } }, { ...zeros, count: 12 }],
  ])('reads the summary of %s as figures', (_, reply, summary) => {
    expect(casesReply(reply)).toEqual({ summary, cases: [] });
  });

  it('keeps the cases that are records, in order, a list that is not a list as none', () => {
    expect(casesReply({ cases: [null, 'c1', { id: 'c2' }, [{ id: 'c3' }], { id: 'c4' }] }).cases.map((c) => c.id)).toEqual(['c2', 'c4']);
    expect(casesReply({ cases: { id: 'c1' } }).cases).toEqual([]);
  });

  it.each([
    ['texts that are not texts as empty', { name: 5, city: null, client: ['x'], status: {} }, { name: '', city: '', client: '', status: '' }],
    ['a region and a mode the content lacks as sent', { region: '#1 <b>', mode: 'PPA' }, { region: '#1 <b>', mode: 'PPA' }],
    ['a capacity as a number, a numeric text read as one', { kw: '1200' }, { kw: 1200 }],
    ['a capacity that is not a number as 0', { kw: '#3 <img>' }, { kw: 0 }],
    ['an annual output only when it is a number', { annual: '1500000' }, { annual: undefined }],
    ['a year as text or number, else none', { year: { y: 2024 } }, { year: undefined }],
    ['tags that are texts', { tags: ['LEED', 7, null, '替代柴油'] }, { tags: ['LEED', '替代柴油'] }],
    ['tags that are not a list as none', { tags: 'LEED' }, { tags: undefined }],
  ])('reads %s', (_, fields, expected) => {
    const whole = { id: 'c1', name: 'n', region: '孟加拉', flag: 'BD', kw: 1000, annual: 1000, mode: 'EMC', status: 's', industry: 'i', city: 'c', client: 'k', year: 2024, tags: [] };
    expect(casesReply({ cases: [{ ...whole, ...fields }] }).cases[0]).toEqual({ ...whole, ...expected });
  });
});

describe('newsReply', () => {
  it.each([
    ['no record', 'news', []],
    ['a list that is not a list', { news: { id: 'n1', title: 't' } }, []],
    ['items that are not records, left out in order', { news: [null, { id: 'n1', title: 'a' }, 'n2', [{ id: 'n3' }], { id: 'n4', title: 'b' }] }, ['n1', 'n4']],
  ])('keeps the items that are records for %s', (_, reply, ids) => {
    expect(newsReply(reply).news.map((n) => n.id)).toEqual(ids);
  });

  it.each([
    ['an id and a title that are not texts as empty', { id: 7, title: null }, { id: '', title: '' }],
    ['other texts that are not texts as none', { body: ['x'], title_bn: 5, source: {}, publishedAt: 20260817 }, { body: undefined, title_bn: undefined, source: undefined, publishedAt: undefined }],
    ['fields the news does not hold left out', { title_zh: '标题', author: 'x' }, { title_zh: undefined, author: undefined }],
  ])('reads %s', (_, fields, expected) => {
    const whole = { id: 'n1', title: '标题', title_en: 'Title', body: '正文', summary_bn: 'সারাংশ', source: 'ORVA 测算', publishedAt: '2026-08-17T09:30:00Z' };
    expect(newsReply({ news: [{ ...whole, ...fields }] }).news).toEqual([{ ...whole, ...expected }]);
  });
});

describe('liveReply', () => {
  it.each([null, {}, { plants: [] }, { live: [152, 126400, 487000] }, { live: 'down' }])('holds no figures for %j', (reply) => {
    expect(liveReply(reply)).toBeUndefined();
  });

  it.each([
    [{ totalPlants: 152, totalKw: 126400, todayKwh: 487000 }, { totalPlants: 152, totalKw: 126400, todayKwh: 487000 }],
    [{ totalPlants: 152 }, { totalPlants: 152, totalKw: 0, todayKwh: 0 }],
    [{ totalPlants: '152', totalKw: true, todayKwh: '<b>9</b>' }, { totalPlants: 0, totalKw: 0, todayKwh: 0 }],
    [{ totalPlants: null, totalKw: [5], todayKwh: 1e400 }, { totalPlants: 0, totalKw: 0, todayKwh: 0 }],
  ])('reads %j figure by figure, a figure that is not a finite number as 0', (live, figures) => {
    expect(liveReply({ live, extra: 1 })).toEqual({ live: figures });
  });
});

describe('plantsReply', () => {
  it.each([null, {}, { live: {} }, { plants: 'none' }, { plants: { p1: {} } }])('holds no plants for %j', (reply) => {
    expect(plantsReply(reply)).toBeUndefined();
  });

  const whole = { id: 'p1', name: '达卡一号', name_en: 'Dhaka No. 1', name_bn: undefined, country: 'BD', kw: 2400, todayKwh: 11200, status: 'online' };
  it.each([
    [{}, {}],
    [{ status: 'exploded' }, { status: 'offline' }],
    [{ kw: '2400', todayKwh: null }, { kw: 0, todayKwh: 0 }],
    [{ name: 7, name_bn: ['x'], country: { c: 'BD' } }, { name: '', name_bn: undefined, country: '' }],
  ])('reads a plant with %j as %j', (fields, expected) => {
    expect(plantsReply({ plants: [7, 'p', { ...whole, ...fields }] })).toEqual({ plants: [{ ...whole, ...expected }] });
  });
});
