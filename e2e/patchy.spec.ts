import type { Expect, Page } from '@playwright/test';
import { DICT } from '../mi18n/dict';
import { TIMEOUT_MS } from '../data/client';
import { expect, openApp, test } from './fixtures';

const EN = DICT.en;

/** Shorter time-outs for the journeys that test what follows a time-out rather than its length. */
const SHORT = { get: 1500, post: 3000 };
const SHORT_QUERY = `?timeouts=${SHORT.get},${SHORT.post}`;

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
