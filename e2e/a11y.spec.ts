import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, type Lang } from './fixtures';
import { topPage, WALK } from './walk';

const LANGS: readonly Lang[] = ['zh', 'en', 'bn'];

/**
 * Moderate, serious and critical findings of axe on the page as it stands, one line per element.
 * The ARIA checks axe leaves undecided (an empty state value, a name on a plain element) count as well.
 */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations, incomplete } = await new AxeBuilder({ page }).analyze();
  return [...violations, ...incomplete.filter((v) => v.id.startsWith('aria-'))]
    .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

/**
 * Marks the layer on top, the one a user can reach: the sheet, else the top sub-page, else the
 * active view and the tab bar. What lies under it is judged on its own entry of the walk.
 */
function markTopLayer(): void {
  for (const el of document.querySelectorAll('[data-top-layer]')) el.removeAttribute('data-top-layer');
  const sheet = document.querySelector('#mask:not([hidden]) #sheet');
  const page = [...document.querySelectorAll('#subpages > .sp:not([hidden])')].pop();
  const layers = sheet ? [sheet] : page ? [page] : [document.querySelector('.view.active'), document.getElementById('tabbar')];
  for (const el of layers) el?.setAttribute('data-top-layer', '');
}

/** Controls on the top layer lower than a finger needs: 44 px for actions, 32 px for the chips of a filter row. */
function smallTargets(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-top-layer] :is(button, a[href], input:not([type="hidden"]), textarea, select)')]
    .filter((el) => el.checkVisibility({ visibilityProperty: true }))
    .filter((el) => el.getBoundingClientRect().height < (el.matches('.chip, .case-chip') ? 32 : 44))
    .map((el) => `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(el.getBoundingClientRect().height)} px`);
}

/**
 * Texts of the top layer drawn over a linear gradient whose contrast falls short somewhere under them: 4.5:1, or
 * 3:1 for large text. axe leaves these undecided, so the colour under each corner and the middle
 * of the text is worked out from the gradient and the translucent layers above it.
 */
function gradientContrast(): string[] {
  type RGBA = [number, number, number, number];
  const parse = (c: string): RGBA => {
    const [r, g, b, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
    return [r, g, b, a];
  };
  const over = (top: RGBA, under: RGBA, alpha = top[3]): RGBA => [0, 1, 2].map((i) => top[i] * alpha + under[i] * (1 - alpha)).concat(1) as RGBA;
  const lum = (c: RGBA) => {
    const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
  };
  const ratio = (a: RGBA, b: RGBA) => (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05);
  const faults: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('[data-top-layer] *')) {
    const texts = [...el.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
    if (!texts.length || el.closest('[aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true })) continue;
    // Up from the text: translucent layers and fading, until a gradient (or an opaque colour) is met.
    const layers: RGBA[] = [];
    let fade = 1;
    let owner: HTMLElement | null = null;
    for (let up: HTMLElement | null = el; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.backgroundImage.startsWith('linear-gradient')) {
        owner = up;
        break;
      }
      const color = parse(style.backgroundColor);
      if (color[3] >= 1) break;
      if (color[3] > 0) layers.unshift(color);
      fade *= Number(style.opacity);
    }
    if (!owner) continue;
    const image = getComputedStyle(owner).backgroundImage;
    const angle = ((Number(/^linear-gradient\(([\d.]+)deg/.exec(image)?.[1] ?? 180) * Math.PI) / 180);
    const stops = [...image.matchAll(/(rgba?\([^)]*\))\s*([\d.]+%)?/g)].map((m, i, all) => ({ color: parse(m[1]), at: m[2] ? parseFloat(m[2]) / 100 : i / (all.length - 1) }));
    const box = owner.getBoundingClientRect();
    const length = Math.abs(box.width * Math.sin(angle)) + Math.abs(box.height * Math.cos(angle));
    const under = (x: number, y: number): RGBA => {
      const t = Math.min(1, Math.max(0, ((x - box.x - box.width / 2) * Math.sin(angle) - (y - box.y - box.height / 2) * Math.cos(angle)) / length + 0.5));
      const next = stops.findIndex((s) => s.at >= t);
      const [a, b] = next <= 0 ? [stops[Math.max(0, next)], stops[Math.max(0, next)]] : [stops[next - 1], stops[next]];
      const k = b.at > a.at ? (t - a.at) / (b.at - a.at) : 0;
      return layers.reduce((bg, layer) => over(layer, bg), over(b.color, a.color, k));
    };
    const style = getComputedStyle(el);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const ink = parse(style.color);
    let worst = Infinity;
    for (const node of texts) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        for (const [x, y] of [[r.left, r.top], [r.right, r.top], [r.left, r.bottom], [r.right, r.bottom], [(r.left + r.right) / 2, (r.top + r.bottom) / 2]]) {
          const bg = under(x, y);
          worst = Math.min(worst, ratio(over(ink, bg, ink[3] * fade), bg));
        }
      }
    }
    if (worst < (large ? 3 : 4.5)) faults.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}" ${worst.toFixed(2)}:1`);
  }
  return faults;
}

/** Visible fields and sliders that have no name of their own (a placeholder is no label). */
function unlabelledFields(): string[] {
  return [...document.querySelectorAll<HTMLInputElement>('input:not([type="hidden"]), textarea, select')]
    .filter((el) => el.checkVisibility())
    .filter((el) => !(el.labels?.length || el.getAttribute('aria-label')?.trim() || el.getAttribute('aria-labelledby')))
    .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
}

/** Tappable elements of the top layer (those a tap handler keys on) that a keyboard or screen reader cannot operate. */
function tappableNonControls(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-top-layer] [data-action], [data-top-layer] [data-tab]')]
    .filter((el) => el.checkVisibility() && !el.matches('button, a[href]') && !el.querySelector('button, a[href], input, textarea, select'))
    .map((el) => `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`);
}

for (const lang of LANGS) {
  test.describe(`in ${lang}`, () => {
    for (const entry of WALK) {
      test(`${entry.name} passes axe and has named fields and large targets`, async ({ page, pageErrors }) => {
        await openApp(page, { lang, store: entry.store });
        await entry.open(page);
        expect.soft(await axeFindings(page)).toEqual([]);
        await page.evaluate(markTopLayer);
        expect.soft(await page.evaluate(gradientContrast), 'text over gradients').toEqual([]);
        expect.soft(await page.evaluate(smallTargets), 'targets too small').toEqual([]);
        expect.soft(await page.evaluate(unlabelledFields), 'fields without a label').toEqual([]);
        expect.soft(await page.evaluate(tappableNonControls), 'tappable but no control').toEqual([]);
        expect(pageErrors).toEqual([]);
      });
    }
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
