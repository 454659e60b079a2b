import type { Page } from '@playwright/test';
import { DICT } from '../mi18n/dict';
import { EXTRA } from '../mi18n/extra';
import { meRow, openEnglishApp, openMe, ownInbox } from './own-inbox';
import { test, expect } from './fixtures';

// Leads the phone promised to send are never lost nor stored twice: refused in the form, kept for the form again, one key per draft.
const TOKEN = 'e2e-lead-kept-token-5b2e-91c7d0a4e6f3';

const pages = (page: Page) => page.locator('#subpages > .sp:not([hidden])');
const topPage = (page: Page) => pages(page).last();

const own = ownInbox(TOKEN);

async function fillContact(page: Page, name: string): Promise<void> {
  const form = topPage(page);
  await form.getByRole('textbox', { name: `${DICT.en.lead_name} *` }).fill(name);
  await form.getByRole('textbox', { name: `${DICT.en.lead_phone} *` }).fill('+880 1711-000 000');
}

/** The inbox's record of the lead sent under a name. */
async function inboxLead(name: string): Promise<Record<string, unknown>> {
  const list = await (await own.inbox.get('/api/admin/leads?pageSize=100')).json();
  const summary = list.leads.find((l: { name: string }) => l.name === name);
  expect(summary).toBeDefined();
  return (await (await own.inbox.get(`/api/admin/leads/${summary.id}`)).json()).lead;
}

/** How many leads the inbox holds under a name. */
async function storedUnder(name: string): Promise<number> {
  const list = await (await own.inbox.get('/api/admin/leads?pageSize=100')).json();
  return list.leads.filter((l: { name: string }) => l.name === name).length;
}

test('a lead refused after it waited shows in My requests as not sent, and opens in the form to be sent again', async ({ page, pageErrors }) => {
  await openEnglishApp(page, own.server.url);
  // No reply first; then, once the network is back, the back end refuses the phone number.
  let refuse = false;
  await page.route('**/api/lead', (route) =>
    refuse
      ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, msg: 'Invalid phone number', code: 'LEAD_PHONE' }) })
      : route.abort('internetdisconnected'),
  );
  await page.locator('#tabbar [data-tab="quote"]').click();
  await page.locator('#view-quote .q-cta').click();
  const form = topPage(page);
  await fillContact(page, 'Refused later');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form.locator('.lead-done-title')).toHaveText('Saved on this phone: your request will be sent when the network is back');
  await form.getByRole('button', { name: 'Done' }).click();

  refuse = true;
  await page.evaluate(() => dispatchEvent(new Event('online')));
  await expect(page.locator('#toast')).toHaveText(EXTRA.lead_refused_later.en);
  await expect(page.locator('#view-home .hm-dot')).not.toHaveAttribute('hidden');
  await openMe(page);
  await meRow(page, 'My requests').click();
  const requests = topPage(page);
  await expect(requests.locator('.rq-refused .rq-status')).toHaveText('Not sent');
  await expect(requests.locator('.rq-refused .rq-why')).toHaveText(DICT.en.phone_bad);
  await expect(requests.locator('.rq-refused .rq-sum')).toHaveText('Rooftop 8,000㎡ · Rec. 1.12MW · EMC');

  await page.unroute('**/api/lead');
  await requests.getByRole('button', { name: 'Edit and send again' }).click();
  const again = topPage(page);
  await expect(again.locator('[name="name"]')).toHaveValue('Refused later');
  await expect(again.locator('.lead-sum-line')).toHaveText('Rooftop 8,000㎡ · Rec. 1.12MW · EMC');
  await again.getByRole('textbox', { name: `${DICT.en.lead_phone} *` }).fill('+880 1711-000 001');
  await again.getByRole('button', { name: 'Submit' }).click();
  await expect(again.locator('.lead-done-ref')).toHaveText(/^Reference L-[0-9A-Z]{4}-[0-9A-Z]{4}$/);
  expect(await storedUnder('Refused later')).toBe(1);
  expect((await inboxLead('Refused later')).area).toBe(8000);
  await again.getByRole('button', { name: 'Done' }).click();
  await expect(requests.locator('.rq-refused')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('a need pasted with a tab is accepted and stored with a space', async ({ page, pageErrors }) => {
  await openEnglishApp(page, own.server.url);
  await page.evaluate(() => globalThis.__orReg?.());
  const form = topPage(page);
  await form.locator('[name="message"]').fill('光伏组件\t500块');
  await fillContact(page, 'Tab pasted');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form.locator('.lead-done-ref')).toHaveText(/^Reference L-/);
  expect((await inboxLead('Tab pasted')).message).toBe('光伏组件 500块');
  expect(pageErrors).toEqual([]);
});

test('ORVAData.lead with the request alone is accepted under a key of its own', async ({ page, pageErrors }) => {
  await openEnglishApp(page, own.server.url);
  const result = await page.evaluate(() =>
    ORVAData.lead({ name: 'Published lead', phone: '+880 1711-000 000', company: '', message: '', model: 'EMC', capKw: null, kwh: null }),
  );
  expect(result.j).toMatchObject({ ok: true, ref: expect.stringMatching(/^L-/) });
  expect(await storedUnder('Published lead')).toBe(1);
  expect(pageErrors).toEqual([]);
});

test('the same details sent again from a form reopened while the first send was unsettled store one lead', async ({ page, pageErrors }) => {
  await openEnglishApp(page, own.server.url);
  // The first sending is held, as on a slow link, while the user goes back and sends again.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const keys: string[] = [];
  await page.route('**/api/lead', async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    if (keys.length === 1) await held;
    await route.continue();
  });
  await page.evaluate(() => globalThis.__orReg?.());
  const first = topPage(page);
  await fillContact(page, 'Sent twice');
  await first.getByRole('button', { name: 'Submit' }).click();
  await expect(first.locator('.lead-submit')).toHaveText('Loading…');
  await first.getByRole('button', { name: 'Back' }).click();
  await page.evaluate(() => globalThis.__orReg?.());
  const second = topPage(page);
  await fillContact(page, 'Sent twice');
  await second.getByRole('button', { name: 'Submit' }).click();
  release();
  await expect(second.locator('.lead-done-ref')).toHaveText(/^Reference L-/);
  expect(new Set(keys).size).toBe(1);
  expect(await storedUnder('Sent twice')).toBe(1);
  expect(pageErrors).toEqual([]);
});

test('the join page tells a refusal in Bengali, and stores one application after a lost reply and a second tap', async ({ page, pageErrors }) => {
  await page.addInitScript(() => localStorage.setItem('orva_app_lang', 'bn'));
  await page.goto(`${own.server.url}/join.html`);
  const form = page.locator('form[data-slot="join"]');
  const status = page.locator('[data-slot="status"]');
  await form.locator('[name="company"]').fill('Acme Solar');
  await form.locator('[name="name"]').fill('-');
  await form.locator('[name="phone"]').fill('+880 1711-000 000');
  await form.locator('button[type="submit"]').click();
  await expect(status).toHaveText('অক্ষর বা সংখ্যায় যোগাযোগকারীর নাম লিখুন।');

  await page.route('**/api/lead', (route) =>
    route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ ok: false, msg: 'Too many requests, try again in a minute', code: 'BUSY' }) }),
  );
  await form.locator('[name="name"]').fill('Join lost reply');
  await form.locator('button[type="submit"]').click();
  await expect(status).toHaveText('অনেক বেশি আবেদন, এক মিনিট পরে আবার চেষ্টা করুন।');

  // The application reaches the back end, but its reply is lost on the way back.
  await page.unroute('**/api/lead');
  const keys: string[] = [];
  let lose = true;
  await page.route('**/api/lead', async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    if (!lose) return route.continue();
    lose = false;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await form.locator('button[type="submit"]').click();
  await expect(status).toContainText('সংযোগ নেই');
  await form.locator('button[type="submit"]').click();
  await expect(status).toHaveText(/আবেদন পাঠানো হয়েছে/);
  expect(keys).toEqual([keys[0], keys[0]]);
  expect(await storedUnder('Join lost reply')).toBe(1);
  expect(pageErrors).toEqual([]);
});
