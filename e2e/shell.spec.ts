import { expect, openApp, test } from './fixtures';

test.describe('the shell', () => {
  test('shows the tab labels of the stored language and switches views', async ({ page, pageErrors }) => {
    await openApp(page, { lang: 'en' });
    await expect(page.locator('#tabbar .tl')).toHaveText(['Home', 'Products', 'Quote', 'Cases', 'Me']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    for (const name of ['product', 'quote', 'case', 'me', 'home']) {
      await page.locator(`#tabbar [data-tab="${name}"]`).click();
      await expect(page.locator(`#view-${name}`)).toBeVisible();
      await expect(page.locator('#views .view:visible')).toHaveCount(1);
    }
    expect(pageErrors).toEqual([]);
  });

  test('speaks Chinese when nothing is stored', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('#tabbar .tl')).toHaveText(['首页', '产品', '报价', '案例', '我的']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  });

  test('is a centred phone frame on a desktop window', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page, { lang: 'en' });
    const box = await page.locator('#app').boundingBox();
    expect(box?.width).toBe(480);
    expect(box?.height).toBeCloseTo(736, 0);
    expect(box?.x).toBe(400);
    expect(box?.y).toBeCloseTo(32, 0);
  });

  test('fills the window height on a 500 px window', async ({ page }) => {
    await page.setViewportSize({ width: 500, height: 800 });
    await openApp(page);
    const box = await page.locator('#app').boundingBox();
    expect(box?.width).toBe(480);
    expect(box?.height).toBe(800);
  });

  test('closes the topmost overlay with the back button, one at a time, and stays in the app', async ({ page, pageErrors }) => {
    await openApp(page, { lang: 'en' });
    await page.locator('#tabbar [data-tab="me"]').click();
    const pages = page.locator('#subpages .sp:visible');
    await page.evaluate(() => globalThis.openInquiryList?.());
    await expect(pages).toHaveCount(1);
    await page.evaluate(() => globalThis.__orReg?.());
    await expect(pages).toHaveCount(2);
    await page.goBack();
    await expect(pages).toHaveCount(1);
    // The entry that stands for the page still open is pushed again after the first back.
    await expect.poll(() => page.evaluate(() => history.state?.orvaOverlay)).toBe(true);
    await page.goBack();
    await expect(pages).toHaveCount(0);
    await expect(page.locator('#view-me')).toBeVisible();
    expect(page.url()).toMatch(/\/$/);
    expect(pageErrors).toEqual([]);
  });

  test('leaves no stale history entry when a page closes by its own control', async ({ page }) => {
    await openApp(page, { lang: 'en' });
    const before = await page.evaluate(() => history.length);
    await page.evaluate(() => globalThis.openInquiryList?.());
    await page.locator('#subpages .sp:visible .sp-back').click();
    await expect(page.locator('#subpages .sp:visible')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    await page.evaluate(() => globalThis.openInquiryList?.());
    await expect.poll(() => page.evaluate(() => history.length)).toBe(before + 1);
  });
});

test('the page starts two module files: the app module and the one chunk it shares with the later parts', async ({ request }) => {
  const page = await (await request.get('/')).text();
  const preloaded = [...page.matchAll(/<link rel="modulepreload" href="([^"?]+)/g)].map((m) => m[1]);
  expect(preloaded).toEqual([expect.stringMatching(/^\/js\/app\.js$/), expect.stringMatching(/^\/js\/chunks\/chunk-\w+\.js$/)]);
  // Neither names a module it needs at once beyond the two: nothing is fetched after them before the home runs.
  for (const url of preloaded) {
    const code = await (await request.get(url)).text();
    const imported = [...code.matchAll(/(?:from|import)\s*"(\/js\/[^"?]+)/g)].map((m) => m[1]);
    expect(imported.every((path) => preloaded.includes(path))).toBe(true);
  }
});
