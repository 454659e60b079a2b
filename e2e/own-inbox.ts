/** A back end of a spec file's own with the inbox on, and the app opened on it in English. */
import { request as apiRequest, type APIRequestContext, type Page } from '@playwright/test';
import { DICT } from '../mi18n/dict';
import { test, expect } from './fixtures';
import { startServer, type RunningServer } from './server';
import { ADMIN } from './staff';

interface OwnInbox {
  server: RunningServer;
  /** Requests to the inbox's routes from the back end's own origin, signed in as the first admin when this made one. */
  inbox: APIRequestContext;
  /** The Cookie header of the first admin's session; empty when the file makes that admin itself. */
  adminCookie: string;
}

/**
 * Starts the file's own back end before its journeys, with `env` (or what it gives once the hooks
 * before have run) besides the token, and its first admin made from the token unless `firstAdmin`
 * is false; stops it after them. The journeys run one after another, so they can count what was stored.
 */
export function ownInbox(token: string, env: Record<string, string> | (() => Record<string, string>) = {}, { firstAdmin = true } = {}): OwnInbox {
  const own = { adminCookie: '' } as OwnInbox;
  test.describe.configure({ mode: 'default' });
  test.beforeAll(async () => {
    own.server = await startServer({ ADMIN_TOKEN: token, ...(typeof env === 'function' ? env() : env) });
    own.inbox = await apiRequest.newContext({ baseURL: own.server.url, extraHTTPHeaders: { origin: own.server.url } });
    if (!firstAdmin) return;
    const made = await own.inbox.post('/api/admin/setup', { data: { token, ...ADMIN } });
    expect(made.ok()).toBe(true);
    own.adminCookie = made.headers()['set-cookie']!.split(';')[0]!;
  });
  test.afterAll(async () => {
    await own.inbox.dispose();
    await own.server.stop();
  });
  return own;
}

/** Sends a lead to the back end at `url` as a phone would; its reference and its key. */
export async function sendLead(url: string, lead: object): Promise<{ ref: string; key: string }> {
  const res = await fetch(`${url}/api/lead`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(lead) });
  expect(res.ok, await res.clone().text()).toBe(true);
  return (await res.json()) as { ref: string; key: string };
}

/** Opens the app of that back end, in English unless the page already chose a language. */
export async function openEnglishApp(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('orva_app_lang')) localStorage.setItem('orva_app_lang', 'en');
  });
  await page.goto(`${url}/`);
  await expect(page.locator('#view-home')).toHaveClass(/active/);
}

/** Switches to the me tab. */
export async function openMe(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="me"]').click();
  await expect(page.locator('#view-me')).toHaveClass(/active/);
}

/** A row of the me screen by its label. */
export const meRow = (page: Page, label: string) => page.locator('#view-me .me-row').filter({ has: page.getByText(label, { exact: true }) });

/**
 * Adds the first models of a category to the inquiry list from their model pages and opens the
 * list from the me screen; the models' names, in the list's order.
 */
export async function inquireFirstModels(page: Page, code: string, count: number): Promise<string[]> {
  const top = () => page.locator('#subpages > .sp:not([hidden])').last();
  await page.locator('#tabbar [data-tab="product"]').click();
  await page.locator(`#view-product .pd-card[data-code="${code}"]`).click();
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const model = top().locator('.pd-model').nth(i);
    names.push((await model.locator('.pd-model-name').textContent()) ?? '');
    await model.click();
    await top().getByRole('button', { name: DICT.en.add_inquiry }).click();
    await top().locator('.sp-back').click();
  }
  await top().locator('.sp-back').click();
  await openMe(page);
  await meRow(page, DICT.en.inquiry).click();
  return names;
}
