import type { Page } from '@playwright/test';
import { DICT } from '../mi18n/dict';
import { EXTRA, type ExtraKey } from '../mi18n/extra';
import type { DictKey } from '../mi18n/keys';
import { test, expect, expectNoOverflow, openApp, shot, type Lang } from './fixtures';
import { startServer } from './server';

const meTab = (page: Page) => page.locator('#tabbar [data-tab="me"]');
const row = (page: Page, label: string) => page.locator('#view-me .me-row').filter({ has: page.getByText(label, { exact: true }) });
const pages = (page: Page) => page.locator('#subpages > .sp:not([hidden])');
const topPage = (page: Page) => pages(page).last();
const sheet = (page: Page) => page.locator('#sheet');

async function openMe(page: Page): Promise<void> {
  await meTab(page).click();
  await expect(page.locator('#view-me')).toHaveClass(/active/);
}

const label = (lang: Lang, key: DictKey) => DICT[lang][key];

const PROFILE = JSON.stringify({ name: 'Rahim Uddin', phone: '+8801711000000' });
const INQUIRY = JSON.stringify([
  { model: 'LR5-72HGD', brand: 'Brand A', at: 1 },
  { model: 'SUN2000-100KTL', brand: 'Brand B', at: 2 },
]);
const REQUESTS = JSON.stringify([
  { ref: 'L-7KQ3-9DX2', key: 'k1', at: Date.UTC(2026, 11, 24, 9), source: 'inquiry', summary: 'Inquiries: LR5-72HGD ×40, SUN2000-100KTL ×2, HY-550 ×1,000,000' },
  { ref: 'L-AB12-CD34', key: 'k2', at: Date.UTC(2026, 11, 20, 9), source: 'quote', summary: 'Rooftop 8,000㎡ · Rec. 1.12MW · EMC' },
]);
const OUTBOX = JSON.stringify([
  {
    key: 'wwwwwwwwwwwwwwwwwwwwww',
    at: Date.UTC(2026, 11, 24, 10),
    req: { name: 'Rahim Uddin', phone: '+8801711000000', company: '', message: '', model: 'EMC', area: 12000, capKw: 1680, kwh: 900000 },
  },
]);
const extraTextIn = (lang: Lang, key: ExtraKey) => EXTRA[key][lang];

test('sign-in refuses a blank name and the profile survives a reload', async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'en', offline: true });
  await openMe(page);
  await page.locator('#view-me .me-user').click();
  const name = sheet(page).getByRole('textbox', { name: 'Your name' });
  const phone = sheet(page).getByRole('textbox', { name: 'Phone / WhatsApp' });
  await name.fill('   ');
  await phone.fill('01711000000');
  await sheet(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#toast')).toHaveText('Your name / Phone / WhatsApp');
  await expect(page.locator('#mask')).toBeVisible();

  await name.fill('  Rahim Uddin ');
  await name.press('Enter');
  await expect(page.locator('#mask')).toBeHidden();
  await expect(page.locator('#toast')).toHaveText('✓ Logged in');
  await expect(page.locator('#view-me .me-name')).toHaveText('Rahim Uddin');

  await page.reload();
  await openMe(page);
  await expect(page.locator('#view-me .me-name')).toHaveText('Rahim Uddin');
  await expect(page.locator('#view-me .me-avatar')).toHaveText('👔');
  expect(pageErrors).toEqual([]);
});

test('the language sheet rebuilds the app in Bengali and back, keeping the inquiry list and the profile', async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'en', offline: true, store: { orva_app_user: PROFILE, orva_inquiry: INQUIRY } });
  await openMe(page);
  await row(page, 'Language').click();
  await expect(sheet(page).locator('[aria-current="true"]')).toHaveText(/English/);
  await Promise.all([page.waitForEvent('load'), sheet(page).getByRole('button', { name: 'বাংলা' }).click()]);

  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  await expect(page.locator('#tabbar [data-tab="me"] .tl')).toHaveText('প্রোফাইল');
  await openMe(page);
  await expect(page.locator('#view-me .me-name')).toHaveText('Rahim Uddin');
  await expect(row(page, 'কোটেশন তালিকা').locator('.me-right')).toHaveText('2');
  await expect(page.locator('#view-me .sec-title').first()).toHaveText('💼 আমার সম্পদ');

  await row(page, 'ভাষা').click();
  await expect(sheet(page).locator('[aria-current="true"]')).toHaveText(/বাংলা/);
  await Promise.all([page.waitForEvent('load'), sheet(page).getByRole('button', { name: 'English' }).click()]);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('#tabbar [data-tab="me"] .tl')).toHaveText('Me');
  await openMe(page);
  await expect(page.locator('#view-me .me-name')).toHaveText('Rahim Uddin');
  await expect(row(page, 'Inquiries').locator('.me-right')).toHaveText('2');
  expect(await page.evaluate(() => localStorage.getItem('orva_app_lang'))).toBe('en');
  expect(pageErrors).toEqual([]);
});

test('every account page opens from the me screen, and each back control returns one level', async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'en', offline: true });
  await openMe(page);
  for (const label of ['Power Bills', 'My Plans', 'Coupons', 'Contracts', 'My Projects', 'E-Sign', 'Referral', 'Favorites']) {
    await row(page, label).click();
    await expect(pages(page).locator('.sp-title')).toHaveText([label]);
    await topPage(page).locator('.sp-back').click();
    await expect(pages(page)).toHaveCount(0);
    await expect(page.locator('#view-me')).toBeVisible();
  }

  await row(page, 'My Projects').click();
  await topPage(page).locator('.acc-proj').nth(0).click();
  await expect(pages(page).locator('.sp-title')).toHaveText(['My Projects', 'Savar Apparels 6MW']);
  await expect(topPage(page).locator('.acc-tl li')).toHaveCount(5);
  await topPage(page).getByRole('button', { name: 'View electricity bill' }).click();
  await expect(pages(page).locator('.sp-title')).toHaveText(['My Projects', 'Savar Apparels 6MW', 'Power Bills']);
  await expect(topPage(page).locator('.acc-amt')).toHaveText(['¥172,400', '¥168,900', '¥159,300']);

  await topPage(page).locator('.sp-back').click();
  await expect(pages(page).locator('.sp-title')).toHaveText(['My Projects', 'Savar Apparels 6MW']);
  await topPage(page).locator('.sp-back').click();
  await expect(pages(page).locator('.sp-title')).toHaveText(['My Projects']);
  await topPage(page).locator('.sp-back').click();
  await expect(pages(page)).toHaveCount(0);
  await expect(page.locator('#view-me')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('Re-quote opens the lead form for category sourcing over the plans', async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'en', offline: true });
  await openMe(page);
  await row(page, 'My Plans').click();
  await topPage(page).getByRole('button', { name: 'Re-quote' }).click();
  await expect(pages(page).locator('.sp-title')).toHaveText(['My Plans', 'Get a tailored plan · 1-on-1 engineer']);
  await expect(topPage(page).getByRole('textbox', { name: /Tell us your need/ })).toHaveValue('Category sourcing');
  expect(pageErrors).toEqual([]);
});

test("a coupon's Use lands on the quote tab", async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'en', offline: true });
  await openMe(page);
  await row(page, 'Coupons').click();
  await topPage(page).getByRole('button', { name: 'Use' }).nth(2).click();
  await expect(pages(page)).toHaveCount(0);
  await expect(page.locator('#view-quote')).toHaveClass(/active/);
  await expect(page.locator('#tabbar [data-tab="quote"]')).toHaveAttribute('aria-current', 'page');
  expect(pageErrors).toEqual([]);
});

test('the e-signing lead carries sign', async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'en' });
  await openMe(page);
  await row(page, 'E-Sign').click();
  await topPage(page).getByRole('button', { name: 'Start e-signing' }).click();
  await expect(pages(page).locator('.sp-title')).toHaveText(['E-Sign', 'Get a tailored plan · 1-on-1 engineer']);
  const form = topPage(page);
  await expect(form.getByRole('textbox', { name: /Tell us your need/ })).toHaveValue('');
  await expect(form.getByText('Your estimate')).toHaveCount(0);
  await form.getByRole('textbox', { name: /Your name/ }).fill('Rahim Uddin');
  await form.getByRole('textbox', { name: /Phone/ }).fill('+8801711000000');
  const [request] = await Promise.all([page.waitForRequest((r) => r.url().endsWith('/api/lead') && r.method() === 'POST'), form.getByRole('button', { name: 'Submit' }).click()]);
  expect(request.postDataJSON()).toMatchObject({ name: 'Rahim Uddin', phone: '+8801711000000', sign: true });
  expect(pageErrors).toEqual([]);
});

test('with the support settings unset the support rows only inform and link nowhere', async ({ page, pageErrors }) => {
  await openApp(page, { lang: 'en' });
  await openMe(page);
  await row(page, 'Support').click();
  await expect(sheet(page).locator('.me-svc')).toHaveCount(3);
  await expect(sheet(page).locator('.me-svc-main')).toHaveText(['WhatsApp support', 'Dhaka Exchange Center', 'E-mail support']);
  await expect(sheet(page).locator('a, .me-arrow')).toHaveCount(0);
  await expect(sheet(page).locator('.me-svc-note')).toHaveText(extraTextIn('en', 'svc_unset'));
  expect(pageErrors).toEqual([]);
});

test('with the support settings set the rows open the chat in a new window, call the Dhaka centre and write a mail', async ({ page, pageErrors }) => {
  const server = await startServer({ SUPPORT_WHATSAPP: '+880 1711-000 111', SUPPORT_PHONE: '+880 2 5505 0100', SUPPORT_EMAIL: 'help@example.com' });
  try {
    await page.addInitScript(() => localStorage.setItem('orva_app_lang', 'en'));
    await page.goto(`${server.url}/`);
    await openMe(page);
    await row(page, 'Support').click();
    const links = sheet(page).locator('.me-svc a');
    await expect(links).toHaveCount(3);
    expect(await links.evaluateAll((els) => els.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]))).toEqual([
      ['https://wa.me/8801711000111', '_blank', 'noopener'],
      ['tel:+880255050100', null, null],
      ['mailto:help@example.com', null, null],
    ]);
    await expect(links.nth(0)).toContainText('WhatsApp support');
    await expect(links.nth(2)).toContainText('help@example.com');
    expect(pageErrors).toEqual([]);
  } finally {
    await server.stop();
  }
});

test.describe('referral', () => {
  test('copies the app address and falls back to a WhatsApp link for sharing', async ({ page, context, pageErrors }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'ok' }));
    // Desktop Chromium may offer a share sheet of its own; take it away to reach the fallback.
    await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
    await openApp(page, { lang: 'en', offline: true });
    const address = new URL('/', page.url()).href;
    await openMe(page);
    await row(page, 'Referral').click();
    await topPage(page).getByRole('button', { name: 'Copy my invite link' }).click();
    await expect(page.locator('#toast')).toHaveText('Invite link copied');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    const [popup] = await Promise.all([context.waitForEvent('page'), topPage(page).getByRole('button', { name: 'Share via WhatsApp / Facebook' }).click()]);
    await popup.waitForLoadState();
    const link = new URL(popup.url());
    expect(link.origin + link.pathname).toBe('https://wa.me/');
    expect(link.searchParams.get('text')).toBe(`Zero-Upfront Solar · Diesel savings become profit ${address}`);
    expect(pageErrors).toEqual([]);
  });

  test('a share sheet the user cancels is no error', async ({ page, pageErrors }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value(data: ShareData) {
          (window as unknown as { shared: ShareData }).shared = data;
          return Promise.reject(new DOMException('Share canceled', 'AbortError'));
        },
      });
    });
    await openApp(page, { lang: 'en', offline: true });
    await openMe(page);
    await row(page, 'Referral').click();
    await topPage(page).getByRole('button', { name: 'Share via WhatsApp / Facebook' }).click();
    const shared = await page.evaluate(() => (window as unknown as { shared: ShareData }).shared);
    expect(shared.url).toBe(new URL('/', page.url()).href);
    await page.waitForTimeout(100);
    expect(pageErrors).toEqual([]);
  });
});

for (const lang of ['zh', 'en', 'bn'] as Lang[]) {
  test(`the me screen, its sheets and the account pages in ${lang}, at 360 and 320 px`, async ({ page, pageErrors }) => {
    await openApp(page, { lang, offline: true, store: { orva_inquiry: INQUIRY, orva_requests: REQUESTS, orva_outbox: OUTBOX } });
    await openMe(page);
    const check = async (name: string) => {
      await expectNoOverflow(page);
      await shot(page, `me-${name}-${lang}`);
    };
    await check('screen');
    await page.locator('#view-me').evaluate((v) => v.scrollTo(0, v.scrollHeight));
    await check('rows');

    await page.locator('#view-me .me-user').click();
    await check('login');
    await page.mouse.click(180, 40);
    await expect(page.locator('#mask')).toBeHidden();
    await row(page, label(lang, 'language')).click();
    await check('lang');
    await page.mouse.click(180, 40);
    await row(page, label(lang, 'service')).click();
    await check('service');
    await page.mouse.click(180, 40);

    const pagesToShoot: [DictKey, string][] = [
      ['my_project', 'projects'],
      ['my_bill', 'bills'],
      ['my_plan', 'plans'],
      ['coupon', 'coupons'],
      ['online_sign', 'sign'],
      ['refer', 'refer'],
      ['contract', 'contract'],
    ];
    for (const [key, name] of pagesToShoot) {
      await row(page, label(lang, key)).click();
      await check(name);
      if (name === 'projects') {
        await topPage(page).locator('.acc-proj').nth(1).click();
        await check('track');
        await topPage(page).locator('.sp-back').click();
      }
      await topPage(page).locator('.sp-back').click();
      await expect(pages(page)).toHaveCount(0);
    }

    await row(page, extraTextIn(lang, 'my_requests')).click();
    await expect(topPage(page).locator('.rq-status')).toHaveText([extraTextIn(lang, 'req_waiting'), extraTextIn(lang, 'req_unknown'), extraTextIn(lang, 'req_unknown')]);
    await check('requests');
    await page.setViewportSize({ width: 320, height: 640 });
    await check('requests-320');
    await topPage(page).locator('.sp-back').click();
    await row(page, label(lang, 'service')).click();
    await check('service-320');
    await page.mouse.click(160, 40);

    await expectNoOverflow(page);
    await row(page, label(lang, 'my_project')).click();
    await topPage(page).locator('.acc-proj').nth(0).click();
    await check('track-320');
    expect(pageErrors).toEqual([]);
  });
}

for (const [lang, mark] of [['en', 'Example'], ['bn', 'উদাহরণ']] as const) {
  test(`a new user sees the fixed figures and sample records marked as examples in ${lang}`, async ({ page, pageErrors }) => {
    await openApp(page, { lang, offline: true });
    await openMe(page);
    await expect(page.locator('#view-me .me-stats .chip-example')).toHaveText(mark);
    await expect(page.locator('#view-me .me-row .chip-example')).toHaveCount(3);
    await row(page, label(lang, 'my_bill')).click();
    await expect(topPage(page).locator('.acc-example')).toHaveText(mark);
    await expectNoOverflow(page);
    expect(pageErrors).toEqual([]);
  });
}
