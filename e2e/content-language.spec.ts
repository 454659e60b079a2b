import type { Page } from '@playwright/test';
import { PARAM_TERMS } from '../contracts/param-terms';
import type { CategoryDetailReply } from '../contracts/records';
import { test, expect, expectNoOverflow, openApp, shot } from './fixtures';

const pages = (page: Page) => page.locator('#subpages > .sp:not([hidden])');
const topPage = (page: Page) => pages(page).last();
const ENGLISH_LABELS = new Set<string>(Object.values(PARAM_TERMS).map((term) => term.en));

for (const lang of ['bn', 'zh'] as const) {
  test(`${lang}: every row of a model's parameter table is labelled in the language, its worded values too`, async ({ page, request, pageErrors }) => {
    const inverters = ((await (await request.get('/api/catalog/V-INV')).json()) as CategoryDetailReply).category;
    const model = inverters.brands.flatMap((b) => b.models).find((m) => m.model === 'CE-5KTL-S');
    expect(model?.params?.length, 'CE-5KTL-S with parameter rows').toBeGreaterThan(0);
    await openApp(page, { lang });
    await page.locator('#tabbar [data-tab="product"]').click();
    await page.locator('#view-product .pd-card[data-code="V-INV"]').click();
    await topPage(page).locator('.pd-model', { hasText: 'CE-5KTL-S' }).first().click();
    const rows = topPage(page).locator('.pd-param');
    await expect(rows).toHaveCount(model!.params!.length);
    const labels = await rows.locator('dt').allTextContents();
    expect(labels.filter((label) => ENGLISH_LABELS.has(label) || !/[\u0985-\u09B9\u4e00-\u9fff]/.test(label))).toEqual([]);
    const worded = model!.params!.flatMap(([, value]) => (typeof value === 'string' ? [] : [value[lang]]));
    for (const value of worded) await expect(rows.locator('dd', { hasText: value })).toHaveCount(1);
    await expectNoOverflow(page);
    await shot(page, `model-params-${lang}`);
    expect(pageErrors).toEqual([]);
  });
}

test('zh: a Chinese case page shows its address and client in Chinese', async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'zh' });
  await page.locator('#tabbar [data-tab="case"]').click();
  await page.locator('#view-case .case-card[data-id="c22"]').click();
  const cells = topPage(page).locator('.cd-kv dd');
  await expect(cells.nth(0)).toHaveText('常州恒远新能源装备有限公司');
  await expect(cells.nth(2)).toHaveText('江苏常州');
  await expect(cells.nth(3)).toHaveText('江苏省常州市武进区');
  await shot(page, 'case-detail-zh');
  expect(pageErrors).toEqual([]);
});

test('bn: the site\'s cases page names the cities in Bengali script and tells each status', async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'bn' });
  await page.goto('/cases.html');
  const cards = page.locator('[data-slot="cases"] .case');
  await expect(cards).toHaveCount(24);
  const c01 = cards.nth(0);
  await expect(c01.locator('.card-title')).toHaveText('নারায়ণগঞ্জ ২.৮০MW ছাদ সোলার');
  await expect(c01.locator('.meta')).toContainText('নারায়ণগঞ্জ · বাংলাদেশ');
  await expect(c01.locator('.chip').nth(1)).toHaveText('গ্রিডে সংযুক্ত');
  await expect(page.locator('[data-slot="cases"]')).toContainText('ডংগুয়ান');
  // Each line ends in the city and the country: both in Bengali script, whatever the client's own name.
  const places = (await cards.locator('.meta').allTextContents()).map((meta) => meta.split(' · ').slice(-2).join(' · '));
  expect(places.filter((place) => /[A-Za-z\u4e00-\u9fff]/.test(place))).toEqual([]);
  await expectNoOverflow(page);
  await shot(page, 'site-cases-bn');
  expect(pageErrors).toEqual([]);
});
