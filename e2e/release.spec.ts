import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser, Page } from '@playwright/test';
import { unstamped } from '../scripts/stamp';
import { freePort, startServer, type RunningServer } from './server';
import { test, expect } from './fixtures';
import { precacheList } from './precache';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

/** Builds the front end into `dir`, naming the build so a page can tell which one it runs. */
async function build(dir: string, mark: string): Promise<void> {
  await run(process.execPath, ['--import', 'tsx', join(root, 'scripts/build.ts')], { cwd: root, env: { ...process.env, DIST_DIR: dir, RELEASE_MARK: mark } });
}

/** A build of its own behind a server of its own, rebuilt and restarted on the same address, as a release is. */
type Site = Awaited<ReturnType<typeof site>>;

async function site() {
  const dir = mkdtempSync(join(tmpdir(), 'orva-release-'));
  const port = String(await freePort());
  let server: RunningServer | undefined;
  return {
    dir,
    url: `http://127.0.0.1:${port}`,
    async release(mark: string) {
      await server?.stop();
      await build(dir, mark);
      server = await startServer({ PORT: port, DIST_DIR: dir });
    },
    async close() {
      await server?.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const running = (page: Page) => page.evaluate(() => (window as unknown as { ORVA_RELEASE?: string }).ORVA_RELEASE);
const scripts = (page: Page) => page.locator('script[src]').evaluateAll((els) => els.map((el) => el.getAttribute('src')));

/** Reloads until the new build runs, at most twice, and says how many loads that took. */
async function loadsUntil(page: Page, mark: string): Promise<number> {
  for (let load = 1; load <= 2; load++) {
    await page.reload();
    await expect(page.locator('#view-home')).toHaveClass(/active/);
    if ((await running(page)) === mark) return load;
  }
  return Infinity;
}

// Each test builds the front end twice or three times.
test.describe.configure({ timeout: 60_000 });

test('an unchanged tree builds the same URLs, and a changed module only its own', async () => {
  const dirs = [1, 2, 3].map(() => mkdtempSync(join(tmpdir(), 'orva-build-')));
  try {
    await Promise.all([build(dirs[0], 'same'), build(dirs[1], 'same'), build(dirs[2], 'other')]);
    const page = (dir: string) => readFileSync(join(dir, 'index.html'), 'utf8');
    const worker = (dir: string) => readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(page(dirs[1])).toBe(page(dirs[0]));
    expect(worker(dirs[1])).toBe(worker(dirs[0]));
    const urls = (dir: string): string[] => page(dir).match(/\/[\w/.]+\?v=[\w.]+/g) ?? [];
    const changed = urls(dirs[2]).filter((url) => !urls(dirs[0]).includes(url));
    expect(changed.map(unstamped)).toEqual(['/js/app.js?v=app21', '/js/app.js?v=app21']);
    expect(worker(dirs[2])).not.toBe(worker(dirs[0]));
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
});

test('the production start serves the app from the server bundle, with plain node', async ({ request }) => {
  const server = await startServer({}, { built: true });
  try {
    const page = await request.get(`${server.url}/`);
    expect(page.status()).toBe(200);
    expect(await page.text()).toMatch(/\/js\/app\.js\?v=app21\.[0-9a-f]{8}/);
    expect((await request.get(`${server.url}/server.mjs`)).status()).toBe(404);
  } finally {
    await server.stop();
  }
});

/** Serves the first release to a fresh browser context, and clears both away after `run`. */
async function onFirstRelease(browser: Browser, serviceWorkers: 'allow' | 'block', run: (s: Site, page: Page) => Promise<void>): Promise<void> {
  const s = await site();
  const context = await browser.newContext({ baseURL: s.url, serviceWorkers });
  try {
    await s.release('first');
    await run(s, await context.newPage());
  } finally {
    await context.close();
    await s.close();
  }
}

test.describe('a release reaches a returning browser', () => {
  test('with the worker in control, on the first or second load, and the cache holds one copy of each file', async ({ browser }) => {
    await onFirstRelease(browser, 'allow', async (s, page) => {
      await page.goto('/');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      expect(await running(page)).toBe('first');
      const before = await scripts(page);

      await s.release('second');
      expect(await loadsUntil(page, 'second')).toBeLessThanOrEqual(2);
      const after = await scripts(page);
      // Only the module that changed has a new URL.
      expect(after.filter((src) => !before.includes(src)).map((src) => unstamped(src ?? ''))).toEqual(['/js/app.js?v=app21']);

      // Chromium checks for a new worker a while after the navigation, then it installs beside the
      // page; once active it has dropped the old release.
      const versioned = precacheList(s.dir).filter((path) => path.includes('?v='));
      const stored = () =>
        page.evaluate(async () => {
          const keys = await (await caches.open('orva-v9')).keys();
          return keys.map((req) => new URL(req.url)).filter((url) => url.searchParams.has('v')).map((url) => url.pathname + url.search);
        });
      await expect
        .poll(async () => {
          const urls = await stored();
          return { copies: urls.map(unstamped).sort(), current: after.every((src) => urls.includes(src ?? '')) };
        }, { timeout: 20_000 })
        .toEqual({ copies: versioned, current: true });
    });
  });

  test('without a worker, on the first load', async ({ browser }) => {
    await onFirstRelease(browser, 'block', async (s, page) => {
      await page.goto('/');
      await expect(page.locator('#view-home')).toHaveClass(/active/);
      expect(await running(page)).toBe('first');
      await s.release('second');
      expect(await loadsUntil(page, 'second')).toBe(1);
    });
  });
});
