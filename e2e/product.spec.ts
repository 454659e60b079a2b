import type { APIRequestContext, Page } from '@playwright/test';
import { CATEGORIES } from '../contracts/categories';
import type { CatalogReply, CategoryDetailReply } from '../contracts/records';
import { DICT } from '../mi18n/dict';
import { test, expect, contentText, expectNoOverflow, openApp, wordsSplitInside, shot, type Lang } from './fixtures';

const pages = (page: Page) => page.locator('#subpages > .sp:not([hidden])');
const topPage = (page: Page) => pages(page).last();
const cards = (page: Page) => page.locator('#view-product .pd-card');
const card = (page: Page, code: string) => page.locator(`#view-product .pd-card[data-code="${code}"]`);
const toast = (page: Page) => page.locator('#toast');

async function openProduct(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="product"]').click();
  await expect(page.locator('#view-product')).toHaveClass(/active/);
}

async function openSearch(page: Page): Promise<void> {
  await page.locator('#view-product .pd-search').click();
  await expect(topPage(page).locator('.sr-input')).toBeFocused();
}

/** The built-in name of a category in a language. */
function builtinName(code: string, lang: Lang): string {
  const cat = CATEGORIES.find((c) => c.code === code);
  if (!cat) return code;
  return lang === 'en' ? cat.name_en : lang === 'bn' ? cat.name_bn : cat.name;
}

interface Indexed {
  label: string;
  brand: string;
  code: string;
  head: string;
  spec: string;
}

/**
 * The served catalogue as it reads in a language: every model with the lower-cased texts a
 * keyword may match. Used only to choose keywords that the served content supports.
 */
async function servedModels(request: APIRequestContext, lang: Lang): Promise<Indexed[]> {
  const catalog = (await (await request.get('/api/catalog')).json()) as CatalogReply;
  const details = await Promise.all(
    catalog.categories.map(async (c) => {
      const res = await request.get(`/api/catalog/${encodeURIComponent(c.code)}`);
      return res.ok() ? ((await res.json()) as CategoryDetailReply).category : undefined;
    }),
  );
  const text = (rec: object, field: string) => contentText(rec, field, lang);
  return details.flatMap((d) =>
    d
      ? d.brands.flatMap((b) =>
          b.models.map((m) => ({
            label: text(m, 'model') || text(m, 'name'),
            brand: text(b, 'name'),
            code: d.code,
            head: `${text(m, 'model')} ${text(b, 'name')}`.toLowerCase(),
            spec: text(m, 'spec').toLowerCase(),
          })),
        )
      : [],
  );
}

const matches = (models: Indexed[], word: string) => models.filter((m) => `${m.head} ${m.spec}`.includes(word));
const words = (models: Indexed[]) => [...new Set(models.flatMap((m) => m.spec.split(/[^\p{L}\p{M}\p{N}-]+/u)).filter((w) => w.length >= 4))];

test('the product tab lists the 14 served categories in the served order, then X-WIND and X-EV', async ({ page, request, pageErrors }) => {
  const served = ((await (await request.get('/api/catalog')).json()) as CatalogReply).categories;
  expect(served.map((s) => s.code)).toHaveLength(14);
  await openApp(page, { lang: 'en' });
  await openProduct(page);
  await expect(page.locator('#view-product .pd-list-head')).toHaveText('16 categories · tap for brands & models');
  await expect(cards(page)).toHaveCount(16);
  const codes = await cards(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.code));
  expect(codes).toEqual([...served.map((s) => s.code), 'X-WIND', 'X-EV']);
  const lines = await cards(page).locator('.pd-card-line').allTextContents();
  expect(lines.slice(0, 14)).toEqual(
    served.map((s) => (s.brandCount ? `${s.brandCount} brands · ${s.modelCount ?? 0} models · Duty-Free` : 'Seats opening · Duty-Free')),
  );
  expect(lines.slice(14)).toEqual(['Seats opening · Duty-Free', 'Seats opening · Duty-Free']);
  await expect(card(page, 'X-WIND').locator('.pd-card-name')).toHaveText('Wind Power');
  await expectNoOverflow(page);

  await page.locator('#view-product .pd-fchip', { hasText: 'Hot' }).click();
  await expect(page.locator('#view-product .pd-fchip.on')).toHaveText('Hot');
  // The hot ones are the first four served, the categories of the home screen's hot products.
  await expect(cards(page)).toHaveCount(4);
  expect(await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-code')))).toEqual(served.slice(0, 4).map((s) => s.code));
  expect(pageErrors).toEqual([]);
});

for (const lang of ['zh', 'en', 'bn'] as const) {
  const d = DICT[lang];

  test(`${lang}: a category page, a model page, the inquiry and the quote`, async ({ page, request, pageErrors }) => {
    const served = ((await (await request.get('/api/catalog')).json()) as CatalogReply).categories;
    const code = served[0].code;
    const detail = ((await (await request.get(`/api/catalog/${code}`)).json()) as CategoryDetailReply).category;
    await openApp(page, { lang });
    await openProduct(page);
    await expect(cards(page)).toHaveCount(16);
    await shot(page, `product-${lang}`);

    await card(page, code).click();
    const cat = topPage(page);
    await expect(cat.locator('.sp-title')).toHaveText(builtinName(code, lang));
    await expect(cat.locator('.pd-brands-head')).toHaveText(`${d.cat_brands}（${detail.brands.length}）`);
    await expect(cat.locator('.pd-brand')).toHaveCount(detail.brands.length);
    await expect(cat.locator('.pd-brand').first().locator('.pd-settled')).toHaveText(d.settled);
    await expectNoOverflow(page);
    await shot(page, `product-category-${lang}`);
    // Every line the content writes reads in the page's language: Bengali in Bengali, no Chinese in English.
    const lines = await cat.locator('.pd-band-intro, .pd-scene, .pd-model-spec, .pd-model-hl').allTextContents();
    expect(lines.length).toBeGreaterThan(0);
    if (lang === 'bn') expect(lines.filter((l) => !/[\u0985-\u09B9]/.test(l))).toEqual([]);
    if (lang === 'en') expect(lines.filter((l) => /[\u4e00-\u9fff]/.test(l))).toEqual([]);

    const firstRow = cat.locator('.pd-model').first();
    const label = (await firstRow.locator('.pd-model-name').textContent()) ?? '';
    await firstRow.click();
    const model = topPage(page);
    await expect(pages(page)).toHaveCount(2);
    await expect(model.locator('.sp-title')).toHaveText(label);
    await expect(model.locator('.pd-box-title').first()).toHaveText(d.core_param);
    await expect(model.locator('.pd-box-title').last()).toHaveText(d.prod_hl);
    await expectNoOverflow(page);
    await shot(page, `product-model-${lang}`);
    if (lang === 'bn') {
      for (const box of await model.locator('.pd-box-text').allTextContents()) if (!box.startsWith('🏅')) expect(box).toMatch(/[\u0985-\u09B9]/);
    }

    const add = model.getByRole('button', { name: d.add_inquiry });
    await add.click();
    await expect(toast(page)).toHaveText(`✓ ${d.added}（1）`);
    await add.click();
    await expect(toast(page)).toHaveText(`✓ ${d.added}（1）`);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orva_inquiry') ?? '[]') as { model: string }[]);
    expect(stored.map((i) => i.model)).toEqual([label]);

    await model.getByRole('button', { name: d.get_quote_plan }).click();
    await expect(pages(page)).toHaveCount(3);
    await expect(topPage(page).locator('textarea')).toHaveValue(d.lead_model + label);
    expect(pageErrors).toEqual([]);
  });
}

test('X-WIND shows the static page, and "Register demand" opens the sourcing form', async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'en' });
  await openProduct(page);
  await card(page, 'X-WIND').click();
  const cat = topPage(page);
  await expect(cat.locator('.sp-title')).toHaveText('Wind Power');
  await expect(cat.locator('.pd-band-intro')).toHaveText(DICT.en.cat_extend);
  await shot(page, 'product-static-en');
  await cat.getByRole('button', { name: 'Register demand' }).click();
  await expect(pages(page)).toHaveCount(2);
  await expect(topPage(page).locator('.sp-title')).toHaveText(DICT.en.get_plan);
  await expect(topPage(page).locator('textarea')).toHaveValue('Category sourcing');
  expect(pageErrors).toEqual([]);
});

test('search finds a model by a word only its spec line holds, and a tap opens its category', async ({ page, request, pageErrors }) => {
  await openApp(page, { lang: 'en' });
  const models = await servedModels(request, 'en');
  const word = words(models).find((w) => /^\p{L}/u.test(w) && !models.some((m) => m.head.includes(w)));
  expect(word, 'a spec-line word that no model or brand name holds').toBeDefined();
  const expected = matches(models, word as string).slice(0, 30);

  await openProduct(page);
  await openSearch(page);
  const search = topPage(page);
  await expect(search.locator('.sr-state')).toHaveText(`${models.length} models — type a keyword`);
  await search.locator('.sr-input').fill(` ${(word as string).toUpperCase()} `);
  // The plain matches lead; models found only by their category's name may follow them.
  await expect(search.locator('.sr-model').first()).toHaveText(expected[0].label);
  expect((await search.locator('.sr-model').allTextContents()).slice(0, expected.length)).toEqual(expected.map((m) => m.label));
  await shot(page, 'product-search-en');

  await search.locator('.sr-input').fill('');
  await expect(search.locator('.sr-state')).toHaveText('Model / brand / spec keyword');
  await search.locator('.sr-input').fill(word as string);
  await search.locator('.sr-row').first().click();
  await expect(pages(page)).toHaveCount(1);
  await expect(topPage(page).locator('.sp-title')).toHaveText(builtinName(expected[0].code, 'en'));
  expect(pageErrors).toEqual([]);
});

for (const lang of ['bn', 'en', 'zh'] as const) {
  test(`${lang}: "ইনভার্টার", "inverter" and "逆变器" list the inverters first, "550W" finds the 550 W modules, and a tapped result is shown on its category page`, async ({ page, request, pageErrors }) => {
    const modules = ((await (await request.get('/api/catalog/V-COMP')).json()) as CategoryDetailReply).category;
    const watt550 = modules.brands.flatMap((b) => b.models).filter((m) => (m.params ?? []).some(([, value]) => value === '550 W'));
    expect(watt550.length, 'a 550 W module in the served catalogue').toBeGreaterThan(0);
    await openApp(page, { lang });
    const inverters = (await servedModels(request, lang)).filter((m) => m.code === 'V-INV').map((m) => m.label).slice(0, 30);
    await openProduct(page);
    await openSearch(page);
    const search = topPage(page);
    for (const keyword of ['ইনভার্টার', 'inverter', '逆变器']) {
      await search.locator('.sr-input').fill(keyword);
      await expect(search.locator('.sr-model').first()).toHaveText(inverters[0]);
      expect((await search.locator('.sr-model').allTextContents()).slice(0, inverters.length), keyword).toEqual(inverters);
    }
    await search.locator('.sr-input').fill('550W');
    await expect(search.locator('.sr-model').first()).toBeVisible();
    expect(await search.locator('.sr-model').allTextContents()).toEqual(expect.arrayContaining(watt550.map((m) => m.model)));
    await expectNoOverflow(page);
    await shot(page, `product-search-550-${lang}`);

    await search.locator('.sr-input').fill('inverter');
    const last = inverters.at(-1) as string;
    await search.locator('.sr-row', { hasText: last }).click();
    const cat = topPage(page);
    await expect(cat.locator('.sp-title')).toHaveText(builtinName('V-INV', lang));
    const found = cat.locator('.pd-model-found');
    await expect(found.locator('.pd-model-name')).toHaveText(last);
    await expect(found).toBeInViewport();
    await shot(page, `product-search-found-${lang}`);
    expect(pageErrors).toEqual([]);
  });
}

test('search shows exactly 30 rows when more models match, in Bengali', async ({ page, request, pageErrors }) => {
  await openApp(page, { lang: 'bn' });
  const models = await servedModels(request, 'bn');
  const word = words(models).find((w) => matches(models, w).length > 30);
  expect(word, 'a word that more than 30 models hold').toBeDefined();

  await openProduct(page);
  await openSearch(page);
  const search = topPage(page);
  await expect(search.locator('.sr-state')).toHaveText(`${models.length} ${DICT.bn.search_count}`);
  await search.locator('.sr-input').fill(word as string);
  await expect(search.locator('.sr-row')).toHaveCount(30);
  await expect(search.locator('.sr-model')).toHaveText(matches(models, word as string).slice(0, 30).map((m) => m.label));
  await expectNoOverflow(page);
  await shot(page, 'product-search-bn');
  expect(pageErrors).toEqual([]);
});

test('at 320 px in Bengali nothing is wider than the frame', async ({ page, request, pageErrors }) => {
  const code = ((await (await request.get('/api/catalog')).json()) as CatalogReply).categories[0].code;
  await page.setViewportSize({ width: 320, height: 640 });
  await openApp(page, { lang: 'bn' });
  await openProduct(page);
  await expect(cards(page)).toHaveCount(16);
  await expectNoOverflow(page);
  await card(page, code).click();
  await expect(topPage(page).locator('.pd-brand').first()).toBeVisible();
  await expectNoOverflow(page);
  await topPage(page).locator('.pd-model').first().click();
  await expect(pages(page)).toHaveCount(2);
  await expectNoOverflow(page);
  await shot(page, 'product-model-bn-320');
  await topPage(page).locator('.sp-back').click();
  await topPage(page).locator('.sp-back').click();
  await card(page, 'X-EV').click();
  await expect(topPage(page).locator('.pd-band-static')).toBeVisible();
  await expectNoOverflow(page);
  await shot(page, 'product-static-bn-320');
  expect(pageErrors).toEqual([]);
});

// Chinese sets no blanks between words and may wrap anywhere; the other two must not cut a word.
for (const lang of ['en', 'bn'] as const) {
  test(`at 320 px in ${lang} a tile's name wraps between its words, never inside one`, async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openApp(page, { lang });
    await openProduct(page);
    expect(await wordsSplitInside(page.locator('#view-product .pd-tile-name'))).toEqual([]);
  });
}

test('with the back end unreachable: 16 categories with seats opening, an empty search, static category pages', async ({ page, pageErrors }) => {
  await openApp(page, { offline: true, lang: 'en' });
  await openProduct(page);
  await expect(cards(page)).toHaveCount(16);
  const codes = await cards(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.code));
  expect(codes).toEqual(CATEGORIES.map((c) => c.code));
  expect(new Set(await cards(page).locator('.pd-card-line').allTextContents())).toEqual(new Set(['Seats opening · Duty-Free']));
  await shot(page, 'product-offline-en');

  await openSearch(page);
  await expect(topPage(page).locator('.sr-state')).toHaveText('0 models — type a keyword');
  await topPage(page).locator('.sr-input').fill('550');
  await expect(topPage(page).locator('.sr-state')).toHaveText('Product library failed to load');
  await topPage(page).locator('.sp-back').click();

  for (const code of ['V-COMP', 'X-EV']) {
    await card(page, code).click();
    const cat = topPage(page);
    await expect(cat.locator('.sp-title')).toHaveText(builtinName(code, 'en'));
    await expect(cat.getByRole('button', { name: 'Register demand' })).toBeVisible();
    await cat.locator('.sp-back').click();
    await expect(pages(page)).toHaveCount(0);
  }
  expect(pageErrors).toEqual([]);
});

test('a filter chip filters the category list: "Hot" lists fewer than "All", and "All" lists them all again', async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'en' });
  await openProduct(page);
  await expect(cards(page)).toHaveCount(16);
  const chip = (label: string) => page.locator('#view-product .pd-fchip', { hasText: label });
  await chip('Hot').click();
  await expect(chip('Hot')).toHaveAttribute('aria-pressed', 'true');
  const hot = await cards(page).count();
  expect(hot).toBeGreaterThan(0);
  expect(hot).toBeLessThan(16);
  await expect(page.locator('#view-product .pd-list-head')).toHaveText(`${hot} categories · tap for brands & models`);
  await chip('New').click();
  await expect(card(page, 'X-WIND')).toBeVisible();
  await expect(card(page, 'V-COMP')).toHaveCount(0);
  await chip('All').click();
  await expect(cards(page)).toHaveCount(16);
  expect(pageErrors).toEqual([]);
});

test('a hot product\'s "Add to Inquiry" puts that one model in the list with its toast, and opens nothing', async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'en' });
  const product = page.locator('#view-home .hm-prod').first();
  await expect(product).toBeVisible();
  const model = (await product.locator('.hm-prod-title').textContent()) ?? '';
  await product.getByRole('button', { name: `${DICT.en.add_inquiry} · ${model}` }).click();
  await expect(toast(page)).toHaveText('✓ Added（1）');
  await expect(pages(page)).toHaveCount(0);
  await product.getByRole('button', { name: `${DICT.en.add_inquiry} · ${model}` }).click();
  await expect(toast(page)).toHaveText('✓ Added（1）');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orva_inquiry') ?? '[]'));
  expect(stored.map((it: { model: string }) => it.model)).toEqual([model]);
  for (const width of [360, 320]) {
    await page.setViewportSize({ width, height: 740 });
    await expectNoOverflow(page);
  }
  await product.locator('.hm-prod-open').click();
  await expect(topPage(page).locator('.pd-brand')).not.toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
