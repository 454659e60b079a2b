import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, type Lang } from './fixtures';
import { reloadFresh, topPage, WALK } from './walk';

const LANGS: readonly Lang[] = ['zh', 'en', 'bn'];

/** Serious and critical findings of axe on the page as it stands, one line per element. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

/**
 * Controls on the top layer (the sheet, else the top sub-page, else the active view and the tab
 * bar) that are lower than a finger needs: 44 px for actions, 32 px for the chips of a filter row.
 */
function smallTargets(): string[] {
  const sheet = document.querySelector('#mask:not([hidden]) #sheet');
  const page = [...document.querySelectorAll('#subpages > .sp:not([hidden])')].pop();
  const layers = sheet ? [sheet] : page ? [page] : [document.querySelector('.view.active'), document.getElementById('tabbar')];
  return layers
    .flatMap((layer) => [...(layer?.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), textarea, select') ?? [])])
    .filter((el) => el.checkVisibility({ visibilityProperty: true }))
    .filter((el) => el.getBoundingClientRect().height < (el.matches('.chip, .case-chip') ? 32 : 44))
    .map((el) => `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(el.getBoundingClientRect().height)} px`);
}

/** Visible fields and sliders that have no name of their own (a placeholder is no label). */
function unlabelledFields(): string[] {
  return [...document.querySelectorAll<HTMLInputElement>('input:not([type="hidden"]), textarea, select')]
    .filter((el) => el.checkVisibility())
    .filter((el) => !(el.labels?.length || el.getAttribute('aria-label')?.trim() || el.getAttribute('aria-labelledby')))
    .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
}

for (const lang of LANGS) {
  test(`every screen passes axe and has named fields and large targets in ${lang}`, async ({ page, pageErrors }) => {
    test.setTimeout(180000);
    await openApp(page, { lang });
    for (const entry of WALK) {
      await test.step(entry.name, async () => {
        await reloadFresh(page, lang, entry.store);
        await entry.open(page);
        expect.soft(await axeFindings(page), entry.name).toEqual([]);
        expect.soft(await page.evaluate(smallTargets), `${entry.name}: targets too small`).toEqual([]);
        expect.soft(await page.evaluate(unlabelledFields), `${entry.name}: fields without a label`).toEqual([]);
      });
    }
    expect(pageErrors).toEqual([]);
  });
}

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

async function expectFocusInside(page: Page, container: Locator): Promise<void> {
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
    await expectFocusInside(page, topPage(page));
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
    await expectFocusInside(page, page.locator('#sheet'));
    await page.mouse.click(180, 20);
    await expect(page.locator('#mask')).toBeHidden();
    await expectFocusOn(page, entry);
  });

  test('comes back from the lead form to the quote call to action after the back button of the phone', async ({ page }) => {
    await page.locator('#tabbar [data-tab="quote"]').click();
    const cta = page.locator('#view-quote .q-cta');
    await cta.click();
    await expectFocusInside(page, topPage(page));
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
    await expectFocusInside(page, topPage(page));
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

test('the toast is a polite status region that screen readers announce', async ({ page }) => {
  await openApp(page, { lang: 'en', offline: true });
  const toast = page.locator('#toast');
  await expect(toast).toHaveAttribute('role', 'status');
  await expect(toast).toHaveAttribute('aria-live', 'polite');
  await expect(toast).toHaveAttribute('aria-atomic', 'true');
  await page.locator('#tabbar [data-tab="me"]').click();
  await page.locator('#view-me .me-row[data-action="refer"]').click();
  await topPage(page).locator('[data-action="copy"]').click();
  await expect(page.getByRole('status')).toHaveText('Invite link copied');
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
