import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from './chromium';
import { withInstalledApp } from './installed';
import { test, expect, collectPageErrors } from './fixtures';
import { topPage } from './walk';

// These journeys need the real worker, and a server of their own to stop.
test.use({ serviceWorkers: 'allow' });

const manifest = JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../public/manifest.webmanifest'), 'utf8')) as {
  start_url: string;
  shortcuts: { url: string }[];
};

/** The app's home drawn from what the phone holds: styled, with its tab bar, and the built-in categories a tap away. */
async function expectAppHome(page: Page, path: string): Promise<void> {
  const reply = await page.goto(path);
  expect(reply?.fromServiceWorker(), path).toBe(true);
  await expect(page.locator('#view-home'), path).toHaveClass(/active/);
  expect(await page.locator('#tabbar').evaluate((el) => getComputedStyle(el).display)).toBe('flex');
  await expect(page.locator('#view-home .hm-live-cell b')).toHaveCount(4);
  await page.locator('#tabbar [data-tab="product"]').click();
  await expect(page.locator('#view-product .pd-tile')).toHaveCount(16);
}

for (const first of ['/', '/about.html']) {
  test(`opened online once at ${first}, the app opens offline at its start page and at /`, async ({ browser, pageErrors }) => {
    await withInstalledApp(browser, first, async ({ server, page }) => {
      await server.stop();

      for (const path of [manifest.start_url, '/']) await expectAppHome(page, path);
      // The shortcuts carry the same query; each opens its stored page, not the offline page.
      for (const { url } of manifest.shortcuts) {
        await page.goto(url);
        await expect(page.locator('body'), url).not.toHaveAttribute('data-page', 'offline');
      }
      expect(pageErrors).toEqual([]);
    });
  });
}

/** Within this the start page must show on a stalled link: the worker gives up on the network after about 3 s. */
const STALLED_OPEN_MS = 5000;

test('with the server stalled, the installed app opens its start page and a site page from the phone within 5 s', async ({ browser, pageErrors }) => {
  test.slow();
  await withInstalledApp(browser, '/', async ({ server, page }) => {
    server.pause();
    for (const [path, drawn] of [
      [manifest.start_url, page.locator('#view-home.active')],
      ['/about.html', page.locator('h1')],
    ] as const) {
      await test.step(path, async () => {
        const start = Date.now();
        const reply = await page.goto(path, { waitUntil: 'commit', timeout: STALLED_OPEN_MS });
        expect(reply?.fromServiceWorker()).toBe(true);
        await expect(drawn).toBeVisible({ timeout: STALLED_OPEN_MS - (Date.now() - start) });
      });
    }
    expect(pageErrors).toEqual([]);
  });
});

/** Cases, a category and search results as the back end sent them, read from the content the server serves. */
const content = JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../server/content/catalog.json'), 'utf8')) as {
  categories: { code: string; brands: { name_en?: string; name: string }[] }[];
};
const inverterBrands = content.categories.find((c) => c.code === 'V-INV')!.brands.map((b) => b.name_en ?? b.name);

test('installed and browsed online, then offline in a new tab, the app shows what it last read: the cases, a category and a search for "550"', async ({ browser, pageErrors }) => {
  test.slow();
  const tab = (page: Page, name: string) => page.locator(`#tabbar [data-tab="${name}"]`).click();
  const search550 = async (page: Page) => {
    await tab(page, 'product');
    await page.locator('#view-product .pd-search').click();
    await page.locator('.sr-input').fill('550');
    return page.locator('.sr-list .sr-model');
  };
  await withInstalledApp(
    browser,
    '/',
    async ({ server, context, page: online }) => {
      await tab(online, 'case');
      const cards = await online.locator('#view-case .case-card').count();
      expect(cards).toBeGreaterThan(0);
      await tab(online, 'product');
      await online.locator('#view-product .pd-list .pd-card[data-code="V-INV"]').click();
      await expect(topPage(online).locator('.pd-brand-name')).toHaveCount(inverterBrands.length);
      await topPage(online).locator('.sp-back').click();
      const found = await (await search550(online)).allTextContents();
      expect(found).toContain('VD-PC72-550');
      await online.close();
      await server.stop();

      // A new tab: a new session, so neither the memory cache nor the session copies hold anything.
      const page = await context.newPage();
      await page.goto(manifest.start_url);
      await expect(page.locator('#view-home')).toHaveClass(/active/);
      // The home's hot products and news come from the copies of its own reads.
      await expect(page.locator('#view-home .hm-prod')).toHaveCount(4);
      await expect(page.locator('#view-home .hm-news-card')).toHaveCount(4);
      await tab(page, 'case');
      await expect(page.locator('#view-case .case-card')).toHaveCount(cards);
      // Marked as saved data, with when it was read.
      await expect(page.locator('#netbar')).toHaveText(/^Offline · showing data saved \d\d\/\d\d \d\d:\d\d$/);
      await tab(page, 'product');
      await page.locator('#view-product .pd-list .pd-card[data-code="V-INV"]').click();
      await expect(topPage(page).locator('.pd-brand-name')).toHaveText(inverterBrands);
      await topPage(page).locator('.sp-back').click();
      await expect(await search550(page)).toHaveText(found);
      expect(pageErrors).toEqual([]);
    },
    // A new page starts on about:blank, which has no storage; the app's pages have.
    (context) => context.addInitScript(() => location.protocol.startsWith('http') && localStorage.setItem('orva_app_lang', localStorage.getItem('orva_app_lang') ?? 'en')),
  );
});

test('the app page offers the install: Chromium finds no installability error', async ({ baseURL, pageErrors }) => {
  // A browser without a profile on disk never offers an install, so this one gets a profile.
  const profile = mkdtempSync(join(tmpdir(), 'orva-install-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), baseURL, serviceWorkers: 'allow', args: ['--disable-gpu'] });
  collectPageErrors(context, pageErrors);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
