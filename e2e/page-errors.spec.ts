import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** The ways a journey opens a page: the test's own, a second tab, and pages of contexts of their own. */
const OPENERS: Record<string, (fixtures: { page: Page; context: BrowserContext; browser: Browser }) => Promise<Page>> = {
  'the page of the test': async ({ page }) => page,
  'a second page of its context': ({ context }) => context.newPage(),
  'a page of browser.newContext': async ({ browser }) => (await browser.newContext()).newPage(),
  'a page of browser.newPage': ({ browser }) => browser.newPage(),
};

for (const [name, open] of Object.entries(OPENERS)) {
  test(`an error thrown in ${name} is collected for the check at the end`, async ({ page, context, browser, pageErrors }) => {
    const other = await open({ page, context, browser });
    await other.evaluate(() => setTimeout(() => {
      throw new Error('thrown on purpose');
    }));
    await expect.poll(() => pageErrors.map((e) => e.message)).toEqual(['thrown on purpose']);
    // Taken back, so that the check at the end passes.
    pageErrors.length = 0;
  });
}
