import type { Page } from '@playwright/test';
import { test, expect, openApp, shot, type Lang } from './fixtures';

const view = (page: Page) => page.locator('#view-quote');
const values = (page: Page) => view(page).locator('.q-cell-v');

async function openQuote(page: Page, lang: Lang): Promise<void> {
  // Unreachable back end: the quote runs on the built-in configuration.
  await openApp(page, { lang, offline: true });
  await page.locator('#tabbar [data-tab="quote"]').click();
  await expect(values(page)).toHaveCount(6);
}

/** Nothing in the quote view is wider than the frame. */
async function expectNoOverflow(page: Page): Promise<void> {
  const wide = await view(page).evaluate((root) =>
    [root, ...root.querySelectorAll<HTMLElement>('*')].filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible').map((el) => el.className),
  );
  expect(wide).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
}

/** Each bar's height as a share of the plot's inner height, in chart order (diesel, solar, diesel, …). */
async function barShares(page: Page): Promise<number[]> {
  return view(page).locator('.q-bar').evaluateAll((bars) =>
    bars.map((bar) => bar.getBoundingClientRect().height / (bar.parentElement as HTMLElement).clientHeight),
  );
}

const FIGURES: Record<Lang, { emc: string[]; epc: string[]; years: string[]; sliders: string[] }> = {
  en: {
    emc: ['1.12 MW', '0', '1.2-1.5', '↓22%', '¥86.8k', '20yrs'],
    epc: ['1.12 MW', '¥3.58M', '1.74 GWh', '1.1yrs', '¥3.12M', '20yrs'],
    years: ['1', '5', '10', '15', '20'],
    sliders: ['8,000 m²', '600,000 kWh'],
  },
  zh: {
    emc: ['1.12 MW', '0', '1.2-1.5', '↓22%', '¥8.7万', '20年'],
    epc: ['1.12 MW', '¥358.4万', '173.6万度', '1.1年', '¥312.5万', '20年'],
    years: ['1', '5', '10', '15', '20'],
    sliders: ['8,000 ㎡', '600,000 度'],
  },
  bn: {
    emc: ['১.১২ MW', '0', '1.2-1.5', '↓22%', '¥৮৬.৮k', '20বছর'],
    epc: ['১.১২ MW', '¥৩.৫৮M', '১.৭৪ GWh', '১.১বছর', '¥৩.১২M', '20বছর'],
    years: ['১', '৫', '১০', '১৫', '২০'],
    sliders: ['৮,০০০ m²', '৬০০,০০০ ইউনিট'],
  },
};

for (const lang of ['en', 'zh', 'bn'] as const) {
  test(`the quote with the initial inputs in ${lang}`, async ({ page, pageErrors }) => {
    const want = FIGURES[lang];
    await openQuote(page, lang);
    await expect(values(page)).toHaveText(want.emc);
    await expect(view(page).locator('.q-val')).toHaveText(want.sliders);
    await expect(view(page).locator('.q-year')).toHaveText(want.years);
    await expect(view(page).locator('.q-diesel')).toContainText('：1.8 ');
    const shares = await barShares(page);
    expect(shares[8]).toBeCloseTo(1, 2);
    expect(shares[9]).toBeCloseTo(0.69, 2);
    expect(shares[0]).toBeCloseTo(0.05, 2);
    await expectNoOverflow(page);
    await shot(page, `quote-${lang}`, { fullPage: true });

    await view(page).locator('.q-modes .q-opt').nth(1).click();
    await expect(values(page)).toHaveText(want.epc);
    await expect(view(page).locator('.q-modes .q-opt').nth(1)).toHaveAttribute('aria-pressed', 'true');
    await view(page).locator('.q-cta').scrollIntoViewIfNeeded();
    await shot(page, `quote-epc-${lang}`);
    await expectNoOverflow(page);
    expect(pageErrors).toEqual([]);
  });
}

test('the sliders follow keys and a drag, and the source moves only its highlight', async ({ page, pageErrors }) => {
  await openQuote(page, 'en');
  const area = page.getByRole('slider', { name: 'Usable rooftop area' });
  await area.focus();
  await area.press('ArrowRight');
  await expect(view(page).locator('#q-area-val')).toHaveText('8,050 m²');
  await expect(values(page).first()).toHaveText('1.13 MW');

  // Dragging the thumb to the left end of the track gives the least area.
  const box = (await area.boundingBox()) as { x: number; y: number; width: number; height: number };
  const thumbX = box.x + box.width * ((8050 - 50) / (50000 - 50));
  await page.mouse.move(thumbX, box.y + box.height / 2);
  await page.mouse.down();
  for (let x = thumbX; x > box.x - 20; x -= 15) await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.up();
  await expect(view(page).locator('#q-area-val')).toHaveText('50 m²');
  await expect(values(page).first()).toHaveText('0.01 MW');
  await expect(area).toHaveAttribute('aria-valuetext', '50 m²');

  const usage = page.getByRole('slider', { name: 'Monthly usage' });
  await usage.focus();
  await usage.press('End');
  await expect(view(page).locator('#q-kwh-val')).toHaveText('3,000,000 kWh');

  const grid = await values(page).allTextContents();
  await page.getByRole('button', { name: 'Both' }).click();
  await expect(page.getByRole('button', { name: 'Both' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Diesel Genset' })).toHaveAttribute('aria-pressed', 'false');
  await expect(values(page)).toHaveText(grid);
  expect(pageErrors).toEqual([]);
});

const OWNER: Record<'en' | 'bn', { taka: string; usage: string; over: RegExp; epc: string[]; lease: RegExp }> = {
  // 86,800 yuan a month × 12.3 = 10,67,640 taka.
  en: { taka: '≈ Tk 10.7 lakh', usage: '30,000 kWh', over: /about 3 times what the factory uses/, epc: ['0.70 MW', '¥2.24M', '1.09 GWh', '1.1yrs', '¥1.95M', '20yrs'], lease: /^Lease: ¥672\.0k down, then ¥29\.6k a month for 5 years/ },
  bn: { taka: '≈ ৳১০.৭ লাখ', usage: '৩০,০০০ ইউনিট', over: /প্রায় ৩ গুণ/, epc: ['০.৭০ MW', '¥২.২৪M', '১.০৯ GWh', '১.১বছর', '¥১.৯৫M', '20বছর'], lease: /^লিজ: অগ্রিম ¥৬৭২\.০k/ },
};

for (const lang of ['en', 'bn'] as const) {
  test(`a factory owner's quote in ${lang}: taka, typed values, what the figures assume, the lease and a shared link`, async ({ page, browser, pageErrors }) => {
    const want = OWNER[lang];
    await page.addInitScript(() => {
      // The share sheet as the platform would open it, keeping what it was given.
      const share = (data: ShareData): Promise<void> => {
        (globalThis as { shared?: ShareData }).shared = data;
        return Promise.resolve();
      };
      Object.defineProperty(navigator, 'share', { value: share });
    });
    await openQuote(page, lang);
    await expect(view(page).locator('.q-cell').nth(4).locator('.q-cell-tk')).toHaveText(want.taka);

    for (const [field, typed] of [['area', '5000'], ['kwh', '30000']] as const) {
      await view(page).locator(`#q-${field}-val`).click();
      const input = view(page).locator('.q-num');
      await expect(input).toHaveAttribute('inputmode', 'numeric');
      await input.fill(typed);
      await input.press('Enter');
    }
    await expect(view(page).locator('#q-kwh-val')).toHaveText(want.usage);
    await expect(view(page).locator('.q-assume')).toHaveText(want.over);

    await view(page).locator('.q-modes .q-opt').nth(1).click();
    await expect(values(page)).toHaveText(want.epc);
    await expect(view(page).locator('.q-lease-v')).toHaveText(want.lease);
    await expect(view(page).locator('.q-lease-tk')).toBeVisible();
    await expectNoOverflow(page);

    await view(page).locator('.q-share').click();
    const shared = await page.evaluate(() => (globalThis as { shared?: ShareData }).shared);
    expect(shared?.url).toMatch(new RegExp(`/\\?lang=${lang}#quote\\?mode=EPC&area=5000&kwh=30000$`));
    expect(shared?.text).toContain(want.epc[1]);

    // The link opened in a fresh page shows the same quote.
    const context = await browser.newContext();
    const fresh = await context.newPage();
    await fresh.addInitScript((l) => localStorage.setItem('orva_app_lang', l), lang);
    await fresh.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await fresh.goto(shared?.url ?? '');
    await expect(fresh.locator('#view-quote')).toHaveClass(/active/);
    await expect(fresh.locator('#view-quote .q-cell-v')).toHaveText(want.epc);
    await expect(fresh.locator('#q-kwh-val')).toHaveText(want.usage);
    await context.close();
    expect(pageErrors).toEqual([]);
  });
}

test('a shared link with values out of range or not numbers keeps the defaults, and nothing of it becomes markup', async ({ page, pageErrors }) => {
  await page.addInitScript(() => localStorage.setItem('orva_app_lang', 'en'));
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/#quote?mode=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E&area=999999&kwh=%3Cb%3E1%3C%2Fb%3E');
  await expect(view(page)).toHaveClass(/active/);
  await expect(values(page)).toHaveText(FIGURES.en.emc);
  await expect(view(page).locator('.q-val')).toHaveText(FIGURES.en.sliders);
  expect(await page.locator('img[src="x"], #view-quote b:not(.q-cell-v)').count()).toBe(0);
  expect(new URL(page.url()).hash).toBe('');
  expect(pageErrors).toEqual([]);
});
