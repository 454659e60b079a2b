import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './app';
import { ContentError, loadContent } from './content';
import { QUOTE_FILE } from '../contracts/quote-content';
import { CASES, CATEGORIES, NEWS, PLANTS, tempDir, writeContent, type ContentFiles } from './test/fixtures';

const { dir, cleanup } = tempDir();
afterAll(cleanup);

let n = 0;
/** Loads the fixture content with some files replaced. */
function load(files: Partial<ContentFiles>) {
  return () => loadContent(writeContent(join(dir, String(n++)), files));
}

const [firstCase] = CASES;
const comp = CATEGORIES.find((c) => c.code === 'V-COMP')!;
const { figures, places } = QUOTE_FILE;
/** The quote file with one figure replaced. */
const withFigure = (key: string, figure: unknown): Partial<ContentFiles> => ({ 'quote.json': { figures: { ...figures, [key]: figure }, places } });
const withPlaces = (list: unknown[]): Partial<ContentFiles> => ({ 'quote.json': { figures, places: list } });

describe('loadContent', () => {
  it('loads the five files as they are', () => {
    expect(load({})()).toEqual({ categories: CATEGORIES, cases: CASES, news: NEWS, plants: PLANTS, quote: QUOTE_FILE });
  });

  it.each<[string, Partial<ContentFiles>, RegExp]>([
    ['a file that is not JSON', { 'news.json': '{"news": [' }, /news\.json: cannot be read as JSON/],
    ['a missing list', { 'cases.json': {} }, /cases\.json: \$\.cases: missing/],
    ['a number given as a text', { 'cases.json': { cases: [{ ...firstCase, kw: '800' }] } }, /cases\.json: \$\.cases\[0\]\.kw: expected a non-negative number/],
    ['an id given as a number', { 'cases.json': { cases: [{ ...firstCase, id: 1 }] } }, /cases\.json: \$\.cases\[0\]\.id: expected a text/],
    ['an unknown region', { 'cases.json': { cases: [{ ...firstCase, region: 'Bangladesh' }] } }, /region: expected one of/],
    ['a duplicate id', { 'cases.json': { cases: [firstCase, firstCase] } }, /cases\.json: cases\[1\]: duplicate id "1"/],
    ['a variant on a plain field', { 'cases.json': { cases: [{ ...firstCase, name_en: 'Dhaka' }] } }, /cases\[0\]\.name_en: unknown field/],
    ['a date without a time', { 'news.json': { news: [{ id: 'x', title: 't', publishedAt: '2024-05-01' }] } }, /news\.json: .*publishedAt: expected an ISO 8601/],
    ['an unknown plant status', { 'plants.json': { plants: [{ ...PLANTS[0], status: 'up' }] } }, /plants\.json: .*status/],
    ['a missing category', { 'catalog.json': { categories: CATEGORIES.filter((c) => c.code !== 'V-INV') } }, /catalog\.json: categories: missing V-INV/],
    ['a misspelt model field', { 'catalog.json': { categories: [{ ...comp, brands: [{ name: 'b', models: [{ model: 'm', modle: 'x' }] }] }, ...CATEGORIES] } }, /catalog\.json: \$\.categories\[0\]\.brands\[0\]\.models\[0\]\.modle: unknown field/],
    ['a parameter that is not a pair', { 'catalog.json': { categories: [{ ...comp, brands: [{ name: 'b', models: [{ model: 'm', params: [['a']] }] }] }] } }, /params\[0\]: expected a pair/],
    ['a value by language that lacks one', { 'catalog.json': { categories: [{ ...comp, brands: [{ name: 'b', models: [{ model: 'm', params: [['cells', { zh: '半片', en: 'half-cut' }]] }] }] }] } }, /params\[0\]\[1\]: expected a text, or a record of zh, en and bn texts/],
    ['a parameter label the terms lack', { 'catalog.json': { categories: [{ ...comp, brands: [{ name: 'b', models: [{ model: 'm', params: [['max_power', '550 W'], ['Rated power', '5 kW']] }] }] }, ...CATEGORIES.filter((c) => c !== comp)] } }, /catalog\.json: \$\.categories\[0\]\.brands\[0\]\.models\[0\]\.params\[1\]\[0\]: unknown parameter label "Rated power"/],
    ['a scene variant that is not a list', { 'catalog.json': { categories: [{ ...comp, scene_bn: 'ছাদ' }] } }, /scene_bn: expected a list/],
    ['a brand without models', { 'catalog.json': { categories: [{ ...comp, brands: [{ name: 'b', models: [] }] }] } }, /models: expected at least 1 entry/],
    ['a quote figure without its date', withFigure('fx_taka', { value: 17, unit: 'taka per yuan', source: 's' }), /quote\.json: \$\.figures\.fx_taka\.date: missing/],
    ['a quote figure dated in words', withFigure('fx_taka', { ...figures.fx_taka, date: 'May 2025' }), /fx_taka\.date: expected a date such as 2025/],
    ['a missing quote figure', { 'quote.json': { figures: { ...figures, grid_price_taka: undefined }, places } }, /figures\.grid_price_taka: missing/],
    ['a diesel share above 1', withFigure('diesel_share', { ...figures.diesel_share, value: 20 }), /diesel_share\.value: expected a share from 0 to 1/],
    ['a taka rate of 0', withFigure('fx_taka', { ...figures.fx_taka, value: 0 }), /fx_taka\.value: expected a rate above 0/],
    ['a negative price', withFigure('diesel_price_cny', { ...figures.diesel_price_cny, value: -1.8 }), /diesel_price_cny\.value: expected a non-negative number/],
    ['a place with no yield', withPlaces([{ ...places[0], yield: 0 }]), /places\[0\]\.yield: expected a yield in kWh per kWp/],
    ['a place without its source', withPlaces([{ ...places[0], source: undefined }]), /places\[0\]\.source: missing/],
    ['two places of one id', withPlaces([places[0], places[0]]), /quote\.json: places\[1\]: duplicate id "bd-dhaka"/],
  ])('stops on %s, naming the file and the field', (_what, files, message) => {
    expect(load(files)).toThrow(ContentError);
    expect(load(files)).toThrow(message);
  });

  it('accepts the shipped content, whose cases agree with the client\'s snapshot of 24 cases and 126400 kW', () => {
    const { cases } = loadContent(join(REPO_ROOT, 'server', 'content'));
    expect(cases).toHaveLength(24);
    expect(cases.reduce((sum, c) => sum + c.kw, 0)).toBe(126400);
  });

  it('names a missing file', () => {
    const empty = join(dir, 'empty');
    expect(() => loadContent(empty)).toThrow(/catalog\.json: cannot be read/);
  });
});
