import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { readWorkbook } from '../server/test/workbook';
import { test, expect } from './fixtures';
import { ownInbox, sendLead } from './own-inbox';
import { signInPage } from './staff';

const TOKEN = 'e2e-lead-inbox-token-71d0-5b3c9e2a8f41';

/** Leads as the app's callers send them, each with its context. */
const CASE_LEAD = { name: 'Case Caller', phone: '01811000001', model: 'EPC', capKw: 800, kwh: null, context: { source: 'case', caseId: 'c7', lang: 'bn' } };
const MODEL_LEAD = { name: 'Model Caller', phone: '01811000002', model: 'EMC', capKw: null, kwh: null, message: 'Model of interest: HY-550', context: { source: 'model', model: 'HY-550', category: 'V-COMP', lang: 'en' } };
const INQUIRY_LEAD = {
  name: 'Inquiry Caller',
  phone: '+880 1811-000001',
  model: 'EMC',
  capKw: null,
  kwh: null,
  inquiry: [
    { model: 'HY-550', brand: 'Huiyang', qty: 40 },
    { model: 'JH-450', brand: 'Jinghe', qty: 2 },
  ],
  context: { source: 'inquiry', delivery: 'Gazipur, Plot 7', needBy: '2027-03-01', lang: 'zh' },
};

const own = ownInbox(TOKEN);
const sent: Record<string, { ref: string; key: string }> = {};

test.beforeAll(async () => {
  for (const lead of [CASE_LEAD, MODEL_LEAD, INQUIRY_LEAD]) sent[lead.name] = await sendLead(own.server.url, lead);
});

const inbox = (page: Page) => page.locator('[data-slot="admin"]');

async function openLead(page: Page, name: string) {
  await page.addInitScript(() => localStorage.setItem('orva_app_lang', 'en'));
  await page.goto(`${own.server.url}/admin.html`);
  await signInPage(page, own.server.url);
  await inbox(page).locator('.adm-lead', { hasText: name }).click();
  const detail = inbox(page).locator('.adm-detail');
  await expect(detail.getByRole('heading', { level: 2 })).toContainText(name);
  return detail;
}

const row = (detail: ReturnType<Page['locator']>, label: string) => detail.locator('.row', { has: detail.page().locator('dt', { hasText: new RegExp(`^${label}$`) }) }).locator('dd');

test('a lead from a case shows its case, a model-page lead its model and "Model page"', async ({ page, pageErrors }) => {
  const list = await openLead(page, CASE_LEAD.name);
  await expect(row(list, 'Source')).toHaveText('Case');
  await expect(row(list, 'Case')).toHaveText('c7');
  await expect(row(list, 'App language')).toHaveText('বাংলা');
  await expect(row(list, 'Reference')).toHaveText(sent[CASE_LEAD.name]!.ref);
  await expect(row(list, 'Received \\(Dhaka time\\)')).toContainText('Dhaka');

  await inbox(page).getByRole('button', { name: /Back to the list/ }).click();
  const modelRow = inbox(page).locator('.adm-lead', { hasText: MODEL_LEAD.name });
  await expect(modelRow).toContainText('Model page');
  await modelRow.click();
  const detail = inbox(page).locator('.adm-detail');
  await expect(row(detail, 'Source')).toHaveText('Model page');
  await expect(row(detail, 'Product model')).toHaveText('HY-550');
  await expect(row(detail, 'Category')).toHaveText('Solar Modules (V-COMP)');
  expect(pageErrors).toEqual([]);
});

test('an inquiry shows its quantities, delivery place and date, and the earlier lead of the same phone', async ({ page, pageErrors }) => {
  const detail = await openLead(page, INQUIRY_LEAD.name);
  await expect(detail.locator('.adm-items li')).toHaveText(['Huiyang HY-550 ×40', 'Jinghe JH-450 ×2']);
  await expect(row(detail, 'Delivery place')).toHaveText('Gazipur, Plot 7');
  await expect(row(detail, 'Needed by')).toHaveText('2027-03-01');
  await detail.getByRole('button', { name: `Same phone as ${sent[CASE_LEAD.name]!.ref}` }).click();
  await expect(inbox(page).locator('.adm-lead')).toHaveCount(2);
  await expect(inbox(page).locator('input[name="q"]')).toHaveValue(INQUIRY_LEAD.phone);

  const download = page.waitForEvent('download');
  await inbox(page).getByRole('link', { name: 'Export Excel' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^orva-leads-\d{4}-\d{2}-\d{2}\.xlsx$/);
  const book = await readWorkbook(readFileSync((await file.path())!));
  const rows = (name: string) => book.getWorksheet(name)!.getSheetValues().slice(2).map((row) => (row as unknown[]).slice(1));
  expect(rows('Leads').map((row) => [row[0], row[7]])).toEqual([
    [sent[INQUIRY_LEAD.name]!.ref, INQUIRY_LEAD.phone],
    [sent[CASE_LEAD.name]!.ref, CASE_LEAD.phone],
  ]);
  expect(rows('Inquiry items')).toEqual([
    [sent[INQUIRY_LEAD.name]!.ref, 'HY-550', 'Huiyang', 40],
    [sent[INQUIRY_LEAD.name]!.ref, 'JH-450', 'Jinghe', 2],
  ]);
  expect(pageErrors).toEqual([]);
});

test('the status set in the inbox is what the phone reads with its key; a wrong key reads nothing', async ({ page, pageErrors }) => {
  const { ref, key } = sent[MODEL_LEAD.name]!;
  const read = (withKey: string) => fetch(`${own.server.url}/api/lead/${ref}`, { headers: { 'x-lead-key': withKey } });
  expect(await (await read(key)).json()).toMatchObject({ ok: true, ref, status: 'new' });

  const detail = await openLead(page, MODEL_LEAD.name);
  await detail.getByRole('button', { name: 'Contacted' }).click();
  await expect(detail.locator('[data-slot="note"]')).toHaveText('Status saved.');
  await detail.getByLabel('New note').fill('Called back, visit on Sunday');
  await detail.getByRole('button', { name: 'Add note' }).click();
  await expect(detail.locator('.adm-notes li')).toContainText(['Called back, visit on Sunday']);

  expect(await (await read(key)).json()).toMatchObject({ ok: true, ref, status: 'contacted' });
  const wrong = await read(sent[CASE_LEAD.name]!.key);
  expect(wrong.status).toBe(404);
  expect(await wrong.json()).toEqual({ ok: false, msg: 'Not found' });
  expect(pageErrors).toEqual([]);
});
