import type { Browser, Page } from '@playwright/test';
import { test, expect, shot, storeLanguage, type Lang } from './fixtures';
import { ownInbox, sendLead } from './own-inbox';
import { expectSound, invitePerson, signInPage, type Person } from './staff';

const TOKEN = 'e2e-lead-work-token-9a7c-41d2e0b6c3f5';
const RAHIM: Person = { email: 'rahim@orva.test', name: 'Rahim', password: 'rahim password of his own' };
const NUSRAT: Person = { email: 'nusrat@orva.test', name: 'Nusrat', password: 'nusrat password of her own' };

const BENGALI = { name: 'করিম', phone: '01712345678', model: 'EMC', inquiry: [{ model: 'CE-110KTL-M', brand: 'চিনেং ইলেকট্রিক', qty: 2 }], context: { source: 'inquiry', lang: 'bn' } };
const ENGLISH = { name: 'Delta Textiles', phone: '01812345678', model: 'EPC', area: 8000, capKw: 1120, context: { source: 'quote', lang: 'en' } };

const own = ownInbox(TOKEN);
const refs: string[] = [];

test.beforeAll(async () => {
  await invitePerson(own.server.url, own.adminCookie, RAHIM);
  await invitePerson(own.server.url, own.adminCookie, NUSRAT);
  for (const lead of [BENGALI, ENGLISH]) refs.push((await sendLead(own.server.url, lead)).ref);
});

async function phone(browser: Browser, lang: Lang = 'en', width = 360): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 780 } });
  await storeLanguage(context, lang);
  // The chat opens on WhatsApp's site, which the journeys never reach.
  await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
  return context.newPage();
}

const inbox = (page: Page) => page.locator('[data-slot="admin"]');

test('two new leads go one to each sales person; a status change shows by whom; an overdue follow-up is counted', async ({ browser, pageErrors }) => {
  const [rahim, nusrat] = [await phone(browser), await phone(browser)];
  await signInPage(rahim, own.server.url, RAHIM);
  await signInPage(nusrat, own.server.url, NUSRAT);
  for (const [page, name] of [[rahim, BENGALI.name], [nusrat, ENGLISH.name]] as const) {
    await inbox(page).getByRole('button', { name: 'My leads' }).click();
    await expect(inbox(page).locator('.adm-lead .adm-lead-name')).toHaveText([name]);
  }

  await inbox(rahim).locator('.adm-lead').click();
  const detail = inbox(rahim).locator('.adm-detail');
  await expect(detail.locator('.adm-wait')).toContainText('Waiting for');
  await detail.getByRole('button', { name: 'Contacted' }).click();
  await expect(detail.locator('.adm-history li').last()).toContainText('by Rahim');
  await expect(detail.locator('.adm-history li').last()).toContainText('Status: New → Contacted');
  await expect(detail.locator('.adm-wait')).toContainText('First response after');

  await detail.getByLabel('Next contact (Dhaka time)').fill('2024-06-03T10:30');
  await detail.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(detail.locator('.adm-history li').last()).toContainText('Next contact: 2024-06-03 10:30');
  await inbox(rahim).getByRole('button', { name: /Back to the list/ }).click();
  await expect(inbox(rahim).getByRole('button', { name: 'Overdue (1)' })).toBeVisible();
  await inbox(rahim).getByRole('button', { name: 'Overdue (1)' }).click();
  await expect(inbox(rahim).locator('.adm-lead .adm-lead-name')).toHaveText([BENGALI.name]);
  await expectSound(rahim);
  await shot(rahim, 'admin-work-list-en-360', { fullPage: true });
  expect(pageErrors).toEqual([]);
});

for (const lang of ['zh', 'en', 'bn'] as const) {
  test(`the WhatsApp link of a Bengali lead carries Bengali text and the reference, and one tap logs the contact (inbox in ${lang})`, async ({ browser, pageErrors }) => {
    const rahim = await phone(browser, lang);
    await signInPage(rahim, own.server.url, RAHIM);
    await inbox(rahim).locator('.adm-lead', { hasText: BENGALI.name }).click();
    const detail = inbox(rahim).locator('.adm-detail');
    const link = detail.locator('a[data-channel="whatsapp"]');
    const href = new URL((await link.getAttribute('href'))!);
    expect(href.origin + href.pathname).toBe('https://wa.me/8801712345678');
    expect(href.searchParams.get('text')).toBe(`হ্যালো করিম, আমি ORVA থেকে Rahim। আপনার অনুরোধ ${refs[0]} সম্পর্কে: চিনেং ইলেকট্রিক CE-110KTL-M ×2। এখন কি কথা বলা যাবে?`);
    await expect(detail.locator('a[data-channel="phone"]')).toHaveAttribute('href', 'tel:01712345678');

    const chat = rahim.context().waitForEvent('page');
    await link.click();
    await (await chat).close();
    await detail.locator('[data-action="log-contact"]').click();
    await expect(detail.locator('.adm-history li').last()).toContainText('Rahim');
    await expect(detail.locator('[data-action="log-contact"]')).toHaveCount(0);
    await expectSound(rahim);
    await shot(rahim, `admin-work-detail-${lang}-360`, { fullPage: true });
    expect(pageErrors).toEqual([]);
  });
}
