import type { Page } from '@playwright/test';
import { unstamped } from '../scripts/stamp';
import { test, expect } from './fixtures';
import { precacheList } from './precache';

// The app journeys block workers; these need the real one.
test.use({ serviceWorkers: 'allow' });

/** Opens a site page and waits until the worker controls it and has told the page its version. */
async function installFrom(page: Page, path = '/about.html'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('html')).toHaveAttribute('data-sw-version', 'orva-v9');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every stored request of the origin, as path and query. */
function storedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname + new URL(req.url).search);
    }
    return out;
  });
}

/** Asks the worker for its version and resolves with the reply that arrives. */
function askVersion(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return new Promise((resolve) => {
      navigator.serviceWorker.addEventListener('message', (e) => resolve(e.data), { once: true });
      reg.active?.postMessage({ type: 'GET_VERSION' });
    });
  });
}

test('a site page installs the worker, which precaches the whole list and answers its version', async ({ page, pageErrors }) => {
  await installFrom(page);
  expect(await askVersion(page)).toEqual({ type: 'SW_VERSION', version: 'orva-v9' });
  expect(await page.evaluate(() => caches.keys())).toEqual(['orva-v9']);
  expect((await storedPaths(page)).map(unstamped).sort()).toEqual(precacheList());
  expect(pageErrors).toEqual([]);
});

test('the version goes to the page that asked, and to no other', async ({ context }) => {
  await context.addInitScript(() => {
    // The blank page a new page starts on has no worker to hear.
    if (!navigator.serviceWorker) return;
    const w = window as unknown as { versionReplies: number };
    w.versionReplies = 0;
    navigator.serviceWorker.addEventListener('message', (e) => {
      if (e.data?.type === 'SW_VERSION') w.versionReplies += 1;
    });
  });
  const replies = (p: Page) => p.evaluate(() => (window as unknown as { versionReplies: number }).versionReplies);
  const first = await context.newPage();
  await installFrom(first);
  // Replies from one worker reach a page in order, so once this one is in, every earlier one is too.
  await askVersion(first);
  const before = await replies(first);
  const second = await context.newPage();
  await installFrom(second, '/news.html');
  await askVersion(first);
  // Had the second page's reply gone to the first as well, it would have arrived before this one.
  expect(await replies(first)).toBe(before + 1);
  expect(await replies(second)).toBe(1);
});

test('offline, a stored page opens from the cache and a page never stored gives the offline page', async ({ page, context }) => {
  await installFrom(page);
  await context.setOffline(true);

  const app = await page.goto('/index.html');
  expect(app?.fromServiceWorker()).toBe(true);
  await expect(page.locator('#tabbar')).toBeAttached();

  const reply = await page.goto('/download/missing.html');
  expect(reply?.fromServiceWorker()).toBe(true);
  await expect(page.locator('body')).toHaveAttribute('data-page', 'offline');
  expect(page.url()).toContain('/download/missing.html');
  // The offline page offers what this device holds, and a retry that opens the page asked for.
  await expect(page.locator('[data-slot="saved"] a[href="/news.html"]')).toBeVisible();
  await context.setOffline(false);
  await page.locator('[data-action="retry"]').click();
  await expect(page.locator('body')).toHaveAttribute('data-page', 'download');
});

test('the API is never stored, while the files around it are', async ({ page }) => {
  await installFrom(page);
  await page.goto('/news.html');
  await expect(page.locator('[data-slot="news"] .card').first()).toBeVisible();
  const statuses = await page.evaluate(() => Promise.all(['/api/catalog', '/api/iot/live', '/img/icon.svg'].map((p) => fetch(p).then((r) => r.status))));
  expect(statuses).toEqual([200, 200, 200]);
  // The copy of a static file is written in the background.
  await expect.poll(() => storedPaths(page)).toContain('/img/icon.svg');
  expect((await storedPaths(page)).filter((p) => p.startsWith('/api/'))).toEqual([]);
});

test('the server sends the worker script for revalidation on every use', async ({ request }) => {
  const reply = await request.get('/sw.js');
  expect(reply.status()).toBe(200);
  expect(reply.headers()['cache-control']).toBe('no-cache');
});
