import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from './chromium';
import { startServer } from './server';
import { test, expect } from './fixtures';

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
  test(`opened online once at ${first}, the app opens offline at its start page and at /`, async ({ browser }) => {
    const server = await startServer();
    const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'allow' });
    const errors: Error[] = [];
    try {
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e));
      await page.goto(first);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await server.stop();

      for (const path of [manifest.start_url, '/']) await expectAppHome(page, path);
      // The shortcuts carry the same query; each opens its stored page, not the offline page.
      for (const { url } of manifest.shortcuts) {
        await page.goto(url);
        await expect(page.locator('body'), url).not.toHaveAttribute('data-page', 'offline');
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await server.stop();
    }
  });
}

test('the app page offers the install: Chromium finds no installability error', async ({ baseURL }) => {
  // A browser without a profile on disk never offers an install, so this one gets a profile.
  const profile = mkdtempSync(join(tmpdir(), 'orva-install-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), baseURL, serviceWorkers: 'allow', args: ['--disable-gpu'] });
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
