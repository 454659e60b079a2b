import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { readWorkbook } from '../server/test/workbook';
import { test, expect } from './fixtures';
import { ownInbox, sendLead } from './own-inbox';
import { signInPage } from './staff';

const TOKEN = 'e2e-inbox-reading-token-3c1f-88a0d6e2b7c4';

/** The same catalogue model asked for from an app in English and one in Bengali, each with the brand as that app showed it. */
const EN_INQUIRY = {
  name: 'English Buyer',
  phone: '01822000001',
  model: 'EMC',
  inquiry: [{ model: 'CE-110KTL-M', brand: 'Chineng Electric', qty: 3 }],
  context: { source: 'inquiry', delivery: 'Gazipur', lang: 'en' },
};
const BN_INQUIRY = { ...EN_INQUIRY, name: 'Bengali Buyer', phone: '01822000002', inquiry: [{ model: 'CE-110KTL-M', brand: 'চিনেং ইলেকট্রিক', qty: 5 }], context: { source: 'inquiry', lang: 'bn' } };

const own = ownInbox(TOKEN);
const sent: Record<string, { ref: string; key: string }> = {};

test.beforeAll(async () => {
  for (const lead of [EN_INQUIRY, BN_INQUIRY]) sent[lead.name] = await sendLead(own.server.url, lead);
});

const inbox = (page: Page) => page.locator('[data-slot="admin"]');

async function signIn(page: Page) {
  await page.addInitScript(() => localStorage.setItem('orva_app_lang', 'en'));
  await signInPage(page, own.server.url);
  await expect(inbox(page).locator('.adm-lead').first()).toBeVisible();
}

async function search(page: Page, text: string) {
  await inbox(page).getByLabel('Search').fill(text);
  await inbox(page).getByRole('button', { name: 'Filter', exact: true }).click();
}

test('the reference a buyer was given, typed in any case and without its dash, a model code and a place find the lead', async ({ page, pageErrors }) => {
  await signIn(page);
  const { ref } = sent[EN_INQUIRY.name]!;
  for (const typed of [ref, ref.toLowerCase(), ref.replace('-', ''), 'ce-110ktl-m', 'gazipur']) {
    await search(page, typed);
    const names = inbox(page).locator('.adm-lead .adm-lead-name');
    await expect(names, typed).toHaveText(typed.startsWith('ce-') ? [BN_INQUIRY.name, EN_INQUIRY.name] : [EN_INQUIRY.name]);
  }
  expect(pageErrors).toEqual([]);
});

test('an inquiry is an inquiry in the list and in both exports, and its items group under the catalogue brand', async ({ page, pageErrors }) => {
  await signIn(page);
  const row = inbox(page).locator('.adm-lead', { hasText: EN_INQUIRY.name });
  await expect(row.locator('.chips .chip').first()).toHaveText('Inquiry list');
  await expect(row).not.toContainText('EMC');

  const csvDownload = page.waitForEvent('download');
  await inbox(page).getByRole('link', { name: 'Export CSV' }).click();
  const csv = readFileSync((await (await csvDownload).path())!, 'utf8').replace(/^\uFEFF/, '').split('\r\n');
  const header = csv[0]!.split(',');
  const line = csv.find((l) => l.startsWith(`${sent[EN_INQUIRY.name]!.ref},`))!.split(',');
  expect([line[header.indexOf('kind')], line[header.indexOf('model')]]).toEqual(['Inquiry list', '']);

  const xlsxDownload = page.waitForEvent('download');
  await inbox(page).getByRole('link', { name: 'Export Excel' }).click();
  const book = await readWorkbook(readFileSync((await (await xlsxDownload).path())!));
  const sheet = (name: string) => book.getWorksheet(name)!.getSheetValues().slice(1).map((r) => (r as unknown[]).slice(1));
  const [leadTitles, ...leadRows] = sheet('Leads');
  const kinds = leadRows.map((r) => [r[leadTitles!.indexOf('kind')], r[leadTitles!.indexOf('model')] ?? null]);
  expect(kinds).toEqual([
    ['Inquiry list', null],
    ['Inquiry list', null],
  ]);
  const [itemTitles, ...items] = sheet('Inquiry items');
  const brands = items.map((r) => [r[itemTitles!.indexOf('brand')], r[itemTitles!.indexOf('catalogue brand (English)')], r[itemTitles!.indexOf('catalogue model')]]);
  expect(brands).toEqual([
    ['চিনেং ইলেকট্রিক', 'Chineng Electric', 'CE-110KTL-M'],
    ['Chineng Electric', 'Chineng Electric', 'CE-110KTL-M'],
  ]);
  expect(pageErrors).toEqual([]);
});

test('a lead sent while the inbox is open appears without a reload, and the title counts the new leads', async ({ page, pageErrors }) => {
  await signIn(page);
  await expect(page).toHaveTitle(/^\(2\) /);
  const late = await sendLead(own.server.url, { ...EN_INQUIRY, name: 'Late Buyer', phone: '01822000003' });
  await expect(inbox(page).locator('.adm-lead').first()).toContainText('Late Buyer', { timeout: 15_000 });
  await expect(inbox(page).locator('.adm-lead').first()).toContainText(late.ref);
  await expect(page).toHaveTitle(/^\(3\) /);
  expect(pageErrors).toEqual([]);
});
