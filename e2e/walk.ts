import type { Page } from '@playwright/test';
import { expect, type Lang } from './fixtures';

/** One screen, sub-page or sheet of the app, and how a user reaches it. */
export interface WalkEntry {
  /** A short name, unique in the walk, fit for a file name. */
  name: string;
  /** Persistent values the entry needs before the app loads (besides the language). */
  store?: Record<string, string>;
  /** Reachable only while the back end answers with its content (a case, a model, a news item). */
  needsContent?: boolean;
  /** Opens the entry from a freshly loaded app on the home tab, and waits until it is drawn. */
  open: (page: Page) => Promise<void>;
}

/** A local profile, as sign-in records it. */
const PROFILE = JSON.stringify({ name: 'Rahim Uddin', phone: '+8801711000000' });
/** An inquiry list of one item, as the model page records it. */
const ONE_INQUIRY = JSON.stringify([{ model: 'LR5-72HGD-580M', brand: 'Brand A', at: 1 }]);

const tab = (page: Page, name: string) => page.locator(`#tabbar [data-tab="${name}"]`);
/** The sub-page on top of the stack. */
export const topPage = (page: Page) => page.locator('#subpages > .sp:not([hidden])').last();

async function toTab(page: Page, name: string): Promise<void> {
  await tab(page, name).click();
  await expect(page.locator(`#view-${name}`)).toHaveClass(/active/);
}

async function pageCount(page: Page, count: number): Promise<void> {
  await expect(page.locator('#subpages > .sp:not([hidden])')).toHaveCount(count);
}

async function sheetShown(page: Page): Promise<void> {
  await expect(page.locator('#mask')).toBeVisible();
}

/** Home with every region settled: filled, or empty when its read failed. */
async function homeDrawn(page: Page): Promise<void> {
  await expect(page.locator('#view-home [aria-busy="true"]')).toHaveCount(0);
}

async function gridEntry(page: Page, key: string): Promise<void> {
  await homeDrawn(page);
  await page.locator(`#view-home .hm-gm[data-key="${key}"]`).click();
}

async function productTab(page: Page): Promise<void> {
  await toTab(page, 'product');
  await expect(page.locator('#view-product .pd-list > *').first()).toBeVisible();
}

/** A category page of the served catalogue: its loading state has given way to content. */
async function categoryPage(page: Page): Promise<void> {
  await productTab(page);
  await page.locator('#view-product .pd-card').first().click();
  await expect(topPage(page).locator('.pd-band')).toBeVisible();
}

/** A keyword that finds models in the served catalogue: the start of its first model's name. */
function servedKeyword(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const catalog = await ORVAData.catalog();
    for (const summary of catalog.categories) {
      const reply = await ORVAData.category(summary.code).catch(() => undefined);
      const model = reply?.category?.brands?.[0]?.models?.[0];
      const label = model ? MI18N.T(model, 'model') || MI18N.T(model, 'name') : '';
      if (label) return label.slice(0, 3);
    }
    return '';
  });
}

async function quoteDrawn(page: Page): Promise<void> {
  await toTab(page, 'quote');
  await expect(page.locator('#view-quote .q-cta')).toBeVisible();
}

async function caseTab(page: Page): Promise<void> {
  await toTab(page, 'case');
  await expect(page.locator('#view-case .case-list > *').first()).toBeVisible();
}

async function communityPane(page: Page): Promise<void> {
  await toTab(page, 'case');
  await page.locator('#view-case .case-seg[data-seg="community"]').click();
  await expect(page.locator('#view-case .cm-post').first()).toBeVisible();
}

/** Opens the me row that carries `action`. */
async function meRow(page: Page, action: string): Promise<void> {
  await toTab(page, 'me');
  await page.locator(`#view-me .me-row[data-action="${action}"]`).click();
}

async function meRowPage(page: Page, action: string): Promise<void> {
  await meRow(page, action);
  await pageCount(page, 1);
}

/** Every screen, sub-page and sheet, in the order a user meets them. */
export const WALK: readonly WalkEntry[] = [
  { name: 'home', open: homeDrawn },
  {
    name: 'news-list',
    open: async (page) => {
      await homeDrawn(page);
      await page.locator('#view-home .link-more[data-action="news-list"]').click();
      await pageCount(page, 1);
    },
  },
  {
    name: 'news-detail',
    needsContent: true,
    open: async (page) => {
      await homeDrawn(page);
      await page.locator('#view-home .hm-news-card').first().click();
      await expect(topPage(page).locator('.hm-nd')).toBeVisible();
    },
  },
  {
    name: 'policy',
    open: async (page) => {
      await gridEntry(page, 'm_policy');
      await pageCount(page, 1);
    },
  },
  {
    name: 'partnership',
    open: async (page) => {
      await gridEntry(page, 'm_join');
      await pageCount(page, 1);
    },
  },
  {
    name: 'support',
    open: async (page) => {
      await gridEntry(page, 'm_service');
      await sheetShown(page);
    },
  },
  { name: 'product', open: productTab },
  { name: 'category', needsContent: true, open: categoryPage },
  {
    name: 'model',
    needsContent: true,
    open: async (page) => {
      await categoryPage(page);
      await topPage(page).locator('.pd-model').first().click();
      await pageCount(page, 2);
      await expect(topPage(page).locator('.pd-actions')).toBeVisible();
    },
  },
  {
    name: 'category-static',
    open: async (page) => {
      await toTab(page, 'product');
      await page.locator('#view-product .pd-tile[data-code="X-WIND"]').click();
      await expect(topPage(page).locator('.pd-band-static')).toBeVisible();
    },
  },
  {
    name: 'search',
    needsContent: true,
    open: async (page) => {
      await toTab(page, 'product');
      const keyword = await servedKeyword(page);
      await page.locator('#view-product .pd-search').click();
      const input = topPage(page).locator('.sr-input');
      await expect(input).toBeFocused();
      // Typed only once the index is ready, so that the keystroke searches.
      await expect(topPage(page).locator('.sr-state')).toHaveText(/^\d+ /);
      await input.fill(keyword);
      await expect(topPage(page).locator('.sr-row').first()).toBeVisible();
    },
  },
  { name: 'quote', open: quoteDrawn },
  {
    name: 'quote-epc',
    open: async (page) => {
      await quoteDrawn(page);
      await page.locator('#view-quote .q-opt[data-action="mode"][data-value="EPC"]').click();
      await expect(page.locator('#q-result')).toHaveAttribute('data-mode', 'EPC');
    },
  },
  {
    name: 'lead-form',
    open: async (page) => {
      await quoteDrawn(page);
      await page.locator('#view-quote .q-cta').click();
      await expect(topPage(page).locator('.lead-form')).toBeVisible();
    },
  },
  { name: 'inquiry-empty', open: (page) => meRowPage(page, 'inquiry') },
  { name: 'inquiry-item', store: { orva_inquiry: ONE_INQUIRY }, open: (page) => meRowPage(page, 'inquiry') },
  { name: 'case', open: caseTab },
  {
    name: 'case-detail',
    needsContent: true,
    open: async (page) => {
      await caseTab(page);
      await page.locator('#view-case .case-card').first().click();
      await expect(topPage(page).locator('.cd-title')).toBeVisible();
    },
  },
  { name: 'community', open: communityPane },
  {
    name: 'compose',
    open: async (page) => {
      await communityPane(page);
      await page.locator('#view-case .cm-pub').click();
      await sheetShown(page);
    },
  },
  { name: 'me', open: (page) => toTab(page, 'me') },
  { name: 'me-profile', store: { orva_app_user: PROFILE }, open: (page) => toTab(page, 'me') },
  {
    name: 'sign-in',
    open: async (page) => {
      await toTab(page, 'me');
      await page.locator('#view-me .me-user').click();
      await sheetShown(page);
    },
  },
  {
    name: 'language',
    open: async (page) => {
      await meRow(page, 'lang');
      await sheetShown(page);
    },
  },
  { name: 'projects', open: (page) => meRowPage(page, 'projects') },
  {
    name: 'timeline',
    open: async (page) => {
      await meRowPage(page, 'projects');
      await topPage(page).locator('.acc-proj').first().click();
      await pageCount(page, 2);
    },
  },
  {
    name: 'timeline-bills',
    open: async (page) => {
      await meRowPage(page, 'projects');
      await topPage(page).locator('.acc-proj').first().click();
      await pageCount(page, 2);
      await topPage(page).locator('[data-action="bills"]').click();
      await pageCount(page, 3);
    },
  },
  { name: 'bills', open: (page) => meRowPage(page, 'bills') },
  { name: 'plans', open: (page) => meRowPage(page, 'plans') },
  { name: 'coupons', open: (page) => meRowPage(page, 'coupon') },
  { name: 'e-sign', open: (page) => meRowPage(page, 'sign') },
  { name: 'referral', open: (page) => meRowPage(page, 'refer') },
  { name: 'contracts', open: (page) => meRowPage(page, 'contract') },
  { name: 'favorites', open: (page) => meRowPage(page, 'fav') },
];

/**
 * Brings the app back to a fresh load in `lang` with only `store` in the persistent store, on the
 * page already open; faster than a new page, and the same to the app.
 */
export async function reloadFresh(page: Page, lang: Lang, store: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    ({ lang, store }) => {
      localStorage.clear();
      localStorage.setItem('orva_app_lang', lang);
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    },
    { lang, store },
  );
  await page.reload();
  await expect(page.locator('#view-home')).toHaveClass(/active/);
}
