/** Staff accounts for the journeys: the first admin made with ADMIN_TOKEN, people invited by link, and signing in on the inbox page. */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const ADMIN = { email: 'ayesha@orva.test', name: 'Ayesha', password: 'admin password of the journeys' };

export interface Person {
  email: string;
  name: string;
  password: string;
}

/** POSTs JSON as the inbox page does, from its own origin; the reply, and its session cookie when it set one. */
async function post(url: string, path: string, body: unknown, cookie?: string): Promise<{ status: number; json: Record<string, unknown>; cookie: string | undefined }> {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: url, ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  const set = res.headers.getSetCookie().find((c) => c.startsWith('orva_admin='));
  return { status: res.status, json: (await res.json()) as Record<string, unknown>, cookie: set?.split(';')[0] };
}

/** Makes the first admin with ADMIN_TOKEN, as the first person to open the inbox would; the Cookie header of their session. */
export async function makeAdmin(url: string, token: string): Promise<string> {
  const made = await post(url, '/api/admin/setup', { token, ...ADMIN });
  expect(made.status).toBe(200);
  return made.cookie!;
}

/** Invites a person as the admin and sets their password through the link, as they would. */
export async function invitePerson(url: string, adminCookie: string, person: Person, role: 'admin' | 'sales' = 'sales'): Promise<void> {
  const invited = await post(url, '/api/admin/staff', { email: person.email, name: person.name, role }, adminCookie);
  expect(invited.status).toBe(200);
  const token = String(invited.json.link).split('#link=')[1];
  expect((await post(url, '/api/admin/link', { token, password: person.password })).status).toBe(200);
}

/** Nothing on the page is wider than the window, and axe finds nothing serious in the inbox. */
export async function expectSound(page: Page): Promise<void> {
  const width = page.viewportSize()!.width;
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  const { violations } = await new AxeBuilder({ page }).include('[data-slot="admin"]').analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect.soft(serious.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`))).toEqual([]);
}

/** Signs in on the inbox page. */
export async function signInPage(page: Page, url: string, person: Person = ADMIN): Promise<void> {
  if (!page.url().includes('/admin.html')) await page.goto(`${url}/admin.html`);
  const form = page.locator('form[data-form="signin"]');
  await form.locator('input[name="email"]').fill(person.email);
  await form.locator('input[name="password"]').fill(person.password);
  await form.locator('button[type="submit"]').click();
  await expect(page.locator('.adm-who')).toContainText(person.name);
}
