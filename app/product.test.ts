// @vitest-environment happy-dom
import './testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../ui/testing';
import type { CategoryRecord } from '../contracts/categories';
import type { CatalogReply, CategoryDetail, CategoryDetailReply, CategorySummary, ModelRecord } from '../contracts/records';
import { categoryReply } from '../data/replies';
import { addInquiry, openLeadForm, openSourcingForm } from './lead';
import { catStatic, openCategory, openModel, prodFilter, renderCatBody, renderProduct } from './product';
import { setHTML } from '../ui/html';
import { resetShell } from './testing';

vi.mock('./lead', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./lead')>()),
  addInquiry: vi.fn(),
  openLeadForm: vi.fn(),
  openSourcingForm: vi.fn(),
}));

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const view = () => byId('view-product');
/** The visible words of an element, its text pieces joined by single spaces as a reader would take them. */
function text(el: Element | null | undefined): string {
  if (!el) return '';
  const parts: string[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) parts.push(node.textContent ?? '');
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}
const all = (root: ParentNode, sel: string) => [...root.querySelectorAll<HTMLElement>(sel)];
const openPages = () => all(byId('subpages'), ':scope > .sp').filter((p) => !p.hidden);
const topPage = () => openPages().at(-1) as HTMLElement;
const pageTitle = () => text(topPage().querySelector('.sp-title'));
const pageBody = () => topPage().querySelector('.sp-body') as HTMLElement;

const BUILTIN = ORVAData.categories;
const COMP = BUILTIN[0];
const summary = (code: string, brandCount = 3, modelCount = 8): CategorySummary => ({ code, name: code, brandCount, modelCount });

/** Freezes a reply all the way down, as a memory-cache hit shared with other callers must stay. */
function frozen<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) frozen(v);
    Object.freeze(value);
  }
  return value;
}

function stubCatalog(categories: CategorySummary[]): void {
  vi.spyOn(ORVAData, 'catalog').mockResolvedValue(frozen<CatalogReply>({ categories }));
}

async function showList(categories: CategorySummary[]): Promise<void> {
  stubCatalog(categories);
  renderProduct();
  await flush();
}

const listHead = () => text(view().querySelector('.pd-list-head'));
const cards = () => all(view(), '.pd-card');
const cardCodes = () => cards().map((c) => c.dataset.code);
const cardLines = () => cards().map((c) => text(c.querySelector('.pd-card-line')));

const detail = (over: Partial<CategoryDetail> = {}): CategoryDetail => ({
  code: 'V-COMP',
  name: '光伏组件',
  name_en: 'PV modules, all kinds',
  intro: '介绍',
  intro_en: 'Tier-1 modules',
  scene: ['屋顶'],
  scene_en: ['Rooftop', 'Carport'],
  brands: [
    {
      name: '晶科',
      name_en: 'Jinko-like',
      models: [
        { model: 'TN-550', spec: '550W N-type', highlight: 'Low LID' },
        { model: 'TN-600', spec: '600W bifacial' },
      ],
    },
    { name: 'Brand B', models: [{ model: 'B-1', spec: 'spec B' }] },
  ],
  ...over,
});

beforeEach(() => {
  resetShell();
  localStorage.clear();
  vi.clearAllMocks();
  MI18N.setLang('en');
});

describe('category list', () => {
  it('with an empty catalogue lists the 16 built-in categories, each with seats opening', async () => {
    await showList([]);
    expect(listHead()).toBe('16 categories · tap for brands & models');
    expect(cardCodes()).toEqual(BUILTIN.map((c) => c.code));
    expect(cards().map((c) => text(c.querySelector('.pd-card-name')))).toEqual(BUILTIN.map((c) => c.name_en));
    expect(new Set(cardLines())).toEqual(new Set(['Seats opening · Duty-Free']));
  });

  it("lists the back end's 14 in its order, then X-WIND and X-EV with zero counts, leaving the reply as it was", async () => {
    const served = BUILTIN.filter((c) => c.code.startsWith('V-'))
      .map((c) => summary(c.code))
      .reverse();
    await showList(served);
    expect(cardCodes()).toEqual([...served.map((s) => s.code), 'X-WIND', 'X-EV']);
    expect(cardLines().slice(0, 14)).toEqual(Array(14).fill('3 brands · 8 models · Duty-Free'));
    expect(cardLines().slice(14)).toEqual(['Seats opening · Duty-Free', 'Seats opening · Duty-Free']);
    expect(listHead()).toBe('16 categories · tap for brands & models');
  });

  it.each([
    ['en', { brandCount: 3, modelCount: 8 }, '3 brands · 8 models · Duty-Free'],
    ['en', { brandCount: 0, modelCount: 5 }, 'Seats opening · Duty-Free'],
    ['en', { brandCount: 2, modelCount: 0 }, '2 brands · 0 models · Duty-Free'],
    ['zh', { brandCount: 3, modelCount: 8 }, '3 品牌 · 8 型号 · 免税'],
    ['bn', { brandCount: 12, modelCount: 40 }, '১২ ব্র্যান্ড · ৪০ মডেল · শুল্কমুক্ত'],
    ['bn', { brandCount: 0, modelCount: 0 }, 'স্লট খালি · শুল্কমুক্ত'],
  ] as const)('in %s, counts %o read "%s"', async (lang, counts, line) => {
    MI18N.setLang(lang);
    await showList([{ code: 'V-INV', name: 'x', ...counts }]);
    expect(cardLines()[0]).toBe(line);
  });

  it('fills the list again from the back end once the network is back, after the built-in catalogue stood in', async () => {
    let up = false;
    const served = { categories: [summary('V-INV')] };
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => (up ? Promise.resolve(new Response(JSON.stringify(url === '/api/catalog' ? served : {}))) : Promise.reject(new TypeError('Failed to fetch')))),
    );
    sessionStorage.clear();
    renderProduct();
    await flush();
    expect(new Set(cardLines())).toEqual(new Set(['Seats opening · Duty-Free']));
    up = true;
    await ORVAData.get('/api/iot/live', 1);
    await vi.waitFor(() => expect(cardLines()[0]).toBe('3 brands · 8 models · Duty-Free'));
    expect(cardCodes()).toHaveLength(16);
    vi.unstubAllGlobals();
  });

  it('draws a code the built-in table lacks with 🔋 and its own name, and keeps the header count in Western digits', async () => {
    MI18N.setLang('bn');
    await showList([{ code: 'V-NEW', name: '新品类', name_en: 'New Line', brandCount: 1, modelCount: 2 }]);
    const card = cards()[0];
    expect(card.dataset.code).toBe('V-NEW');
    expect(text(card.querySelector('.pd-card-name'))).toBe('New Line');
    const icon = card.querySelector('.pd-card-icon') as HTMLElement;
    expect([text(icon), icon.style.background.toUpperCase()]).toEqual(['🔋', '#E8F6F1']);
    expect(listHead()).toBe('17 শ্রেণি · ব্র্যান্ড ও মডেল দেখতে চাপুন');
  });

  it('escapes a hostile name from the back end', async () => {
    await showList([{ code: 'V-NEW', name: '<img src=x onerror=alert(1)>', brandCount: 1, modelCount: 1 }]);
    expect(text(cards()[0].querySelector('.pd-card-name'))).toBe('<img src=x onerror=alert(1)>');
    expect(view().querySelector('img')).toBeNull();
  });

  it.each([
    ['while the catalogue is on its way', () => new Promise<never>(() => undefined)],
    ['for good when the catalogue read fails', () => Promise.reject(new Error('network'))],
  ])('shows the 📦 loading state %s', async (_, read) => {
    vi.spyOn(ORVAData, 'catalog').mockImplementation(read);
    renderProduct();
    await flush();
    expect(cards()).toEqual([]);
    expect(text(view().querySelector('.pd-list .empty'))).toBe('📦 Loading…');
    expect(listHead()).toBe('Full Supply Chain');
  });

  it('a tap on a card opens the page of its code, titled with the code when the table lacks it', async () => {
    vi.spyOn(ORVAData, 'category').mockRejectedValue(new Error('network'));
    await showList([summary('V-NEW')]);
    cards()[0].click();
    expect(pageTitle()).toBe('V-NEW');
    expect(ORVAData.category).toHaveBeenCalledWith('V-NEW');
  });
});

describe('product tab', () => {
  it('holds the title, the search field and 16 tiles in table order, named in the current language', async () => {
    MI18N.setLang('bn');
    await showList([]);
    expect(text(view().querySelector('.pd-title'))).toBe('সম্পূর্ণ সাপ্লাই চেইন');
    expect((view().querySelector('.pd-search-input') as HTMLInputElement).placeholder).toBe('মডেল / স্পেসিফিকেশন / ব্র্যান্ড খুঁজুন');
    const tiles = all(view(), '.pd-tile');
    expect(tiles.map((tile) => tile.dataset.code)).toEqual(BUILTIN.map((c) => c.code));
    expect(tiles.map((tile) => text(tile.querySelector('.pd-tile-name')))).toEqual(BUILTIN.map((c) => c.name_bn));
  });

  it('a chip moves the highlight, records its key and lists the categories it keeps; All lists them all again', async () => {
    const served = ['V-COMP', 'V-INV', 'V-MNT', 'V-BESS', 'V-CBL'].map((code) => summary(code));
    served[2] = { ...served[2], brandCount: 0, modelCount: 0 };
    served[3] = { ...served[3], modelCount: 0 };
    await showList(served);
    const chips = all(view(), '.pd-fchip');
    expect(chips.map(text)).toEqual(['All', 'In Stock', 'Tax-Free', 'Hot', 'New']);
    expect(chips.filter((c) => c.classList.contains('on')).map(text)).toEqual(['All']);
    const allCodes = cardCodes();
    expect(allCodes).toHaveLength(16);
    chips[3].click();
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false', 'true', 'false']);
    expect(chips.filter((c) => c.classList.contains('on')).map(text)).toEqual(['Hot']);
    expect(prodFilter).toBe('hot');
    // The first four of the catalogue, as the home screen's hot products, less the one without brands.
    expect(cardCodes()).toEqual(['V-COMP', 'V-INV', 'V-BESS']);
    expect(listHead()).toBe('3 categories · tap for brands & models');
    chips[1].click();
    expect(cardCodes()).toEqual(['V-COMP', 'V-INV', 'V-CBL']);
    chips[4].click();
    expect(cardCodes()).toEqual(allCodes.filter((code) => !['V-COMP', 'V-INV', 'V-BESS', 'V-CBL'].includes(code ?? '')));
    chips[2].click();
    expect(cardCodes()).toEqual(allCodes);
    chips[0].click();
    expect(cardCodes()).toEqual(allCodes);
    expect(listHead()).toBe('16 categories · tap for brands & models');
  });

  it('says so when a chip keeps no category', async () => {
    await showList([]);
    (all(view(), '.pd-fchip')[3] as HTMLElement).click();
    expect(cardCodes()).toEqual([]);
    expect(text(view().querySelector('.pd-list .empty'))).toMatch(/^📦 ?No category matches this filter yet$/);
  });

  it('a tap on the search bar opens the search page, a tap on a tile the category page', async () => {
    vi.spyOn(ORVAData, 'category').mockReturnValue(new Promise(() => undefined));
    await showList([]);
    (view().querySelector('.pd-search') as HTMLElement).click();
    expect(topPage().querySelector('.sr-input')).not.toBeNull();
    all(view(), '.pd-tile')[14].click();
    expect(pageTitle()).toBe('Wind Power');
  });
});

describe('category page', () => {
  it('shows the loading state, then the band, the scenes and the brands with their models', async () => {
    let answer: (reply: CategoryDetailReply) => void = () => undefined;
    vi.spyOn(ORVAData, 'category').mockReturnValue(new Promise((r) => (answer = r)));
    openCategory('V-COMP');
    expect(pageTitle()).toBe('Solar Modules');
    expect(text(pageBody())).toBe('🔄 Loading…');
    answer(frozen({ category: detail() }));
    await flush();
    const body = pageBody();
    expect(text(body.querySelector('.pd-band-name'))).toBe('PV modules, all kinds');
    expect(text(body.querySelector('.pd-band-intro'))).toBe('Tier-1 modules');
    expect(all(body, '.pd-scene').map(text)).toEqual(['Rooftop', 'Carport']);
    expect(text(body.querySelector('.pd-brands-head'))).toBe('Partner brands & models（2）');
    const brands = all(body, '.pd-brand');
    expect(brands.map((b) => text(b.querySelector('.pd-brand-name')))).toEqual(['Jinko-like', 'Brand B']);
    expect(text(brands[0].querySelector('.pd-sub'))).toBe('ORVA alliance brand · duty-free · Dhaka warehouse');
    expect(text(brands[0].querySelector('.pd-settled'))).toBe('Onboard');
    expect(all(brands[0], '.pd-model').map(text)).toEqual(['TN-550 Specs › 550W N-type ✓ Low LID', 'TN-600 Specs › 600W bifacial']);
  });

  it.each([
    ['the reply holds no detail', () => Promise.resolve({} as CategoryDetailReply)],
    ['the read fails', () => Promise.reject(new Error('network'))],
    ['a record breaks the rendering', () => Promise.resolve({ category: detail({ brands: [null as never] }) })],
  ])('shows the static page when %s', async (_case, reply) => {
    vi.spyOn(ORVAData, 'category').mockImplementation(reply);
    openCategory('X-WIND');
    await flush();
    const body = pageBody();
    expect(text(body.querySelector('.pd-band-icon'))).toBe('🌬️');
    expect(text(body.querySelector('.pd-band-name'))).toBe('Wind Power');
    expect(text(body.querySelector('.pd-band-intro'))).toBe(t('cat_extend'));
    expect(text(body.querySelector('[data-action="reg"]'))).toBe('Register demand');
    expect(body.querySelector('.pd-brand')).toBeNull();
  });

  it('"Register demand" opens the sourcing form, once a tap', async () => {
    vi.spyOn(ORVAData, 'category').mockRejectedValue(new Error('network'));
    openCategory('X-EV');
    await flush();
    (pageBody().querySelector('[data-action="reg"]') as HTMLElement).click();
    expect(openSourcingForm).toHaveBeenCalledExactlyOnceWith({ source: 'category', category: 'X-EV' }, 'Category sourcing · NEV / Charging');
  });

  it('a detail without brands shows the band, （0） and no cards; its texts are escaped', () => {
    const body = document.createElement('div');
    renderCatBody(body, categoryReply({ category: { code: 'V-INV', name: '<b>x</b>' } }).category!, BUILTIN[1]);
    expect(text(body.querySelector('.pd-band-name'))).toBe('<b>x</b>');
    expect(body.querySelector('b')).toBeNull();
    expect(body.querySelector('.pd-scenes')).toBeNull();
    expect(text(body.querySelector('.pd-brands-head'))).toBe('Partner brands & models（0）');
    expect(body.querySelector('.pd-brand')).toBeNull();
  });

  it('falls back to the built-in name when the detail has none, and renders the brand count in Western digits', () => {
    MI18N.setLang('bn');
    const body = document.createElement('div');
    renderCatBody(body, detail({ name: '', name_en: '' }), COMP);
    expect(text(body.querySelector('.pd-band-name'))).toBe('সোলার মডিউল');
    expect(text(body.querySelector('.pd-brands-head'))).toBe('অংশীদার ব্র্যান্ড ও মডেল（2）');
  });

  it('a tap on a model row opens that model with its brand', async () => {
    vi.spyOn(ORVAData, 'category').mockResolvedValue({ category: detail() });
    openCategory('V-COMP');
    await flush();
    all(pageBody(), '.pd-model')[2].click();
    expect(pageTitle()).toBe('B-1');
    expect(text(pageBody().querySelector('.pd-band-intro'))).toBe('Brand B');
    expect(openPages()).toHaveLength(2);
  });

  it('catStatic escapes the name it is given', () => {
    const host = document.createElement('div');
    setHTML(host, catStatic({ ...COMP, name_en: '<i>odd</i>' }));
    expect(text(host.querySelector('.pd-band-name'))).toBe('<i>odd</i>');
    expect(host.querySelector('i')).toBeNull();
  });
});

describe('model page', () => {
  const brand = { name: '品牌', name_en: 'Brand A', name_bn: 'ব্র্যান্ড এ', models: [] };
  const boxes = () => all(pageBody(), '.pd-box').map((b) => [text(b.querySelector('.pd-box-title')), text(b.querySelector('.pd-box-text'))]);

  it.each<[string, ModelRecord, string[][]]>([
    [
      'a full record',
      { model: 'TN-550', spec: '550W', highlight: 'Low LID', params: [['Power', '550 W'], ['Cells', '144']], cert: 'IEC 61215', warranty: '12 years' },
      [['Key specifications', ''], ['Certifications', '🏅 IEC 61215'], ['Warranty', '🛡️ 12 years'], ['Highlights', 'Low LID']],
    ],
    ['a record with only a spec', { model: 'TN-600', spec: '600W bifacial', params: [] }, [['Key specifications', '600W bifacial'], ['Highlights', '600W bifacial']]],
  ])('for %s shows the cards it has', (_case, model, expected) => {
    openModel(model, brand, COMP);
    expect(pageTitle()).toBe(model.model);
    expect(text(pageBody().querySelector('.pd-band'))).toBe(`☀️ ${model.model} Brand A`);
    expect(boxes()).toEqual(expected);
  });

  it('shows the warranty in the current language and the certificates as sent', () => {
    MI18N.setLang('bn');
    openModel({ model: 'M', cert: 'IEC 61215', warranty: '产品质保12年', warranty_en: '12-year product', warranty_bn: 'পণ্যে ১২ বছর' }, brand, COMP);
    expect(boxes().slice(1, 3)).toEqual([
      ['সনদ', '🏅 IEC 61215'],
      ['ওয়ারেন্টি', '🛡️ পণ্যে ১২ বছর'],
    ]);
  });

  const cooling = { zh: '自然散热', en: 'Natural convection', bn: 'প্রাকৃতিক বায়ুপ্রবাহ' };
  it.each([
    ['zh', [['额定功率', '5 kW'], ['散热方式', '自然散热'], ['Rated power', '5 kW'], ['<b>', '&']]],
    ['en', [['Rated power', '5 kW'], ['Cooling', 'Natural convection'], ['Rated power', '5 kW'], ['<b>', '&']]],
    ['bn', [['নির্ধারিত ক্ষমতা', '5 kW'], ['শীতলীকরণ', 'প্রাকৃতিক বায়ুপ্রবাহ'], ['Rated power', '5 kW'], ['<b>', '&']]],
  ] as const)('in %s labels the rows from the reply\'s terms and gives worded values in the language; a label the terms lack shows as sent', (lang, expected) => {
    MI18N.setLang(lang);
    const terms = { rated_power: { zh: '额定功率', en: 'Rated power', bn: 'নির্ধারিত ক্ষমতা' }, cooling: { zh: '散热方式', en: 'Cooling', bn: 'শীতলীকরণ' } };
    openModel({ model: 'M', params: [['rated_power', '5 kW'], ['cooling', cooling], ['Rated power', '5 kW'], ['<b>', '&']] }, brand, COMP, terms);
    const rows = all(pageBody(), '.pd-param').map((r) => [text(r.querySelector('dt')), text(r.querySelector('dd'))]);
    expect(rows).toEqual(expected);
  });

  it('draws 🔧 for a category without an icon, and labels a model without a designation by its name', () => {
    openModel({ model: '', name: 'Cleaning robot' }, brand, { ...COMP, icon: '' } as CategoryRecord);
    expect(pageTitle()).toBe('Cleaning robot');
    expect(text(pageBody().querySelector('.pd-band'))).toBe('🔧 Cleaning robot Brand A');
  });

  it.each([
    ['en', 'Model of interest: TN-550', 'TN-550', 'Brand A'],
    ['bn', 'আগ্রহের মডেল: টিএন-৫৫০', 'টিএন-৫৫০', 'ব্র্যান্ড এ'],
  ] as const)('in %s adds the shown texts to the inquiry list and asks for a quote with the model note and its code', (lang, note, label, brandName) => {
    MI18N.setLang(lang);
    openModel({ model: 'TN-550', model_bn: 'টিএন-৫৫০', spec: '550W' }, brand, COMP);
    (pageBody().querySelector('[data-action="add"]') as HTMLElement).click();
    expect(addInquiry).toHaveBeenCalledWith(label, brandName);
    (pageBody().querySelector('[data-action="quote"]') as HTMLElement).click();
    expect(openLeadForm).toHaveBeenCalledWith({ note, context: { source: 'model', model: 'TN-550', category: 'V-COMP' } });
  });
});
