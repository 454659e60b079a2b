import type { Page } from '@playwright/test';
import { DICT } from '../mi18n/dict';
import { EXTRA } from '../mi18n/extra';
import { test, expect, expectNoOverflow, openApp, shot, type Lang } from './fixtures';

const topPage = (page: Page) => page.locator('#subpages > .sp:not([hidden])').last();
const toast = (page: Page) => page.locator('#toast');

const INQUIRY = JSON.stringify([
  { model: 'LR5-72HGD 580W', brand: 'Brand A', at: 1 },
  { model: 'SUN2000-100KTL-M2', brand: 'Brand B', at: 2 },
]);

async function openLeadFromQuote(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="quote"]').click();
  await page.locator('#view-quote .q-cta').click();
  await expect(topPage(page).locator('form')).toBeVisible();
}

async function fillContact(page: Page, lang: Lang = 'en'): Promise<void> {
  const form = topPage(page);
  await form.getByRole('textbox', { name: `${DICT[lang].lead_name} *` }).fill(' Rahim Uddin ');
  await form.getByRole('textbox', { name: `${DICT[lang].lead_phone} *` }).fill('+880 1711-000 000');
  await form.getByRole('textbox', { name: DICT[lang].lead_company }).fill('Savar Knit Ltd');
  await form.getByRole('textbox', { name: DICT[lang].lead_need }).fill('Rooftop of 8000 m², two sheds');
}

async function expectContactKept(page: Page): Promise<void> {
  const form = topPage(page);
  await expect(form.locator('[name="name"]')).toHaveValue(' Rahim Uddin ');
  await expect(form.locator('[name="phone"]')).toHaveValue('+880 1711-000 000');
  await expect(form.locator('[name="company"]')).toHaveValue('Savar Knit Ltd');
  await expect(form.locator('[name="message"]')).toHaveValue('Rooftop of 8000 m², two sheds');
  await expect(form.locator('.lead-submit')).toHaveText('Submit');
}

test('a lead from the quote reaches the back end, and the form\'s place keeps its reference until Done', async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'en' });
  await openLeadFromQuote(page);
  await expect(topPage(page).locator('.lead-sum-line')).toHaveText('Rooftop 8,000㎡ · Rec. 1.12MW · EMC');
  await fillContact(page);
  const request = page.waitForRequest((r) => r.url().endsWith('/api/lead') && r.method() === 'POST');
  const response = page.waitForResponse((r) => r.url().endsWith('/api/lead'));
  await topPage(page).getByRole('button', { name: 'Submit' }).click();
  expect((await request).postDataJSON()).toEqual({
    name: 'Rahim Uddin',
    phone: '+880 1711-000 000',
    company: 'Savar Knit Ltd',
    message: 'Rooftop of 8000 m², two sheds',
    model: 'EMC',
    area: 8000,
    capKw: 1120,
    kwh: 600000,
    context: { source: 'quote', lang: 'en', quote: { mode: 'EMC', area: 8000, kwh: 600000, power: 'diesel', capKw: 1120, money: expect.any(Number) } },
  });
  const { ref } = await (await response).json();
  await expect(toast(page)).toHaveText(`Submitted. Our team will contact you soon.Reference ${ref}`);
  // Long after the toast has gone, the reference is still there, with where to find it again.
  await expect(toast(page)).not.toHaveClass(/show/, { timeout: 6000 });
  await expect(topPage(page).locator('.lead-done-ref')).toHaveText(`Reference ${ref}`);
  await expect(topPage(page).locator('.lead-done-find')).toHaveText(EXTRA.lead_find.en);
  await topPage(page).getByRole('button', { name: EXTRA.my_requests.en }).click();
  await expect(topPage(page).locator('.sp-title')).toHaveText(EXTRA.my_requests.en);
  await expect(topPage(page).locator('.rq-ref').first()).toHaveText(ref);
  expect(pageErrors).toEqual([]);
});

test('a refused lead is told in the app\'s own words and keeps the form', async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'en' });
  await page.route('**/api/lead', (route) =>
    route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ ok: false, msg: 'Too many requests, try again in a minute', code: 'BUSY' }) }),
  );
  await openLeadFromQuote(page);
  await fillContact(page);
  await topPage(page).getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page)).toHaveText(EXTRA.lead_busy.en);
  await expectContactKept(page);
  expect(pageErrors).toEqual([]);
});

test('with the back end unreachable the lead is saved on the phone, and sent once however often Submit is tapped', async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'en', offline: true });
  let posts = 0;
  // The failure is held until both taps have landed, so the second one finds the lead on its way.
  let fail = (): void => undefined;
  const held = new Promise<void>((resolve) => (fail = resolve));
  await page.route('**/api/lead', async (route) => {
    posts++;
    await held;
    await route.abort('internetdisconnected');
  });
  await openLeadFromQuote(page);
  await fillContact(page);
  await topPage(page).getByRole('button', { name: 'Submit' }).dblclick();
  await expect(topPage(page).locator('.lead-submit')).toHaveText('Loading…');
  fail();
  await expect(toast(page)).toHaveText(EXTRA.lead_saved.en);
  await expect(topPage(page).locator('.lead-done-title')).toHaveText(EXTRA.lead_saved.en);
  expect(posts).toBe(1);
  expect(pageErrors).toEqual([]);
});

test('the inquiry list survives a reload, a list stored before quantities wants 1 of each, and it is sent whole', async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'en', store: { orva_inquiry: INQUIRY } });
  const openList = async () => {
    await page.evaluate(() => globalThis.openInquiryList?.());
    await expect(topPage(page).locator('.sp-title')).toHaveText('Inquiries');
  };
  await openList();
  await expect(topPage(page).locator('.inq-model')).toHaveText(['LR5-72HGD 580W', 'SUN2000-100KTL-M2']);
  await expect(topPage(page).getByRole('textbox', { name: 'Qty · LR5-72HGD 580W' })).toHaveValue('1');
  await expect(topPage(page).getByRole('textbox', { name: 'Qty · SUN2000-100KTL-M2' })).toHaveValue('1');
  await topPage(page).getByRole('button', { name: 'Remove LR5-72HGD 580W' }).click();
  await expect(topPage(page).locator('.inq-model')).toHaveText(['SUN2000-100KTL-M2']);

  await page.reload();
  await openList();
  await expect(topPage(page).locator('.inq-model')).toHaveText(['SUN2000-100KTL-M2']);
  await expect(topPage(page).locator('.inq-brand')).toHaveText(['Brand B']);

  await page.route('**/api/lead', (route) => route.fulfill({ contentType: 'application/json', body: '{"ok":true}' }));
  await topPage(page).getByRole('button', { name: 'Submit whole inquiry' }).click();
  await fillContact(page);
  const request = page.waitForRequest('**/api/lead');
  await topPage(page).getByRole('button', { name: 'Submit' }).click();
  expect((await request).postDataJSON()).toMatchObject({
    model: 'EMC',
    capKw: null,
    kwh: null,
    inquiry: [{ model: 'SUN2000-100KTL-M2', brand: 'Brand B', qty: 1 }],
    context: { source: 'inquiry', lang: 'en' },
  });
  await topPage(page).getByRole('button', { name: EXTRA.lead_close.en }).click();
  await expect(topPage(page).locator('.inq-model')).toHaveText(['SUN2000-100KTL-M2']);

  await topPage(page).getByRole('button', { name: 'Remove SUN2000-100KTL-M2' }).click();
  await expect(topPage(page).locator('.empty')).toHaveText('📝Inquiry list empty — add products first');
  expect(pageErrors).toEqual([]);
});

/** A list whose first item went out with a request, with a quantity no phone is too narrow for. */
const SENT_INQUIRY = JSON.stringify([
  { model: 'LR5-72HGD 580W', brand: 'Brand A', at: 1, qty: 1000000, sent: { ref: 'L-7KQ3-9DX2', at: Date.UTC(2026, 11, 24, 9) } },
  { model: 'SUN2000-100KTL-M2', brand: 'Brand B', at: 2, qty: 2 },
]);

for (const lang of ['en', 'zh', 'bn'] as const) {
  test(`the lead form and the inquiry list in ${lang}`, async ({ page, pageErrors }) => {
    await openApp(page, { lang, offline: true, store: { orva_inquiry: SENT_INQUIRY } });
    await openLeadFromQuote(page);
    await fillContact(page, lang);
    const wide = async () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.sp:not([hidden]) .sp-body')].filter((el) => el.scrollWidth > el.clientWidth).length);
    expect(await wide()).toBe(0);
    await shot(page, `lead-${lang}`);
    await page.evaluate(() => globalThis.openInquiryList?.());
    await expect(topPage(page).locator('.inq-row')).toHaveCount(2);
    await expect(topPage(page).locator('.inq-sent')).toHaveCount(1);
    for (const width of [360, 320]) {
      await page.setViewportSize({ width, height: 740 });
      expect(await wide()).toBe(0);
      await shot(page, `inquiry-${lang}-${width}`, { fullPage: true });
    }
    await topPage(page).locator('.sp-body').evaluate((b) => b.scrollTo(0, b.scrollHeight));
    await shot(page, `inquiry-${lang}-320-end`);
    await topPage(page).getByRole('button', { name: DICT[lang].inquiry_submit }).click();
    await expect(page.locator('#mask')).toBeVisible();
    await expectNoOverflow(page);
    await shot(page, `inquiry-again-${lang}-320`);
    expect(pageErrors).toEqual([]);
  });
}

for (const lang of ['zh', 'en', 'bn'] as const) {
  test(`a name of "-" is refused in the form in ${lang} before anything is sent or kept`, async ({ page, pageErrors }) => {
    await openApp(page, { lang, offline: true });
    let posts = 0;
    await page.route('**/api/lead', (route) => {
      posts++;
      return route.abort('internetdisconnected');
    });
    await openLeadFromQuote(page);
    const form = topPage(page);
    await form.getByRole('textbox', { name: `${DICT[lang].lead_name} *` }).fill('-');
    await form.getByRole('textbox', { name: `${DICT[lang].lead_phone} *` }).fill('+880 1711-000 000');
    await form.getByRole('button', { name: DICT[lang].submit }).click();
    await expect(form.locator('.lead-error')).toHaveText(EXTRA.lead_name_bad[lang]);
    await expect(form.locator('[name="name"]')).toBeFocused();
    await expectNoOverflow(page);
    await shot(page, `lead-refused-${lang}`);
    expect(posts).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('orva_outbox'))).toBeNull();
    expect(pageErrors).toEqual([]);
  });
}

test('the first load carries none of the lead form\'s and the inquiry list\'s code', async ({ request }) => {
  const page = await (await request.get('/')).text();
  const preloaded = [...page.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
  expect(preloaded.length).toBeGreaterThan(0);
  for (const url of preloaded) expect(await (await request.get(url)).text()).not.toMatch(/lead-submit|inq-qty-field/);
});

test('the installed app\'s inquiry shortcut opens the inquiry list', async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'en', offline: true, store: { orva_inquiry: INQUIRY }, path: '/index.html#inquiry?source=pwa' });
  await expect(topPage(page).locator('.sp-title')).toHaveText('Inquiries');
  await expect(topPage(page).locator('.inq-model')).toHaveText(['LR5-72HGD 580W', 'SUN2000-100KTL-M2']);
  await topPage(page).locator('.sp-back').click();
  await expect(page.locator('#subpages > .sp:not([hidden])')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
