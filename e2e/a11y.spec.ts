import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { topPage } from './walk';

/** The element that holds the focus, told apart by what a test can name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const where = el.closest('.sp, #sheet, .view, #tabbar');
    return `${where?.id || where?.className || '?'} > ${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
  });
}

async function expectFocusOn(page: Page, target: Locator): Promise<void> {
  await expect.poll(() => target.evaluate((el) => el === document.activeElement), { message: await focused(page) }).toBe(true);
}

async function expectFocusInside(container: Locator): Promise<void> {
  await expect.poll(() => container.evaluate((el) => el.contains(document.activeElement))).toBe(true);
}

test.describe('focus', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, { lang: 'en' });
    await expect(page.locator('#view-home [aria-busy="true"]')).toHaveCount(0);
  });

  test('moves into a sub-page and back to the control that opened it, also from a page over a page', async ({ page, pageErrors }) => {
    await page.locator('#tabbar [data-tab="me"]').click();
    const row = page.locator('#view-me .me-row[data-action="projects"]');
    await row.click();
    await expectFocusInside(topPage(page));
    const card = topPage(page).locator('.acc-proj').nth(1);
    await card.click();
    await expect(page.locator('#subpages > .sp:not([hidden])')).toHaveCount(2);
    await expectFocusOn(page, topPage(page).locator('.sp-back'));
    await topPage(page).locator('.sp-back').click();
    await expectFocusOn(page, card);
    await topPage(page).locator('.sp-back').click();
    await expectFocusOn(page, row);
    expect(pageErrors).toEqual([]);
  });

  test('moves into a sheet and back to the control that opened it when the dimmed area is tapped', async ({ page }) => {
    const entry = page.locator('#view-home .hm-gm[data-key="m_service"]');
    await entry.click();
    await expectFocusInside(page.locator('#sheet'));
    await page.mouse.click(180, 20);
    await expect(page.locator('#mask')).toBeHidden();
    await expectFocusOn(page, entry);
  });

  test('comes back from the lead form to the quote call to action after the back button of the phone', async ({ page }) => {
    await page.locator('#tabbar [data-tab="quote"]').click();
    const cta = page.locator('#view-quote .q-cta');
    await cta.click();
    await expectFocusInside(topPage(page));
    await page.goBack();
    await expect(page.locator('#subpages > .sp:not([hidden])')).toHaveCount(0);
    await expectFocusOn(page, cta);
  });

  test('never lets the keyboard reach what lies under an open sub-page or sheet', async ({ page }) => {
    // Leaving the document for the browser's own controls is allowed; landing behind the overlay is not.
    const behind = (overlay: string) =>
      page.evaluate((sel) => {
        const el = document.activeElement;
        return el !== null && el !== document.body && !document.querySelector(sel)?.contains(el);
      }, overlay);
    await page.locator('#view-home .hm-gm[data-key="m_policy"]').click();
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await behind('#subpages > .sp:not([hidden])'), key).toBe(false);
    }
    await topPage(page).locator('.sp-back').click();
    await page.locator('#view-home .hm-gm[data-key="m_service"]').click();
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await behind('#sheet'), key).toBe(false);
    }
  });

  test('Escape closes the topmost overlay and gives the focus back', async ({ page }) => {
    const more = page.locator('#view-home .link-more[data-action="news-list"]');
    await more.click();
    await expectFocusInside(topPage(page));
    await page.keyboard.press('Escape');
    await expect(page.locator('#subpages > .sp:not([hidden])')).toHaveCount(0);
    await expectFocusOn(page, more);
    const entry = page.locator('#view-home .hm-gm[data-key="m_service"]');
    await entry.click();
    await page.keyboard.press('Escape');
    await expect(page.locator('#mask')).toBeHidden();
    await expectFocusOn(page, entry);
  });
});

test('the toast is a polite status region that screen readers announce', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page, { lang: 'en', offline: true });
  const toast = page.locator('#toast');
  await expect(toast).toHaveAttribute('role', 'status');
  await expect(toast).toHaveAttribute('aria-live', 'polite');
  await expect(toast).toHaveAttribute('aria-atomic', 'true');
  await page.locator('#tabbar [data-tab="me"]').click();
  await page.locator('#view-me .me-row[data-action="refer"]').click();
  await topPage(page).locator('[data-action="copy"]').click();
  // The offline bar is a status region too.
  await expect(page.getByRole('status').filter({ hasText: 'Invite link copied' })).toHaveCount(1);
});

test('the quote sliders are named by their labels and speak their values', async ({ page }) => {
  await openApp(page, { lang: 'en', offline: true });
  await page.locator('#tabbar [data-tab="quote"]').click();
  const area = page.getByRole('slider', { name: 'Usable rooftop area' });
  const usage = page.getByRole('slider', { name: 'Monthly usage' });
  await expect(area).toHaveAttribute('aria-valuetext', '8,000 m²');
  await expect(usage).toHaveAttribute('aria-valuetext', '600,000 kWh');
  await area.focus();
  await page.keyboard.press('ArrowRight');
  await expect(area).toHaveAttribute('aria-valuetext', '8,050 m²');
});

test('the page can be zoomed, and a tap on a control does not wait to be told from a double tap', async ({ page }) => {
  await openApp(page, { lang: 'en', offline: true });
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/maximum-scale|minimum-scale|user-scalable/);
  const touch = await page.evaluate(() =>
    ['html', '#tabbar [data-tab="quote"]', '#view-home .hm-banner'].map((sel) => getComputedStyle(document.querySelector(sel)!).touchAction),
  );
  expect(touch).toEqual(['manipulation', 'manipulation', 'manipulation']);
});
