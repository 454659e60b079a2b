import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { DICT } from '../mi18n/dict';
import { test, expect, expectNoOverflow, shot } from './fixtures';
import { inquireFirstModels, meRow, openMe, ownInbox } from './own-inbox';
import { invitePerson, signInPage } from './staff';

const TOKEN = 'e2e-offers-token-3b8e-91c7d4a2f6e0';
const SECRET = 'e2e-offers-webhook-secret-77a1';

const RINA = { email: 'rina@orva.test', name: 'Rina', password: 'sales password of the offer journeys' };

const pages = (page: Page) => page.locator('#subpages > .sp:not([hidden])');
const topPage = (page: Page) => pages(page).last();

const notices: { body: string; signature: string }[] = [];
const receiver: Server = createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += String(c)));
  req.on('end', () => {
    notices.push({ body, signature: String(req.headers['x-signature']) });
    res.writeHead(204).end();
  });
});
let hookPort = 0;
// The webhook's receiver listens before the back end that calls it starts.
test.beforeAll(async () => {
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  hookPort = (receiver.address() as { port: number }).port;
});
const own = ownInbox(TOKEN, () => ({ NOTIFY_WEBHOOK_URL: `http://127.0.0.1:${hookPort}/hook`, NOTIFY_WEBHOOK_SECRET: SECRET }));
test.beforeAll(async () => {
  await invitePerson(own.server.url, own.adminCookie, RINA);
});
test.afterAll(async () => {
  await new Promise((resolve) => receiver.close(resolve));
});

async function openApp(page: Page, lang: 'en' | 'bn'): Promise<void> {
  await page.evaluate((l) => localStorage.setItem('orva_app_lang', l), lang).catch(() => undefined);
  await page.addInitScript((l) => {
    if (!sessionStorage.getItem('__lang')) {
      sessionStorage.setItem('__lang', '1');
      localStorage.setItem('orva_app_lang', l);
    }
  }, lang);
  await page.goto(`${own.server.url}/`);
  await expect(page.locator('#view-home')).toHaveClass(/active/);
}

/** Sends an inquiry of the first two solar modules, 500 and 20 of them, from the phone; delivers the reply. */
async function sendInquiry(page: Page, name: string): Promise<{ ref: string; key: string; models: string[] }> {
  const models = await inquireFirstModels(page, 'V-COMP', 2);
  const list = topPage(page);
  for (const [i, qty] of [[0, '500'], [1, '20']] as const) {
    await list.getByRole('textbox', { name: `Qty · ${models[i]}` }).fill(qty);
    await list.getByRole('textbox', { name: `Qty · ${models[i]}` }).press('Tab');
  }
  await list.getByLabel('Delivery place (optional)').fill('Gazipur');
  await list.getByRole('button', { name: DICT.en.inquiry_submit }).click();
  const form = topPage(page);
  await form.getByRole('textbox', { name: `${DICT.en.lead_name} *` }).fill(name);
  await form.getByRole('textbox', { name: `${DICT.en.lead_phone} *` }).fill('+880 1711-000 000');
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/lead'));
  await form.getByRole('button', { name: 'Submit' }).click();
  const reply = await (await answered).json();
  await topPage(page).getByRole('button', { name: 'Done' }).click();
  await expect(pages(page)).toHaveCount(1);
  await topPage(page).locator('.sp-back').click();
  return { ref: reply.ref, key: reply.key, models };
}

/** The inbox page signed in, with the lead of this name open. */
async function openInboxLead(staff: Page, name: string) {
  await staff.addInitScript(() => localStorage.setItem('orva_app_lang', 'en'));
  await signInPage(staff, own.server.url, RINA);
  await staff.locator('[data-slot="admin"] .adm-lead', { hasText: name }).click();
  const offer = staff.locator('[data-slot="offer"]');
  await expect(offer.locator('form[data-form="offer"]')).toBeVisible();
  return offer;
}

/** No serious or critical finding of the accessibility check inside `scope`. */
async function expectAccessible(page: Page, scope: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include(scope).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`))).toEqual([]);
}

const leadId = async (name: string): Promise<number> => ((await (await own.inbox.get('/api/admin/leads?pageSize=100')).json()).leads as { id: number; name: string }[]).find((l) => l.name === name)!.id;

test('an offer written in the inbox reaches the phone, reads offline once read, and its acceptance reaches the inbox and the webhook', async ({ page, browser, pageErrors }) => {
  await openApp(page, 'en');
  const name = `Offer ${Date.now()}`;
  const { ref, key, models } = await sendInquiry(page, name);

  const desk = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const staff = await desk.newPage();
  const offer = await openInboxLead(staff, name);
  await expect(offer.locator('input[name="line-0-model"]')).toHaveValue(models[0]!);
  await expect(offer.locator('input[name="line-1-qty"]')).toHaveValue('20');
  await offer.locator('input[name="line-0-unit"]').fill('14250');
  await offer.locator('input[name="line-0-days"]').fill('14');
  await offer.locator('input[name="line-1-unit"]').fill('18,500.50');
  await offer.locator('input[name="line-1-days"]').fill('30');
  await offer.locator('input[name="validUntil"]').fill('2099-01-15');
  await offer.locator('textarea[name="message"]').fill('Panels from stock in <b>Chattogram</b>.');
  // 500 × Tk 14,250 = Tk 71,25,000 and 20 × Tk 18,500.50 = Tk 3,70,010: Tk 74,95,010, 74.95 lakh
  await expect(offer.locator('[data-slot="offer-total"]')).toHaveText('Total: Tk 74,95,010 (Tk 74.95 lakh)');
  await shot(staff, 'offer-inbox-desktop', { fullPage: true });
  await offer.getByRole('button', { name: 'Send to the buyer' }).click();
  await expect(offer.locator('[data-slot="offer-note"]')).toHaveText('Offer sent to the buyer.');
  await expect(offer.locator('.adm-offer-state')).toContainText('Version 1 sent');
  await expect(staff.locator('.adm-history li').last()).toContainText('Rina');
  await expect(staff.locator('.adm-history li').last()).toContainText('Offer version 1 sent');
  await expect(offer.locator('input[name="link"]')).toHaveValue(`${own.server.url}/#request?ref=${ref}`);
  await staff.setViewportSize({ width: 360, height: 740 });
  expect(await staff.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await expectAccessible(staff, '[data-slot="offer"]');
  await shot(staff, 'offer-inbox-360', { fullPage: true });

  // The phone marks the request, then shows the lines and the exact total.
  await meRow(page, 'My requests').click();
  const requests = topPage(page);
  await expect(requests.locator('.rq-new')).toHaveText('New offer');
  await requests.getByRole('button', { name: 'See the offer' }).click();
  const shown = topPage(page);
  await expect(shown.locator('.of-amount')).toHaveText(['Tk 71,25,000', 'Tk 3,70,010']);
  await expect(shown.locator('.of-total-exact')).toHaveText('Tk 74,95,010');
  await expect(shown.locator('.of-total-words')).toHaveText('Tk 74.95 lakh');
  await expect(shown.locator('.of-valid')).toHaveText('Valid until 2099-01-15');
  await expect(shown.locator('.of-message')).toHaveText('Panels from stock in <b>Chattogram</b>.');
  await expectNoOverflow(page);
  await expectAccessible(page, '#subpages');
  await shot(page, 'offer-phone-en', { fullPage: true });
  await shown.locator('.sp-back').click();
  await expect(requests.locator('.rq-new')).toHaveCount(0);
  await requests.locator('.sp-back').click();

  // In Bengali, and then with the back end out of reach.
  await page.evaluate(() => localStorage.setItem('orva_app_lang', 'bn'));
  await page.reload();
  await openMe(page);
  await meRow(page, 'আমার যোগাযোগের অনুরোধ').click();
  await topPage(page).getByRole('button', { name: 'অফার দেখুন' }).click();
  await expect(topPage(page).locator('.of-total-exact')).toHaveText('৳৭৪,৯৫,০১০');
  await expect(topPage(page).locator('.of-total-words')).toHaveText('৳৭৪.৯৫ লাখ');
  await expectNoOverflow(page);
  await shot(page, 'offer-phone-bn', { fullPage: true });

  await page.evaluate(() => localStorage.setItem('orva_app_lang', 'en'));
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await openMe(page);
  await meRow(page, 'My requests').click();
  await topPage(page).getByRole('button', { name: 'See the offer' }).click();
  await expect(topPage(page).locator('.of-kept')).toHaveText('Offline · showing the offer saved on this phone');
  await expect(topPage(page).locator('.of-total-exact')).toHaveText('Tk 74,95,010');
  await page.unroute('**/api/**');

  // The link the inbox gives opens the request on this phone.
  await page.goto(`${own.server.url}/#request?ref=${ref}`);
  await expect(topPage(page).locator('.of-total-exact')).toHaveText('Tk 74,95,010');
  await topPage(page).getByRole('button', { name: 'Accept this offer' }).click();
  await expect(topPage(page).locator('.of-accepted')).toContainText('these items are ordered');

  await staff.reload();
  await staff.locator('[data-slot="admin"] .adm-lead', { hasText: name }).click();
  await expect(staff.locator('.adm-history li').last()).toContainText('The buyer accepted version 1');
  // The lead's own notices went first; the acceptance follows with its kind.
  const answers = () => notices.filter((n) => JSON.parse(n.body).ref === ref && JSON.parse(n.body).notice === 'offer_accepted');
  await expect.poll(() => answers().length).toBe(1);
  const notice = answers()[0]!;
  expect(JSON.parse(notice.body)).toEqual({ notice: 'offer_accepted', ref, at: expect.any(String), version: 1, text: '', owner: 'Rina' });
  expect(notice.signature).toBe(`sha256=${createHmac('sha256', SECRET).update(notice.body).digest('hex')}`);

  // A wrong key reads nothing of the request.
  const wrong = await fetch(`${own.server.url}/api/lead/${ref}`, { headers: { 'x-lead-key': `${key}x` } });
  expect(wrong.status).toBe(404);
  expect(await wrong.json()).toEqual({ ok: false, msg: 'Not found' });
  await desk.close();
  expect(pageErrors).toEqual([]);
});

test('a revised offer replaces the one on screen and an expired one cannot be accepted; elsewhere the link says where the request is', async ({ page, browser, pageErrors }) => {
  await openApp(page, 'en');
  const name = `Revised ${Date.now()}`;
  const { ref, key } = await sendInquiry(page, name);
  const id = await leadId(name);
  const lines = [
    { model: 'A', qty: 500, unitMinor: 1_425_000, leadDays: 14, warranty: '', shipsFrom: '' },
    { model: 'B', qty: 20, unitMinor: 1_850_050, leadDays: 30, warranty: '', shipsFrom: '' },
  ];
  const draft = { currency: 'BDT', lines, delivery: { kind: 'port', place: 'Chattogram' }, validUntil: '2099-01-15', message: '' };
  expect((await own.inbox.put(`/api/admin/leads/${id}/offer`, { data: draft })).ok()).toBe(true);
  expect((await own.inbox.post(`/api/admin/leads/${id}/offer/send`)).ok()).toBe(true);

  await openMe(page);
  await meRow(page, 'My requests').click();
  await topPage(page).getByRole('button', { name: 'See the offer' }).click();
  await expect(topPage(page).locator('.of-total-exact')).toHaveText('Tk 74,95,010');

  // Revised while the buyer reads the first version: accepting it is refused and the new one shows.
  expect((await own.inbox.put(`/api/admin/leads/${id}/offer`, { data: { ...draft, lines: [lines[0]] } })).ok()).toBe(true);
  expect((await own.inbox.post(`/api/admin/leads/${id}/offer/send`)).ok()).toBe(true);
  await topPage(page).getByRole('button', { name: 'Accept this offer' }).click();
  await expect(page.locator('#toast')).toHaveText('This offer was revised: read the new one first');
  await expect(topPage(page).locator('.of-revised')).toHaveText('This offer was revised (version 2): this is the current one');
  await expect(topPage(page).locator('.of-total-exact')).toHaveText('Tk 71,25,000');

  // Its validity day passed: the phone shows it so and the back end refuses it.
  const db = new Database(own.server.dbPath);
  db.prepare("UPDATE offers SET body = json_set(body, '$.validUntil', '2020-01-01') WHERE version = 2 AND lead_id = ?").run(id);
  db.close();
  await topPage(page).locator('.sp-back').click();
  const late = await fetch(`${own.server.url}/api/lead/${ref}/accept`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-lead-key': key }, body: '{"version":2}' });
  expect([late.status, (await late.json()).code]).toEqual([409, 'expired']);
  // A fresh start, as the reads of the last minute are reused.
  await page.reload();
  await page.goto(`${own.server.url}/#request?ref=${ref}`);
  await expect(topPage(page).locator('.of-expired')).toHaveText('This offer is no longer valid');
  await expect(topPage(page).getByRole('button', { name: 'Accept this offer' })).toHaveCount(0);

  const other = await browser.newPage();
  await other.addInitScript(() => localStorage.setItem('orva_app_lang', 'bn'));
  await other.goto(`${own.server.url}/#request?ref=${ref}`);
  await expect(topPage(other).locator('.rq-elsewhere')).toContainText(`অনুরোধ ${ref} যে ফোন থেকে পাঠানো হয়েছে`);
  await shot(other, 'offer-link-elsewhere-bn');
  await other.close();
  expect(pageErrors).toEqual([]);
});
