import type { Page } from '@playwright/test';
import { DICT } from '../mi18n/dict';
import { unstamped } from '../scripts/stamp';
import { test, expect, type Lang } from './fixtures';
import { precacheList } from './precache';
import { withInstalledApp } from './installed';
import { reloadFresh, WALK } from './walk';

// The real worker, and a server of its own to take down.
test.use({ serviceWorkers: 'allow' });

/** Every stored request of the worker's cache, as path and query without content hashes. */
function stored(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const keys = await (await caches.open('orva-v9')).keys();
    return keys.map((req) => new URL(req.url).pathname + new URL(req.url).search);
  });
}

test('once the worker is installed, every tab, sub-page and sheet opens offline in each language', async ({ browser, pageErrors }) => {
  // Three walks over every screen, each from a fresh load: minutes on a busy machine.
  test.setTimeout(300_000);
  await withInstalledApp(browser, '/', async ({ server, page }) => {
    // Every chunk and every language is stored at install, not only what this visit used.
    await expect.poll(async () => (await stored(page)).map(unstamped).sort().filter((p) => p.includes('/js/'))).toEqual(
      precacheList().filter((p) => p.includes('/js/')),
    );
    await server.stop();

    for (const lang of ['zh', 'en', 'bn'] as Lang[]) {
      // Entries that need the back end's content are reached only online.
      for (const entry of WALK.filter((e) => !e.needsContent)) {
        await test.step(`${lang}: ${entry.name}`, async () => {
          await reloadFresh(page, lang, entry.store);
          // The language's texts came from the stored file too.
          await expect(page.locator('#tabbar [data-tab="me"] .tl')).toHaveText(DICT[lang].tab_me);
          await entry.open(page);
        });
      }
    }
    expect(pageErrors).toEqual([]);
  });
});
