import type { Page } from '@playwright/test';
import { test, expect, openApp, shot, type Lang } from './fixtures';
import { DICT } from '../mi18n/dict';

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
    emc: ['1.12 MW', '0', '1.2-1.5', '↓31%', '¥86.8k', '20yrs'],
    epc: ['1.12 MW', '¥3.58M', '1.74 GWh', '1.1yrs', '¥3.12M', '20yrs'],
    years: ['1', '5', '10', '15', '20'],
    sliders: ['8,000 m²', '600,000 kWh'],
  },
  zh: {
    emc: ['1.12 MW', '0', '1.2-1.5', '↓31%', '¥8.7万', '20年'],
    epc: ['1.12 MW', '¥358.4万', '173.6万度', '1.1年', '¥312.5万', '20年'],
    years: ['1', '5', '10', '15', '20'],
    sliders: ['8,000 ㎡', '600,000 度'],
  },
  bn: {
    emc: ['১.১২ MW', '0', '1.2-1.5', '↓৩১%', '¥৮৬.৮k', '20বছর'],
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
    await expect(view(page).locator('#q-area-val, #q-kwh-val')).toHaveText(want.sliders);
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
    await view(page).evaluate((v) => v.scrollBy(0, 300));
    await shot(page, `quote-epc-${lang}`);
    await expectNoOverflow(page);
    expect(pageErrors).toEqual([]);
  });
}

test('the sliders follow keys and a drag, and a supply tapped recomputes', async ({ page, pageErrors }) => {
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

  const diesel = await values(page).allTextContents();
  await page.getByRole('button', { name: 'Both' }).click();
  await expect(page.getByRole('button', { name: 'Both' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Diesel Genset' })).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('slider', { name: 'Share from diesel' })).toBeVisible();
  await expect(values(page)).not.toHaveText(diesel);
  expect(pageErrors).toEqual([]);
});

const OWNER: Record<'en' | 'bn', { taka: string; usage: string; over: RegExp; epc: string[]; lease: RegExp }> = {
  // 86,800 yuan a month × 17 = 14,75,600 taka; 5000 m² make 1,085,000 kWh a year, 30 % of 300,000 a month.
  en: { taka: '≈ Tk 14.8 lakh', usage: '300,000 kWh', over: /covers about 30% of the factory's monthly use/, epc: ['0.70 MW', '¥2.24M', '1.09 GWh', '1.1yrs', '¥1.95M', '20yrs'], lease: /^Lease: ¥672\.0k down, then ¥29\.6k a month for 5 years/ },
  bn: { taka: '≈ ৳১৪.৮ লাখ', usage: '৩০০,০০০ ইউনিট', over: /মাসিক ব্যবহারের প্রায় ৩০%/, epc: ['০.৭০ MW', '¥২.২৪M', '১.০৯ GWh', '১.১বছর', '¥১.৯৫M', '20বছর'], lease: /^লিজ: অগ্রিম ¥৬৭২\.০k/ },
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

    for (const [field, typed] of [['area', '5000'], ['kwh', '300000']] as const) {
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
    expect(shared?.url).toMatch(new RegExp(`/\\?lang=${lang}#quote\\?mode=EPC&area=5000&kwh=300000$`));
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
  await expect(view(page).locator('#q-area-val, #q-kwh-val')).toHaveText(FIGURES.en.sliders);
  expect(await page.locator('img[src="x"], #view-quote b:not(.q-cell-v)').count()).toBe(0);
  expect(new URL(page.url()).hash).toBe('');
  expect(pageErrors).toEqual([]);
});

/** What a factory owner sees when the quote follows the supply, the use and the place. */
const TRUE_TO: Record<'en' | 'bn', { grid: string; gridLabel: string; stayGrid: string; diesel: string; stayDiesel: string; sized: string[]; sizedLine: RegExp; place: string; placeSave: string; yieldLine: string; stepped: string[] }> = {
  en: {
    // 1,736,000 kWh at Tk 9.54 / 17 a kWh is ¥974,202 a year; EMC from year 4 costs 2,083,200: ¥92.4k more a month.
    grid: '¥92.4k',
    gridLabel: 'Extra cost a month',
    stayGrid: '■ Stay on the grid',
    diesel: '¥86.8k',
    stayDiesel: '■ Keep diesel',
    // 500 kWh a month is 6,000 a year: 6000 / 1550 = 3.9 kW, saving (1.8 − 1.2) × 6,000 / 12 = ¥300 (0.3k) a month.
    sized: ['3.9 kW', '¥0.3k'],
    sizedLine: /^Sized to your use: 3\.9 kW covers 500 kWh a month\.$/,
    place: 'Chattogram Division',
    // 1120 kW × 1,280 kWh × (1.8 − 1.2) / 12 = ¥71.7k a month.
    placeSave: '¥71.7k',
    yieldLine: 'Yield 1,280 kWh per kWp a year, Chattogram Division.',
    // 8,050 m² carry 1,127 kW: 1,746,850 kWh × 0.6 / 12 = ¥87.3k a month.
    stepped: ['1.13 MW', '¥87.3k'],
  },
  bn: {
    grid: '¥৯২.৪k',
    gridLabel: 'মাসিক বাড়তি খরচ',
    stayGrid: '■ গ্রিডেই থাকলে',
    diesel: '¥৮৬.৮k',
    stayDiesel: '■ ডিজেলেই থাকলে',
    sized: ['৩.৯ kW', '¥০.৩k'],
    sizedLine: /^আপনার ব্যবহার অনুযায়ী: ৩\.৯ kW মাসে ৫০০ ইউনিট মেটায়।$/,
    place: 'চট্টগ্রাম বিভাগ',
    placeSave: '¥৭১.৭k',
    yieldLine: 'উৎপাদন ধরা হয়েছে চট্টগ্রাম বিভাগ: বছরে প্রতি kWp-তে ১,২৮০ ইউনিট।',
    stepped: ['১.১৩ MW', '¥৮৭.৩k'],
  },
};

for (const lang of ['en', 'bn'] as const) {
  test(`a quote true to the factory's supply, use and place in ${lang}`, async ({ page, pageErrors }) => {
    const want = TRUE_TO[lang];
    await openQuote(page, lang);
    const cell = (i: number) => values(page).nth(i);
    const legend = view(page).locator('.q-leg-d');

    await view(page).locator('.q-sources .q-opt[data-value="grid"]').click();
    await expect(cell(4)).toHaveText(want.grid);
    await expect(view(page).locator('.q-cell-l').nth(4)).toHaveText(want.gridLabel);
    await expect(legend).toHaveText(want.stayGrid);
    await expect(view(page).locator('.q-warn')).toBeVisible();
    await expectNoOverflow(page);
    await shot(page, `quote-grid-${lang}`, { fullPage: true });
    await view(page).locator('.q-sources .q-opt[data-value="diesel"]').click();
    await expect(cell(4)).toHaveText(want.diesel);
    await expect(legend).toHaveText(want.stayDiesel);
    await expect(view(page).locator('.q-warn')).toHaveCount(0);

    await view(page).locator('#q-kwh-val').click();
    await view(page).locator('.q-num').fill('500');
    await view(page).locator('.q-num').press('Enter');
    await expect(cell(0)).toHaveText(want.sized[0]);
    await expect(cell(4)).toHaveText(want.sized[1]);
    await expect(view(page).locator('.q-assume')).toHaveText(want.sizedLine);
    await expect(view(page).locator('.q-roof')).toBeVisible();

    await view(page).locator('#q-kwh-val').click();
    await view(page).locator('.q-num').fill('600000');
    await view(page).locator('.q-num').press('Enter');
    await view(page).locator('#q-place').selectOption({ label: want.place });
    await expect(cell(4)).toHaveText(want.placeSave);
    await expect(view(page).locator('.q-yield')).toHaveText(want.yieldLine);
    await expectNoOverflow(page);
    await shot(page, `quote-place-${lang}`, { fullPage: true });
    expect(pageErrors).toEqual([]);
  });

  test(`a slider step with /api/config hung after its time-to-live shows the new figures at once in ${lang}`, async ({ page, pageErrors }) => {
    const want = TRUE_TO[lang];
    await page.clock.install();
    let hung = false;
    // Answered with the exchange's figures at start, then never once the hang begins.
    await page.route('**/api/config', (route) => (hung ? undefined : route.fallback()));
    await openApp(page, { lang });
    await page.locator('#tabbar [data-tab="quote"]').click();
    await expect(values(page).nth(4)).toHaveText(want.diesel);
    hung = true;
    await page.clock.fastForward('05:01');
    const area = view(page).locator('#q-area');
    await area.focus();
    await area.press('ArrowRight');
    // Well inside the read's own time-out of 10 s: the step did not wait for it.
    await expect(values(page).nth(0)).toHaveText(want.stepped[0], { timeout: 2000 });
    await expect(values(page).nth(4)).toHaveText(want.stepped[1], { timeout: 2000 });
    await area.press('ArrowLeft');
    await expect(values(page).nth(4)).toHaveText(want.diesel, { timeout: 2000 });
    expect(pageErrors).toEqual([]);
  });
}

test('a slider step writes what is on screen at once and the rest once it rests, and a lead sent then carries the inputs shown', async ({ page, pageErrors }) => {
  await page.clock.install();
  await openApp(page, { lang: 'en' });
  await page.locator('#tabbar [data-tab="quote"]').click();
  await expect(values(page)).toHaveCount(6);
  // Time stands still from here: nothing that waits for the slider to rest comes unless the test lets it.
  await page.clock.pauseAt(Date.now() + 60_000);
  const spoken = () => view(page).locator('.q-col').last().getAttribute('aria-label');
  const label20 = await spoken();
  const area = view(page).locator('#q-area');
  await area.focus();
  await area.press('End');
  await expect(view(page).locator('#q-area-val')).toHaveText('50,000 m²');
  await expect(area).toHaveAttribute('aria-valuetext', '50,000 m²');
  // The grid stands below the tab bar, off screen: its figures and the chart's spoken labels wait.
  expect(await values(page).first().textContent()).toBe('1.12 MW');
  expect(await spoken()).toBe(label20);
  // The rest, and the parts of its writes that follow it a frame each.
  await page.clock.runFor(350);
  // 600,000 kWh a month is 7,200,000 a year, covered by 7,200,000 / 1,550 = 4,645 kW: 0.6 × 600,000 saved a month,
  // and over 20 years (3 × 0.3 + 17 × 0.6) / (20 × 1.8) = 31 % less.
  await expect(values(page)).toHaveText(['4.65 MW', '0', '1.2-1.5', '↓31%', '¥360.0k', '20yrs']);
  expect(await spoken()).not.toBe(label20);

  const usage = view(page).locator('#q-kwh');
  await usage.focus();
  await usage.press('ArrowLeft');
  // Scrolled into view mid-drag, the grid shows the step's figures at once: 599,500 × 12 / 1,550 = 4,641 kW.
  await view(page).evaluate((v) => v.scrollBy(0, 300));
  await expect(values(page).first()).toHaveText('4.64 MW');
  await view(page).locator('.q-cta').click();
  const form = page.locator('#subpages > .sp:not([hidden])').last();
  await expect(form.locator('.lead-sum-line')).toHaveText('Rooftop 50,000㎡ · Rec. 4.64MW · EMC');
  await form.getByRole('textbox', { name: `${DICT.en.lead_name} *` }).fill('Rahim Uddin');
  await form.getByRole('textbox', { name: `${DICT.en.lead_phone} *` }).fill('+880 1711-000 000');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/lead') && r.method() === 'POST');
  await form.getByRole('button', { name: 'Submit' }).click();
  // 0.6 × 599,500 = 359,700 saved a month.
  expect((await sent).postDataJSON()).toMatchObject({ area: 50000, kwh: 599500, context: { quote: { area: 50000, kwh: 599500, money: 359700 } } });
  expect(pageErrors).toEqual([]);
});
