// @vitest-environment happy-dom
import './testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../ui/testing';
import type { BrandRecord, CatalogReply, CategoryDetail, CategoryDetailReply } from '../contracts/records';
import { categoryReply } from '../data/replies';
import { indexEntries, MAX_RESULTS, searchModels } from './search';
import { resetShell } from './testing';

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const openPages = () => [...byId('subpages').querySelectorAll<HTMLElement>(':scope > .sp')].filter((p) => !p.hidden);
const topPage = () => openPages().at(-1) as HTMLElement;
const title = (page: HTMLElement) => page.querySelector('.sp-title')?.textContent;

const detail = (code: string, brands: BrandRecord[]): CategoryDetail => ({ code, name: code, brands });

const DETAILS: CategoryDetail[] = [
  detail('V-COMP', [
    {
      name: 'Sunrise',
      models: [
        { model: 'TN-550', spec: '550W N-type TOPCon' },
        { model: 'HX-600', spec: '600W bifacial' },
      ],
    },
  ]),
  detail('V-INV', [{ name: '华为', name_en: 'Volta', models: [{ model: 'SUN-100K', model_bn: 'সান-১০০কে', spec: '100kW string inverter' }] }]),
];

/** A catalogue of the given details' codes, each detail read answering with its detail. */
function stubBackEnd(details: CategoryDetail[]): void {
  vi.spyOn(ORVAData, 'catalog').mockResolvedValue({ categories: details.map((d) => ({ code: d.code, name: d.name, brandCount: 1, modelCount: 1 })) });
  vi.spyOn(ORVAData, 'category').mockImplementation((code) =>
    Promise.resolve({ category: details.find((d) => d.code === code) as CategoryDetail }),
  );
}

/** A fresh copy of the search module, so that no index survives from an earlier test. */
async function freshSearch(): Promise<typeof import('./search')> {
  vi.resetModules();
  return import('./search');
}

/** The page of a fresh search module, its results opening the category page as the product tab's do. */
async function freshSearchPage(): Promise<() => void> {
  const search = await freshSearch();
  const { openCategory } = await import('./product');
  return () => search.openProductSearch(openCategory);
}

/** Opens a fresh search page over the given catalogue and waits for its models to load. */
async function openedSearch(details = DETAILS): Promise<void> {
  const openProductSearch = await freshSearchPage();
  stubBackEnd(details);
  openProductSearch();
  await flush();
}

beforeEach(() => {
  resetShell();
  MI18N.setLang('en');
});

describe('matching', () => {
  it.each([
    ['en', 'TN-550', ['TN-550']],
    ['en', 'tn-550', ['TN-550']],
    ['en', '  Sunrise  ', ['TN-550', 'HX-600']],
    ['en', '550 sun', ['TN-550']],
    ['en', 'bifacial', ['HX-600']],
    ['en', 'VOLTA', ['SUN-100K']],
    ['en', '华为', []],
    ['zh', '华为', ['SUN-100K']],
    ['bn', 'সান-১০০', ['SUN-100K']],
    ['en', 'k volta 100kw', ['SUN-100K']],
    ['en', 'xyz', []],
    ['en', '', []],
    ['en', '   ', []],
  ] as const)('in %s, "%s" finds %j', (lang, keyword, models) => {
    MI18N.setLang(lang);
    const hits = searchModels(indexEntries(DETAILS), keyword);
    expect(hits.map((h) => h.model.model)).toEqual(models);
  });

  const FOLDING: CategoryDetail[] = [
    detail('V-COMP', [
      {
        name: 'Sunrise',
        models: [
          { model: 'TN-550', spec: '550 W N-type TOPCon', spec_bn: '৫৫০ W এন-টাইপ TOPCon' },
          { model: 'HX-600', spec: '600W bifacial' },
        ],
      },
    ]),
    detail('V-INV', [{ name: '伏达', name_en: 'Volta', models: [{ model: 'SUN-100K', spec: '100 kW string' }] }]),
    detail('V-BMS', [{ name: 'Cellguard', models: [{ model: 'BM-16', spec: '16S pack, CAN link to the inverter', spec_bn: '১৬S প্যাক, ইনভার্টারের সঙ্গে CAN সংযোগ' }] }]),
  ];

  it.each([
    ['en', 'inverter', ['BM-16', 'SUN-100K']],
    ['bn', 'ইনভার্টার', ['BM-16', 'SUN-100K']],
    ['zh', '逆变器', ['SUN-100K']],
    ['en', 'modules', ['TN-550', 'HX-600']],
    ['en', '550W', ['TN-550']],
    ['bn', '550W', ['TN-550']],
    ['bn', '৫৫০w', ['TN-550']],
    ['en', '５５０Ｗ', ['TN-550']],
    ['en', '600 w', ['HX-600']],
    ['zh', '100KW', ['SUN-100K']],
    ['en', 'solar modules 550', ['TN-550']],
    ['en', 'topcon 550w', ['TN-550']],
    ['en', 'inverter 100 kw', ['SUN-100K']],
    ['bn', 'সোলার প্যানেল', ['TN-550', 'HX-600']],
    ['en', 'modules 100kw', []],
    ['en', 'sunrise volta', []],
  ] as const)('in %s, "%s" lists models holding every word, plain matches first, then those found folded or by category name: %j', (lang, keyword, models) => {
    MI18N.setLang(lang);
    expect(searchModels(indexEntries(FOLDING), keyword).map((h) => h.model.model)).toEqual(models);
  });

  it('keeps 30 rows over both rounds: every plain match, then the first category matches', () => {
    const models = Array.from({ length: 40 }, (_, i) => ({ model: `M-${i}`, spec: i >= 30 ? 'half-cut module' : 'half-cut' }));
    const hits = searchModels(indexEntries([detail('V-COMP', [{ name: 'A', models }])]), 'module');
    expect(hits.map((h) => h.model.model)).toEqual([...models.slice(30), ...models.slice(0, 20)].map((m) => m.model));
  });

  it('gives the first 30 matches in index order when more match', () => {
    const models = Array.from({ length: 45 }, (_, i) => ({ model: `M-${i}`, spec: '5kW' }));
    const hits = searchModels(indexEntries([detail('V-INV', [{ name: 'A', models }])]), '5kw');
    expect(hits).toHaveLength(MAX_RESULTS);
    expect(hits.map((h) => h.model.model)).toEqual(models.slice(0, 30).map((m) => m.model));
  });

  it('indexes brands and models in order, skipping absent details and records that are not records', () => {
    const broken = categoryReply({ category: detail('V-BAT', [null as never, { name: 'B', models: [null as never, { model: 'B-1' }] }, { name: 'C', models: undefined as never }]) });
    const index = indexEntries([DETAILS[1], undefined, broken.category, DETAILS[0]]);
    expect(index.map((e) => [e.cat.code, e.brand.name, e.model.model])).toEqual([
      ['V-INV', '华为', 'SUN-100K'],
      ['V-BAT', 'B', 'B-1'],
      ['V-COMP', 'Sunrise', 'TN-550'],
      ['V-COMP', 'Sunrise', 'HX-600'],
    ]);
  });
});

describe('building the index', () => {
  it('reads every detail at once, skips failed reads and keeps catalogue order whatever order the replies come in', async () => {
    const { buildSearchIndex } = await freshSearch();
    const pending = new Map<string, (reply: CategoryDetailReply) => void>();
    vi.spyOn(ORVAData, 'catalog').mockResolvedValue({
      categories: ['V-INV', 'V-GONE', 'V-COMP'].map((code) => ({ code, name: code, brandCount: 1, modelCount: 1 })),
    });
    vi.spyOn(ORVAData, 'category').mockImplementation((code) =>
      code === 'V-GONE' ? Promise.reject(new Error('network')) : new Promise((r) => pending.set(code, r)),
    );
    const built = buildSearchIndex();
    await flush();
    expect(ORVAData.category).toHaveBeenCalledTimes(3);
    pending.get('V-COMP')?.({ category: DETAILS[0] });
    pending.get('V-INV')?.({ category: DETAILS[1] });
    expect((await built).map((e) => e.model.model)).toEqual(['SUN-100K', 'TN-550', 'HX-600']);
  });

  it('keeps the index once built, an empty one too, and reads nothing more', async () => {
    const { buildSearchIndex } = await freshSearch();
    vi.spyOn(ORVAData, 'catalog').mockResolvedValue({ categories: [] });
    const first = await buildSearchIndex();
    expect(first).toEqual([]);
    expect(await buildSearchIndex()).toBe(first);
    expect(ORVAData.catalog).toHaveBeenCalledOnce();
  });

  it('keeps no index that misses a failed category or stands on a stand-in reply, and builds it again next time', async () => {
    const search = await freshSearch();
    stubBackEnd(DETAILS);
    vi.mocked(ORVAData.category).mockRejectedValueOnce(new Error('network'));
    expect((await search.buildSearchIndex()).map((e) => e.model.model)).toEqual(['SUN-100K']);
    expect(search.searchIndex).toBeUndefined();
    expect((await search.buildSearchIndex()).map((e) => e.model.model)).toEqual(['TN-550', 'HX-600', 'SUN-100K']);
    expect(search.searchIndex).toHaveLength(3);

    const again = await freshSearch();
    const standIn = { categories: [] };
    vi.mocked(ORVAData.catalog).mockResolvedValueOnce(standIn);
    vi.spyOn(ORVAData, 'isFallback').mockImplementation((reply) => reply === standIn);
    expect(await again.buildSearchIndex()).toEqual([]);
    expect(again.searchIndex).toBeUndefined();
    expect(await again.buildSearchIndex()).toHaveLength(3);
  });

  it('fails with the catalogue read, stores nothing, and the next call starts again', async () => {
    const search = await freshSearch();
    stubBackEnd(DETAILS);
    vi.mocked(ORVAData.catalog).mockRejectedValueOnce(new Error('network'));
    await expect(search.buildSearchIndex()).rejects.toThrow();
    expect(search.searchIndex).toBeUndefined();
    expect((await search.buildSearchIndex()).map((e) => e.model.model)).toEqual(['TN-550', 'HX-600', 'SUN-100K']);
    expect(search.searchIndex).toHaveLength(3);
  });
});

describe('search page', () => {
  const field = () => topPage().querySelector('.sr-input') as HTMLInputElement;
  const region = () => (topPage().querySelector('.sr-results')?.textContent ?? '').trim();
  const rows = () => [...topPage().querySelectorAll<HTMLElement>('.sr-row')];
  const type = (value: string) => {
    field().value = value;
    field().dispatchEvent(new Event('input'));
  };

  it('opens with the field focused and the loading state, then shows the count in Western digits', async () => {
    const openProductSearch = await freshSearchPage();
    MI18N.setLang('bn');
    let answer: (reply: CatalogReply) => void = () => undefined;
    stubBackEnd(DETAILS);
    vi.mocked(ORVAData.catalog).mockReturnValueOnce(new Promise((r) => (answer = r)));
    openProductSearch();
    expect(title(topPage())).toBe('সম্পূর্ণ সাপ্লাই চেইন');
    expect(document.activeElement).toBe(field());
    expect(field().placeholder).toBe('মডেল / স্পেসিফিকেশন / ব্র্যান্ড খুঁজুন');
    expect(region()).toBe('পণ্য তালিকা লোড হচ্ছে…');
    answer({ categories: DETAILS.map((d) => ({ code: d.code, name: d.name, brandCount: 1, modelCount: 1 })) });
    await flush();
    expect(region()).toBe('3 মডেল — খুঁজতে শব্দ লিখুন');
  });

  it('shows rows for each change, the keyword state for a blank one, and a tap opens the category page', async () => {
    await openedSearch();
    type('sun');
    expect(rows().map((r) => [r.querySelector('.sr-model')?.textContent, r.querySelector('.sr-brand')?.textContent])).toEqual([
      ['TN-550', 'Sunrise'],
      ['HX-600', 'Sunrise'],
      ['SUN-100K', 'Volta'],
    ]);
    type('  ');
    expect(region()).toBe('Model / brand / spec keyword');
    type('volta');
    const search = topPage();
    rows()[0].click();
    expect(search.hidden).toBe(true);
    expect(openPages().map(title)).toEqual(['Inverters']);
    expect(ORVAData.category).toHaveBeenLastCalledWith('V-INV');
  });

  it('says when nothing matches and offers to register the demand, the words going with the request', async () => {
    await openedSearch();
    type('  sunrise 800w ');
    expect(rows()).toHaveLength(0);
    expect(region()).toBe('No model matches all of these words. Register your demand and we will source it for you.Register demand');
    topPage().querySelector<HTMLElement>('[data-action="demand"]')?.click();
    expect(title(topPage())).toBe(t('get_plan'));
    expect(topPage().querySelector('textarea')?.value).toBe('Register demand: sunrise 800w');
  });

  it('opens the category page of a tapped result with that model marked', async () => {
    await openedSearch();
    type('hx-600');
    rows()[0].click();
    await flush();
    const marked = [...topPage().querySelectorAll<HTMLElement>('.pd-model-found')];
    expect(marked.map((row) => [row.dataset.b, row.dataset.m, row.querySelector('.pd-model-name')?.textContent])).toEqual([['0', '1', 'HX-600']]);
  });

  it('leaves text typed before the index is ready unsearched until the next change', async () => {
    const openProductSearch = await freshSearchPage();
    stubBackEnd(DETAILS);
    openProductSearch();
    type('bifacial');
    await flush();
    expect(region()).toBe('3 models — type a keyword');
    type('bifacial ');
    expect(rows()).toHaveLength(1);
  });

  it('shows the failure state when the catalogue read fails, searches nothing, and retries on the next opening', async () => {
    const openProductSearch = await freshSearchPage();
    stubBackEnd(DETAILS);
    vi.mocked(ORVAData.catalog).mockRejectedValueOnce(new Error('network'));
    openProductSearch();
    await flush();
    expect(region()).toBe('Product library failed to load');
    type('sun');
    expect(region()).toBe('Product library failed to load');
    topPage().querySelector<HTMLElement>('.sp-back')?.click();
    openProductSearch();
    await flush();
    expect(region()).toBe('3 models — type a keyword');
  });

  it('opened on the built-in empty catalogue, finds a model with the next change once the back end answers', async () => {
    const openProductSearch = await freshSearchPage();
    stubBackEnd(DETAILS);
    const standIn = { categories: [] };
    vi.mocked(ORVAData.catalog).mockResolvedValueOnce(standIn);
    vi.spyOn(ORVAData, 'isFallback').mockImplementation((reply) => reply === standIn);
    openProductSearch();
    await flush();
    expect(region()).toBe('0 models — type a keyword');
    type('tn-');
    expect(region()).toBe(t('search_loading'));
    await flush();
    expect(rows().map((r) => r.querySelector('.sr-model')?.textContent)).toEqual(['TN-550']);
    type('hx');
    expect(rows().map((r) => r.querySelector('.sr-model')?.textContent)).toEqual(['HX-600']);
    expect(ORVAData.catalog).toHaveBeenCalledTimes(2);
  });

  it('with an empty catalogue counts 0 models and finds nothing', async () => {
    await openedSearch([]);
    expect(region()).toBe('0 models — type a keyword');
    type('550');
    expect(region()).toMatch(/^No model matches/);
  });

  it('shows a hostile model name as text', async () => {
    await openedSearch([detail('V-INV', [{ name: '<i>b</i>', models: [{ model: '<img src=x onerror=alert(1)>' }] }])]);
    type('img');
    expect(rows()[0].querySelector('.sr-model')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(topPage().querySelector('img, i')).toBeNull();
  });
});
