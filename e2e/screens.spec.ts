import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y-findings';
import { test, expect, openApp, shot, type Lang } from './fixtures';
import { layoutFaults, shoot } from './layout-faults';
import { WALK } from './walk';

const LANGS: readonly Lang[] = ['zh', 'en', 'bn'];
/** The phone the app opens on; the narrow phone and the desktop are checked after it in the same visit. */
const PHONE = { width: 360, height: 740 };
const NARROW_PHONE = { width: 320, height: 640 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = 'screens';

/** Lets the page lay itself out for a new window size before it is measured. */
async function resizeTo(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** The app drawn as a phone in the middle of a desktop window, and nothing of it outside that frame. */
async function expectInDesktopFrame(page: Page): Promise<void> {
  const boxes = await page.evaluate(() => {
    const box = (sel: string) => {
      const el = document.querySelector<HTMLElement>(sel);
      if (!el?.checkVisibility()) return null;
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    return { frame: box('#app'), views: box('#views'), page: box('#subpages > .sp:not([hidden]):last-child'), sheet: box('#mask:not([hidden]) #sheet') };
  });
  // 480 px wide, 92 % of the window high with 4 % free above and below, centred.
  expect.soft(boxes.frame).toEqual({ x: 400, y: 32, width: 480, height: 736 });
  // Below the band of the offline bar, which the frame keeps across its top.
  expect.soft(boxes.views).toEqual({ x: 400, y: 52, width: 480, height: 716 });
  if (boxes.page) expect.soft(boxes.page, 'the sub-page covers the frame below the bar').toEqual(boxes.views);
  if (boxes.sheet) {
    expect.soft(boxes.sheet.x, 'the sheet is centred').toBe(400);
    expect.soft(boxes.sheet.width).toBe(480);
    expect.soft(boxes.sheet.y + boxes.sheet.height, 'the sheet ends at the bottom of the frame').toBe(768);
  }
  expect.soft(await page.evaluate(layoutFaults), `at ${DESKTOP.width} px`).toEqual([]);
}

for (const lang of LANGS) {
  // One visit per screen: the app lays out again by its style sheet alone on a new window size, so the phones, axe and the desktop share it.
  test.describe(`in ${lang}`, () => {
    for (const entry of WALK) {
      test(`${entry.name} fits 360 and 320 px, passes axe with named fields and large targets, and stays in the desktop frame`, async ({ page, pageErrors }) => {
        await page.setViewportSize(PHONE);
        await openApp(page, { lang, store: entry.store });
        await entry.open(page);
        expect.soft(await page.evaluate(layoutFaults), `at ${PHONE.width} px`).toEqual([]);
        await shoot(page, `${SHOTS}/${lang}-${PHONE.width}-${entry.name}`);
        await expectAccessible(page);
        await resizeTo(page, NARROW_PHONE);
        expect.soft(await page.evaluate(layoutFaults), `at ${NARROW_PHONE.width} px`).toEqual([]);
        await shoot(page, `${SHOTS}/${lang}-${NARROW_PHONE.width}-${entry.name}`);
        await resizeTo(page, DESKTOP);
        await expectInDesktopFrame(page);
        await shot(page, `${SHOTS}/${lang}-${DESKTOP.width}-${entry.name}`);
        expect(pageErrors.map(String)).toEqual([]);
      });
    }
  });
}
