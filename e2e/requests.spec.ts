import type { Page } from '@playwright/test';
import { DICT } from '../mi18n/dict';
import { inquireFirstModels, meRow, openEnglishApp, openMe, ownInbox } from './own-inbox';
import { test, expect, expectNoOverflow, shot } from './fixtures';
import { signInPage } from './staff';

const TOKEN = 'e2e-requests-token-71d0-c4e9a2b5f8d3';

const pages = (page: Page) => page.locator('#subpages > .sp:not([hidden])');
const topPage = (page: Page) => pages(page).last();

const own = ownInbox(TOKEN);

/** Fills the lead form on top and sends it; delivers the request body and the reply. */
async function sendLead(page: Page, name: string): Promise<{ body: Record<string, unknown>; reply: { ok: boolean; ref: string; key: string } }> {
  const form = topPage(page);
  await form.getByRole('textbox', { name: `${DICT.en.lead_name} *` }).fill(name);
  await form.getByRole('textbox', { name: `${DICT.en.lead_phone} *` }).fill('+880 1711-000 000');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/lead') && r.method() === 'POST');
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/lead'));
  await form.getByRole('button', { name: 'Submit' }).click();
  return { body: (await sent).postDataJSON(), reply: await (await answered).json() };
}

/** The inbox's record of the lead sent under a name. */
async function inboxLead(name: string): Promise<Record<string, unknown> & { id: number }> {
  const list = await (await own.inbox.get('/api/admin/leads?pageSize=100')).json();
  const summary = list.leads.find((l: { name: string }) => l.name === name);
  expect(summary).toBeDefined();
  return (await (await own.inbox.get(`/api/admin/leads/${summary.id}`)).json()).lead;
}

test('a request for quotation goes out with quantities, place and date, and its items show as sent', async ({ page, pageErrors }) => {
  await openEnglishApp(page, own.server.url);
  const labels = await inquireFirstModels(page, 'V-COMP', 2);

  const list = topPage(page);
  await expect(list.locator('.inq-model')).toHaveText(labels);
  await list.getByRole('textbox', { name: `Qty · ${labels[0]}` }).fill('40');
  await list.getByRole('textbox', { name: `Qty · ${labels[0]}` }).press('Tab');
  await list.getByRole('group', { name: `Qty · ${labels[1]}` }).getByRole('button', { name: 'Increase quantity' }).click();
  await expect(list.locator('.inq-qty-field').nth(0)).toHaveValue('40');
  await expect(list.locator('.inq-qty-field').nth(1)).toHaveValue('2');
  await list.getByLabel('Delivery place (optional)').fill('Gazipur, BSCIC estate');
  await list.getByLabel('Date needed (optional)').fill('2027-03-01');
  await list.getByRole('button', { name: DICT.en.inquiry_submit }).click();

  const name = `RFQ ${Date.now()}`;
  const { body, reply } = await sendLead(page, name);
  expect(body.inquiry).toEqual([
    { model: labels[0], brand: expect.any(String), qty: 40 },
    { model: labels[1], brand: expect.any(String), qty: 2 },
  ]);
  expect(body.context).toEqual({ source: 'inquiry', delivery: 'Gazipur, BSCIC estate', needBy: '2027-03-01', lang: 'en' });
  expect(reply).toMatchObject({ ok: true, ref: expect.stringMatching(/^L-[0-9A-Z]{4}-[0-9A-Z]{4}$/) });
  await expect(page.locator('#toast')).toHaveText(`${DICT.en.submit_success}Reference ${reply.ref}`);
  await shot(page, 'requests-reference-en');

  await topPage(page).getByRole('button', { name: 'Done' }).click();
  await expect(pages(page)).toHaveCount(1);
  await expect(list.locator('.inq-sent')).toHaveText([new RegExp(`^✓ Sent · ${reply.ref} · \\d{4}-\\d{2}-\\d{2}$`), new RegExp(`${reply.ref}`)]);
  await expect(list.locator('.inq-model')).toHaveText(labels);

  // The sales team sees the quantities, the place and the date in the inbox.
  const staff = await page.context().newPage();
  await signInPage(staff, own.server.url);
  await staff.locator('[data-slot="admin"] .adm-lead', { hasText: name }).click();
  const detail = staff.locator('[data-slot="admin"] .adm-detail');
  await expect(detail.locator('.adm-items li')).toHaveText([new RegExp(`${labels[0]} ×40$`), new RegExp(`${labels[1]} ×2$`)]);
  await expect(detail.locator('.row', { hasText: 'Delivery place' })).toContainText('Gazipur, BSCIC estate');
  await expect(detail.locator('.row', { hasText: 'Needed by' })).toContainText('2027-03-01');
  await staff.close();

  await list.getByRole('button', { name: DICT.en.inquiry_submit }).click();
  await expect(page.locator('#sheet')).toContainText('Send again?');
  await page.locator('#sheet').getByRole('button', { name: 'Cancel' }).click();
  await expect(pages(page)).toHaveCount(1);
  await list.getByRole('button', { name: 'Clear sent items' }).click();
  await expect(list.locator('.empty')).toHaveText(`📝${DICT.en.inquiry_empty}`);
  await page.reload();
  expect(await page.evaluate(() => localStorage.getItem('orva_inquiry'))).toBe('[]');
  expect(pageErrors).toEqual([]);
});

test('the status the sales team sets shows in My requests, and a wrong key reads nothing', async ({ page, pageErrors }) => {
  await openEnglishApp(page, own.server.url);
  await page.locator('#tabbar [data-tab="quote"]').click();
  await page.locator('#view-quote .q-cta').click();
  const name = `Status ${Date.now()}`;
  const { body, reply } = await sendLead(page, name);
  expect(body.context).toMatchObject({ source: 'quote', lang: 'en', quote: { mode: 'EMC', area: 8000, kwh: 600000, power: 'diesel', capKw: 1120 } });
  await topPage(page).getByRole('button', { name: 'Done' }).click();

  const lead = await inboxLead(name);
  expect((await own.inbox.patch(`/api/admin/leads/${lead.id}/status`, { data: { status: 'contacted' } })).ok()).toBe(true);

  await openMe(page);
  await expect(meRow(page, 'My requests').locator('.me-right')).toHaveText('1');
  await meRow(page, 'My requests').click();
  const requests = topPage(page);
  await expect(requests.locator('.rq-ref')).toHaveText([reply.ref]);
  await expect(requests.locator('.rq-sum')).toHaveText('Rooftop 8,000㎡ · Rec. 1.12MW · EMC');
  await expect(requests.locator('.rq-status')).toHaveText('Contacted');
  await expectNoOverflow(page);

  const wrong = await page.request.get(`${own.server.url}/api/lead/${reply.ref}`, { headers: { 'x-lead-key': `${reply.key.slice(0, -2)}xx` } });
  expect([wrong.status(), await wrong.json()]).toEqual([404, { ok: false, msg: 'Not found' }]);
  await page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('orva_requests') ?? '[]');
    localStorage.setItem('orva_requests', JSON.stringify(kept.map((r: { key: string }) => ({ ...r, key: 'not-the-key' }))));
  });
  await requests.locator('.sp-back').click();
  await meRow(page, 'My requests').click();
  await expect(topPage(page).locator('.rq-status')).toHaveText('Status unavailable');
  expect(pageErrors).toEqual([]);
});

test('a lead kept on the phone shows as waiting in My requests, then with its status once it is taken', async ({ page, context, pageErrors }) => {
  await openEnglishApp(page, own.server.url);
  await page.locator('#tabbar [data-tab="quote"]').click();
  await page.locator('#view-quote .q-cta').click();
  await context.setOffline(true);
  const form = topPage(page);
  await form.getByRole('textbox', { name: `${DICT.en.lead_name} *` }).fill('Waiting lead');
  await form.getByRole('textbox', { name: `${DICT.en.lead_phone} *` }).fill('+880 1711-000 000');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form.locator('.lead-done-title')).toHaveText('Saved on this phone: your request will be sent when the network is back');
  await form.getByRole('button', { name: 'Done' }).click();
  await expect(pages(page)).toHaveCount(0);

  await openMe(page);
  await meRow(page, 'My requests').click();
  const requests = topPage(page);
  await expect(requests.locator('.rq-ref')).toHaveText(['Saved on this phone']);
  await expect(requests.locator('.rq-status')).toHaveText(['Waiting to send']);
  await expect(requests.locator('.rq-sum')).toHaveText(['Rooftop 8,000㎡ · Rec. 1.12MW · EMC']);

  await context.setOffline(false);
  await expect(requests.locator('.rq-ref')).toHaveText([/^L-[0-9A-Z]{4}-[0-9A-Z]{4}$/]);
  await expect(requests.locator('.rq-status')).toHaveText(['Received']);
  expect((await inboxLead('Waiting lead')).status).toBe('new');
  expect(pageErrors).toEqual([]);
});

test('two requests from one phone merged in the inbox both read the kept lead\'s status in My requests', async ({ page, pageErrors }) => {
  await openEnglishApp(page, own.server.url);
  const sent = [];
  for (const name of [`Twice ${Date.now()}`, `Twice again ${Date.now()}`]) {
    await page.locator('#tabbar [data-tab="quote"]').click();
    await page.locator('#view-quote .q-cta').click();
    sent.push({ name, ...(await sendLead(page, name)).reply });
    await topPage(page).getByRole('button', { name: 'Done' }).click();
    await expect(pages(page)).toHaveCount(0);
  }
  const [kept, duplicate] = [await inboxLead(sent[0]!.name), await inboxLead(sent[1]!.name)];
  expect(duplicate.samePhoneAs).not.toBeNull();
  expect((await own.inbox.post(`/api/admin/leads/${duplicate.id}/merge`, { data: { into: sent[0]!.ref } })).ok()).toBe(true);
  expect((await own.inbox.patch(`/api/admin/leads/${kept.id}/status`, { data: { status: 'closed' } })).ok()).toBe(true);

  await openMe(page);
  await meRow(page, 'My requests').click();
  const requests = topPage(page);
  for (const { ref } of sent) await expect(requests.locator('.rq-item', { hasText: ref }).locator('.rq-status')).toHaveText('Closed');
  expect(pageErrors).toEqual([]);
});
