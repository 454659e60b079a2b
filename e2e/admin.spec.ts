import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DICT } from '../mi18n/dict';
import { test, expect, shot, type Lang } from './fixtures';
import { ownInbox, sendLead } from './own-inbox';
import { ADMIN, signInPage } from './staff';

const TOKEN = 'e2e-inbox-token-3f9c2a-7d41b8e6a0c5';

/** Leads of other kinds, so that the list, the filters and the detail have something to show. */
const SEEDED = [
  { name: 'Nusrat Jahan', phone: '+880 1819-555 010', company: 'Gazipur Denim Mills', message: 'Two sheds, 12 000 m² in all.\nCall after 3 pm.', model: 'EPC', area: 12000, capKw: 1680, kwh: 900000 },
  { name: '陈立', phone: '138 0013 8000', company: '苏州印染有限公司', message: '', model: 'EMC', capKw: null, kwh: null, inquiry: [{ model: 'HY-550', brand: '辉阳' }, { model: 'JH-450', brand: '晶禾' }], sign: true },
  { name: 'রহিম উদ্দিন', phone: '01712345678', company: 'নারায়ণগঞ্জ নিট', message: 'ছাদে সোলার', model: 'EMC', capKw: null, kwh: null },
];
const HOSTILE = { name: '<img src=x id=pwned>"\'&', phone: '01700000000', company: '"><script>window.pwned=1</script>', message: '<b>bold?</b>', model: 'EPC', capKw: null, kwh: null };

// One server with the inbox on for this file; its journeys run in order against it.
const own = ownInbox(TOKEN);

test.beforeAll(async () => {
  for (const lead of [...SEEDED, HOSTILE]) await sendLead(own.server.url, lead);
});

const inbox = (page: Page) => page.locator('[data-slot="admin"]');

/** Stores the app's language before any page of the origin loads, as the app would have. */
async function useLang(page: Page, lang: Lang): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('orva_app_lang', value), lang);
}

async function signIn(page: Page): Promise<void> {
  await signInPage(page, own.server.url);
  await expect(inbox(page).locator('.adm-lead').first()).toBeVisible();
}

/** Nothing on the page is wider than the window, and axe finds nothing serious in the inbox (the page's frame is shared by the site). */
/** The names of filter controls that sit beside another yet start higher or lower than it. */
function misalignedFilters(page: Page): Promise<string[]> {
  return inbox(page)
    .locator('.adm-filters .field :is(input, select)')
    .evaluateAll((els) => {
      const boxes = els.map((el) => ({ name: (el as HTMLInputElement).name, box: el.getBoundingClientRect() }));
      return boxes
        .filter((a) => boxes.some((b) => b !== a && b.box.top < a.box.bottom && a.box.top < b.box.bottom && Math.abs(b.box.top - a.box.top) > 1))
        .map((a) => a.name);
    });
}

async function expectSound(page: Page): Promise<void> {
  const width = page.viewportSize()!.width;
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  const { violations } = await new AxeBuilder({ page }).include('[data-slot="admin"]').analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect.soft(serious.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`))).toEqual([]);
}

test('a lead sent from the quote screen reaches the inbox, is marked contacted and exported', async ({ page, pageErrors }) => {
  await useLang(page, 'en');
  const name = `Journey ${Date.now()}`;
  await page.goto(`${own.server.url}/`);
  await expect(page.locator('#view-home')).toHaveClass(/active/);
  await page.locator('#tabbar [data-tab="quote"]').click();
  await page.locator('#view-quote .q-cta').click();
  const form = page.locator('#subpages > .sp:not([hidden])').last();
  await form.getByRole('textbox', { name: `${DICT.en.lead_name} *` }).fill(name);
  await form.getByRole('textbox', { name: `${DICT.en.lead_phone} *` }).fill('+880 1711-000 000');
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/lead'));
  await form.getByRole('button', { name: 'Submit' }).click();
  expect(await (await sent).json()).toMatchObject({ ok: true });

  await page.goto(`${own.server.url}/admin.html`);
  await expect(page.getByRole('heading', { name: 'Staff sign-in' })).toBeVisible();
  await page.getByLabel('E-mail').fill(ADMIN.email);
  await page.getByLabel('Password').fill(ADMIN.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const row = inbox(page).locator('.adm-lead', { hasText: name });
  await expect(row).toContainText('New');
  await expect(inbox(page).locator('.adm-lead').first()).toContainText(name);
  // The session lives in an HttpOnly cookie only: the page can read no token and no session.
  expect(await page.evaluate(() => [document.cookie, JSON.stringify(localStorage), JSON.stringify(sessionStorage)].join())).not.toMatch(
    new RegExp(`${TOKEN}|${ADMIN.password}|orva_admin|orva_device`),
  );

  await row.click();
  const detail = inbox(page).locator('.adm-detail');
  await expect(detail.getByRole('heading', { level: 2 })).toContainText(name);
  await expect(detail.locator('.row', { hasText: 'Phone' })).toContainText('+880 1711-000 000');
  await expect(detail.locator('.row', { hasText: 'Model' })).toContainText('EMC');
  await expect(detail.locator('.row', { hasText: 'Roof area' })).toContainText('8,000 m²');
  await expect(detail.locator('.row', { hasText: 'Recommended capacity' })).toContainText('1,120 kW');
  await expect(detail.locator('.row', { hasText: 'Monthly consumption' })).toContainText('600,000 kWh/month');
  await detail.getByRole('button', { name: 'Contacted' }).click();
  await expect(detail.locator('[data-slot="note"]')).toHaveText('Status saved.');
  await expect(detail.getByRole('button', { name: 'Contacted' })).toHaveAttribute('aria-pressed', 'true');

  await inbox(page).getByRole('button', { name: /Back to the list/ }).click();
  await expect(row).toContainText('Contacted');
  await inbox(page).getByLabel('Status').selectOption('contacted');
  await inbox(page).getByRole('button', { name: 'Filter', exact: true }).click();
  await expect(inbox(page).locator('.adm-lead')).toHaveCount(1);
  await expect(inbox(page).locator('.adm-count')).toHaveText('Leads: 1');

  const download = page.waitForEvent('download');
  await inbox(page).getByRole('link', { name: 'Export CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^orva-leads-\d{4}-\d{2}-\d{2}\.csv$/);
  const csv = readFileSync((await file.path())!, 'utf8');
  expect(csv.startsWith('\uFEFFreference,received (Dhaka time),status,source,kind,model,name,phone,')).toBe(true);
  const lines = csv.slice(1).split('\r\n');
  expect(lines).toHaveLength(3);
  expect(lines[1]).toMatch(new RegExp(`^L-[0-9A-Z]{4}-[0-9A-Z]{4},[\\d-]+ [\\d:]+,contacted,quote,EMC quote,EMC,${name},'\\+880 1711-000 000,,,8000,1120,600000,,`));
  expect(lines[2]).toBe('');

  await inbox(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(inbox(page).locator('[data-slot="note"]')).toHaveText('Signed out.');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Staff sign-in' })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('the texts of a lead are shown as text, never as markup', async ({ page, pageErrors }) => {
  await useLang(page, 'en');
  await signIn(page);
  const row = inbox(page).locator('.adm-lead', { hasText: HOSTILE.name });
  await expect(row).toContainText(HOSTILE.company);
  await row.click();
  const detail = inbox(page).locator('.adm-detail');
  await expect(detail.getByRole('heading', { level: 2 })).toContainText(HOSTILE.name);
  await expect(detail.locator('.adm-message')).toHaveText(HOSTILE.message);
  expect(await page.evaluate(() => [document.querySelectorAll('#pwned, [data-slot="admin"] script, [data-slot="admin"] b:not(.adm-items b)').length, 'pwned' in window])).toEqual([0, false]);
  expect(pageErrors).toEqual([]);
});

test('with no account and no ADMIN_TOKEN the page says how to make the first admin', async ({ page, pageErrors }) => {
  await useLang(page, 'en');
  const res = await page.goto('/admin.html');
  expect(res?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'There is no staff account yet' })).toBeVisible();
  await expect(inbox(page)).toContainText('npm run staff -- add');
  await expect(inbox(page)).toContainText('ADMIN_TOKEN');
  await expect(page.locator('input')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

for (const lang of ['zh', 'en', 'bn'] as const) {
  for (const width of [360, 1280]) {
    test(`the inbox in ${lang} at ${width} px`, async ({ page, pageErrors }) => {
      await page.setViewportSize({ width, height: width === 360 ? 740 : 900 });
      await useLang(page, lang);
      await page.goto(`${own.server.url}/admin.html`);
      await expect(page.locator('input[name="password"]')).toBeVisible();
      await expectSound(page);
      await shot(page, `admin-signin-${lang}-${width}`);

      await signIn(page);
      await expectSound(page);
      expect(await misalignedFilters(page), 'filter controls side by side start at one height').toEqual([]);
      await shot(page, `admin-list-${lang}-${width}`, { fullPage: true });

      await inbox(page).locator('.adm-lead', { hasText: SEEDED[1]!.name }).click();
      await expect(inbox(page).locator('.adm-items li')).toHaveCount(2);
      await expectSound(page);
      await shot(page, `admin-detail-${lang}-${width}`, { fullPage: true });

      await page.goto('/admin.html');
      await expect(inbox(page).locator('.adm-off')).toBeVisible();
      await expectSound(page);
      await shot(page, `admin-off-${lang}-${width}`);
      expect(pageErrors).toEqual([]);
    });
  }
}

// Last: the failure slows down further sign-ins from this address, which every test here shares.
test('a wrong password is refused, the password emptied and the e-mail kept', async ({ page, pageErrors }) => {
  await useLang(page, 'en');
  await page.goto(`${own.server.url}/admin.html`);
  await page.getByLabel('E-mail').fill(ADMIN.email);
  const field = page.getByLabel('Password');
  await field.fill('not the password');
  await field.press('Enter');
  await expect(inbox(page).locator('[data-slot="note"]')).toHaveText('Wrong e-mail or password.');
  await expect(page.getByLabel('Password')).toHaveValue('');
  await expect(page.getByLabel('Password')).toBeFocused();
  await expect(page.getByLabel('E-mail')).toHaveValue(ADMIN.email);
  expect(pageErrors).toEqual([]);
});
