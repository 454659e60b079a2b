import type { Page } from '@playwright/test';
import type { CategoryDetailReply } from '../contracts/records';
import { DICT } from '../mi18n/dict';
import { test, expect, openApp, shot } from './fixtures';

const topPage = (page: Page) => page.locator('#subpages > .sp:not([hidden])').last();

test.describe('a fresh phone set to Bengali', () => {
  test.use({ locale: 'bn-BD' });

  test('opens in Bengali, takes Bengali digits as a phone and as an area, and changes language in one tap', async ({ page, pageErrors }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
    await expect(page.locator('#tabbar [data-tab="home"]')).toContainText(DICT.bn.tab_home);
    await shot(page, 'first-start-bn');

    await page.locator('#tabbar [data-tab="quote"]').click();
    await page.locator('#view-quote #q-area-val').click();
    const area = page.locator('#view-quote .q-num');
    await area.fill('৫০০০');
    await area.press('Enter');
    await expect(page.locator('#view-quote #q-area-val')).toHaveText('৫,০০০ m²');

    await page.locator('#view-quote .q-cta').click();
    const form = topPage(page);
    await form.locator('[name="name"]').fill('রহিম উদ্দিন');
    await form.locator('[name="phone"]').fill('০১৭১২৩৪৫৬৭৮');
    const request = page.waitForRequest((r) => r.url().endsWith('/api/lead') && r.method() === 'POST');
    await form.locator('.lead-submit').click();
    expect((await request).postDataJSON()).toMatchObject({ phone: '01712345678', area: 5000, context: { lang: 'bn' } });
    // The reference stays in the form's place until the user closes it.
    await form.locator('[data-action="done"]').click();
    await expect(page.locator('#subpages > .sp:not([hidden])')).toHaveCount(0);

    await page.locator('#tabbar [data-tab="home"]').click();
    await page.locator('#view-home .hm-lang[lang="en"]').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#view-home .hm-lang[aria-pressed="true"]')).toHaveText('EN');
    expect(pageErrors).toEqual([]);
  });
});

test.describe('a fresh phone in a language of none of ours', () => {
  test.use({ locale: 'fr-FR' });

  test('opens in Chinese, and a shared link in Bengali opens in Bengali and keeps it', async ({ page, pageErrors }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    // The phone's language is followed, not stored, so the phone still has chosen none.
    await page.goto('/?lang=bn#quote?mode=EPC&area=5000&kwh=30000');
    await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
    await expect(page.locator('#view-quote #q-area-val')).toHaveText('৫,০০০ m²');
    await page.goto('/about.html');
    await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
    expect(pageErrors).toEqual([]);
  });
});

test('"inverter 50kw" finds the 50 kW inverters, and words that match nothing offer to register the demand', async ({ page, request, pageErrors }) => {
  const inverters = ((await (await request.get('/api/catalog/V-INV')).json()) as CategoryDetailReply).category;
  const kw50 = inverters.brands.flatMap((b) => b.models).filter((m) => (m.params ?? []).some(([, value]) => value === '50 kW'));
  expect(kw50.length, 'a 50 kW inverter in the served catalogue').toBeGreaterThan(0);
  await openApp(page, { lang: 'en' });
  await page.locator('#tabbar [data-tab="product"]').click();
  await page.locator('#view-product .pd-search').click();
  const search = topPage(page);
  await search.locator('.sr-input').fill('inverter 50kw');
  await expect(search.locator('.sr-model').first()).toBeVisible();
  const found = await search.locator('.sr-model').allTextContents();
  expect(found).toEqual(expect.arrayContaining(kw50.map((m) => m.model)));
  await search.locator('.sr-input').fill('inverter 999kw');
  await expect(search.locator('.sr-state p')).toHaveText(/^No model matches all of these words/);
  await search.getByRole('button', { name: DICT.en.reg_demand }).click();
  await expect(topPage(page).locator('textarea')).toHaveValue(`${DICT.en.reg_demand}: inverter 999kw`);
  expect(pageErrors).toEqual([]);
});
