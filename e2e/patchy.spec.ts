import type { Expect, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { DICT } from '../mi18n/dict';
import { TIMEOUT_MS } from '../data/client';
import { EXTRA } from '../mi18n/extra';
import { testWithOwnBackEnd as test, expect, openApp } from './fixtures';
import type { RunningServer } from './server';
import { topPage } from './walk';

const EN = DICT.en;

/**
 * Shorter time-outs for the journeys that test what follows a time-out rather than its length;
 * the address asks for them, and the back end's test switch lets it.
 */
const SHORT = { get: 1500, post: 3000 };
const SHORT_QUERY = `?timeouts=${SHORT.get},${SHORT.post}`;
test.use({ backEndEnv: { TEST_SWITCHES: '1' } });

/** Leaves every "/api/" request unanswered, as a stalled link does; the routes are dropped when the page goes. */
async function stall(page: Page): Promise<void> {
  await page.route('**/api/**', () => undefined);
}

const tab = (page: Page, name: string) => page.locator(`#tabbar [data-tab="${name}"]`).click();

/** What each tab shows once its reads have timed out with no stored data: the built-in fallbacks. */
const STALLED_TABS: readonly { name: string; drawn: (page: Page, expect: Expect) => Promise<void>; real?: true }[] = [
  {
    name: 'home',
    drawn: async (page, expect) => {
      await expect(page.locator('#view-home [aria-busy="true"]')).toHaveCount(0);
      await expect(page.locator('#view-home .hm-live-cell b')).toHaveText(['128', '100MW+', '486MWh', '36']);
    },
  },
  {
    name: 'product',
    drawn: (page, expect) => expect(page.locator('#view-product .pd-list .pd-card')).toHaveCount(16),
  },
  {
    name: 'quote',
    // The defaults: 8,000 m² at 0.14 kW/m².
    drawn: (page, expect) => expect(page.locator('#q-result .q-cell-v').first()).toHaveText('1.12 MW'),
    real: true,
  },
  {
    name: 'case',
    drawn: async (page, expect) => {
      await expect(page.locator('#view-case .case-sum-cell b').first()).toHaveText('24');
      await expect(page.locator('#view-case .case-list .empty')).toHaveText(`🏆${EN.no_data}`);
    },
  },
  { name: 'me', drawn: (page, expect) => expect(page.locator('#view-me .me-row').first()).toBeVisible() },
];

test.describe('a stalled back end', () => {
  for (const { name, drawn, real } of STALLED_TABS) {
    const wait = (real ? TIMEOUT_MS.get : SHORT.get) + 2000;
    test(`the ${name} tab draws its fallback within the read time-out${real ? ' (the real one)' : ''}, and nothing stays loading`, async ({ page, pageErrors }) => {
      await stall(page);
      // Counted from when the user asks for the tab: each tab starts its own reads when first shown.
      const start = Date.now();
      await openApp(page, { lang: 'en', path: real ? '/' : `/${SHORT_QUERY}` });
      if (name !== 'home') await tab(page, name);
      await drawn(page, expect.configure({ timeout: wait - (Date.now() - start) }));
      await expect(page.locator('#app').getByText(EN.loading)).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  }
});

/** Rows of the lead store sent under a name. */
function rowsNamed(backEnd: RunningServer, name: string): number {
  const db = new Database(backEnd.dbPath, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM leads WHERE name = ?').get(name) as { n: number }).n;
  } finally {
    db.close();
  }
}

const waiting = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('orva_outbox') ?? '[]').length as number);

/** Opens the category sourcing form and sends a contact from it. */
async function sendLead(page: Page, name: string): Promise<void> {
  await page.evaluate(() => globalThis.__orReg?.());
  const form = topPage(page).locator('.lead-form');
  await form.locator('[name="name"]').fill(name);
  await form.locator('[name="phone"]').fill('+880 1711-000 000');
  await form.locator('.lead-submit').click();
}

test.describe('a lead that meets a bad network', () => {
  test('sent into a stall that swallows the reply, it is saved, then stored once when the network is back', async ({ page, context, backEnd, pageErrors }) => {
    const name = `Stall ${test.info().workerIndex}-${Date.now()}`;
    await openApp(page, { lang: 'en', path: `/${SHORT_QUERY}` });
    // The lead reaches the back end, which stores it; its reply never comes back.
    await page.route('**/api/lead', async (route) => {
      await route.fetch();
    });
    await sendLead(page, name);
    await expect(page.locator('#toast')).toHaveText(EXTRA.lead_saved.en, { timeout: SHORT.post + 2000 });
    await page.locator('#subpages > .sp:not([hidden]) [data-action="done"]').click();
    await expect(page.locator('#subpages > .sp:not([hidden])')).toHaveCount(0);
    expect(rowsNamed(backEnd, name)).toBe(1);
    expect(await waiting(page)).toBe(1);
    await tab(page, 'me');
    await expect(page.locator('#view-me .me-outbox-n')).toHaveText('1');

    await page.unroute('**/api/lead');
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.locator('#toast')).toHaveText(new RegExp(`^${EXTRA.lead_sent_later.en}Reference L-[0-9A-Z]{4}-[0-9A-Z]{4}$`));
    await expect(page.locator('#view-me .me-outbox')).toBeHidden();
    expect(await waiting(page)).toBe(0);
    expect(rowsNamed(backEnd, name)).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  test('sent offline, then the app closed and opened online again, it arrives once', async ({ page, context, backEnd, pageErrors }) => {
    const name = `Offline ${test.info().workerIndex}-${Date.now()}`;
    await openApp(page, { lang: 'en' });
    await context.setOffline(true);
    await sendLead(page, name);
    await expect(page.locator('#toast')).toHaveText(EXTRA.lead_saved.en);
    await page.close();
    expect(rowsNamed(backEnd, name)).toBe(0);

    await context.setOffline(false);
    const again = await context.newPage();
    const posted = again.waitForResponse((r) => r.url().endsWith('/api/lead'));
    await again.goto('/');
    expect((await (await posted).json()).ok).toBe(true);
    await expect.poll(() => waiting(again)).toBe(0);
    await again.reload();
    await expect(again.locator('#view-home')).toHaveClass(/active/);
    expect(rowsNamed(backEnd, name)).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});

test('search and the product list heal once the catalogue, blocked at start, can be read', async ({ page, pageErrors }) => {
  const detail = await (await page.request.get('/api/catalog/V-INV')).json();
  const model: string = detail.category.brands[0].models[0].model_en || detail.category.brands[0].models[0].model;
  await page.route('**/api/catalog', (route) => route.abort('internetdisconnected'));
  await openApp(page, { lang: 'en' });
  await tab(page, 'product');
  await expect(page.locator('#view-product .pd-card-line').first()).toHaveText(`${EN.cat_seat} · ${EN.tax_free}`);
  await expect(page.locator('#netbar')).toHaveText(EXTRA.offline_bar.en);
  await page.locator('#view-product .pd-search').click();
  const search = topPage(page);
  await expect(search.locator('.sr-state')).toHaveText(`0 ${EN.search_count}`);

  await page.unroute('**/api/catalog');
  await search.locator('.sr-input').fill(model);
  await expect(search.locator('.sr-model').first()).toHaveText(model);
  await expect(page.locator('#netbar')).toHaveText('');
  await search.locator('.sp-back').click();
  await expect(page.locator('#view-product .pd-card-line').first()).toContainText(EN.c_brand_model);
  expect(pageErrors).toEqual([]);
});

test('a whole inquiry list of 300 models goes out as one lead the back end takes', async ({ page, backEnd, pageErrors }) => {
  const list = Array.from({ length: 300 }, (_, i) => ({ model: `LR5-72HGD-${580 + i}M`, brand: `Brand ${i % 7}`, at: i }));
  const name = `List ${test.info().workerIndex}-${Date.now()}`;
  await openApp(page, { lang: 'en', store: { orva_inquiry: JSON.stringify(list) } });
  await page.evaluate(() => globalThis.openInquiryList?.());
  await topPage(page).locator('[data-action="submit"]').click();
  const form = topPage(page).locator('.lead-form');
  await form.locator('[name="name"]').fill(name);
  await form.locator('[name="phone"]').fill('+880 1711-000 000');
  const request = page.waitForRequest((r) => r.url().endsWith('/api/lead') && r.method() === 'POST');
  await form.locator('.lead-submit').click();
  expect((await request).postDataJSON().inquiry).toHaveLength(300);
  await expect(page.locator('#toast')).toContainText(EN.submit_success);
  expect(rowsNamed(backEnd, name)).toBe(1);
  expect(pageErrors).toEqual([]);
});
