import type { Browser, Page } from '@playwright/test';
import { test, expect, shot, storeLanguage } from './fixtures';
import { ownInbox } from './own-inbox';
import { ADMIN, expectSound, signInPage, type Person } from './staff';

const TOKEN = 'e2e-staff-token-5b1e-0c9d7a34f2e8';
const RAHIM: Person = { email: 'rahim@orva.test', name: 'Rahim', password: 'rahim password of his own' };
const NUSRAT: Person = { email: 'nusrat@orva.test', name: 'Nusrat', password: 'nusrat password of her own' };

// The first admin is made on the page, by the first journey.
const own = ownInbox(TOKEN, {}, { firstAdmin: false });

const inbox = (page: Page) => page.locator('[data-slot="admin"]');

/** A browser of its own, in English, as each person has their own phone. */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await storeLanguage(context, 'en');
  return context.newPage();
}

/** The admin invites a person on the staff page; the one-time link it shows. */
async function inviteOnPage(page: Page, person: Person): Promise<string> {
  const form = inbox(page).locator('form[data-form="invite"]');
  await form.getByLabel('Name').fill(person.name);
  await form.getByLabel('E-mail').fill(person.email);
  await form.getByRole('button', { name: 'Make an invite link' }).click();
  await expect(inbox(page).locator('.adm-made')).toContainText(`to ${person.name}.`);
  const link = inbox(page).locator('[data-slot="made-link"]');
  await expect(link).toHaveValue(/\/admin\.html#link=[0-9a-f]{64}$/);
  return link.inputValue();
}

test('the admin made from ADMIN_TOKEN invites two sales people, who each sign in with their own password; a disabled one is signed out', async ({ browser, page, pageErrors }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.addInitScript(() => localStorage.setItem('orva_app_lang', 'en'));
  await page.goto(`${own.server.url}/admin.html`);
  await expect(page.getByRole('heading', { name: 'Make the first admin' })).toBeVisible();
  await expectSound(page);
  await page.getByLabel('ADMIN_TOKEN').fill(TOKEN);
  await page.getByLabel('Name').fill(ADMIN.name);
  await page.getByLabel('E-mail').fill(ADMIN.email);
  await page.getByLabel('Password').fill(ADMIN.password);
  await page.getByRole('button', { name: 'Create and sign in' }).click();
  await expect(inbox(page).locator('.adm-who')).toHaveText('Ayesha · Admin');

  await inbox(page).getByRole('button', { name: 'Staff' }).click();
  const links = [await inviteOnPage(page, RAHIM), await inviteOnPage(page, NUSRAT)];
  await expect(inbox(page).locator('.adm-person')).toHaveCount(3);
  await expectSound(page);
  await shot(page, 'admin-staff-en-360', { fullPage: true });

  const phones: Page[] = [];
  for (const [i, person] of [RAHIM, NUSRAT].entries()) {
    const own = await phone(browser);
    await own.goto(links[i]!);
    await expect(own.getByRole('heading', { name: 'Set your password' })).toBeVisible();
    await expect(own.locator('[data-slot="admin"]')).toContainText(person.email);
    await expectSound(own);
    await own.getByLabel('Password').fill(person.password);
    await own.getByRole('button', { name: 'Save the password and sign in' }).click();
    await expect(own.locator('.adm-who')).toHaveText(`${person.name} · Sales`);
    // A sales person works leads: no exports, no staff.
    await expect(own.locator('[data-action="export"]')).toHaveCount(0);
    await expect(own.getByRole('button', { name: 'Staff' })).toHaveCount(0);
    phones.push(own);
  }

  // The link works once.
  const again = await phone(browser);
  await again.goto(links[0]!);
  await expect(again.locator('[data-slot="note"]')).toHaveText('This link was used already. Ask an admin for a new one.');
  await signInPage(again, own.server.url, RAHIM);

  await inbox(page).locator('.adm-person', { hasText: RAHIM.email }).getByRole('button', { name: 'Disable' }).click();
  await expect(inbox(page).locator('.adm-person', { hasText: RAHIM.email })).toContainText('Disabled');
  for (const signedOut of [phones[0]!, again]) {
    await signedOut.getByRole('button', { name: 'My sessions' }).click();
    await expect(signedOut.locator('[data-slot="note"]')).toHaveText('Your session has ended. Please sign in again.');
  }
  await phones[1]!.getByRole('button', { name: 'My sessions' }).click();
  await expect(phones[1]!.locator('.adm-person')).toHaveCount(1);
  expect(pageErrors).toEqual([]);
});

test('a person signs out everywhere from their sessions', async ({ browser, pageErrors }) => {
  const [laptop, mobile] = [await phone(browser), await phone(browser)];
  await signInPage(laptop, own.server.url, NUSRAT);
  await signInPage(mobile, own.server.url, NUSRAT);
  await mobile.getByRole('button', { name: 'My sessions' }).click();
  await expect(mobile.locator('.adm-person')).toHaveCount(3);
  await expect(mobile.locator('.adm-person', { hasText: 'This device' })).toHaveCount(1);
  await expectSound(mobile);
  await shot(mobile, 'admin-sessions-en-360', { fullPage: true });
  await mobile.getByRole('button', { name: 'Sign out everywhere' }).click();
  await expect(mobile.locator('[data-slot="note"]')).toHaveText('Signed out.');
  await laptop.getByRole('button', { name: 'My sessions' }).click();
  await expect(laptop.locator('[data-slot="note"]')).toHaveText('Your session has ended. Please sign in again.');
  expect(pageErrors).toEqual([]);
});
