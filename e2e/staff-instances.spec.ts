import type { Browser, Page } from '@playwright/test';
import { startPgCluster, type PgCluster } from '../server/test/pg-cluster';
import { test, expect, storeLanguage } from './fixtures';
import { startServer, type RunningServer } from './server';
import { invitePerson, makeAdmin, signInPage, type Person } from './staff';

const TOKEN = 'e2e-instances-token-2f8e-7d41c09a6b3e';
const RAHIM: Person = { email: 'rahim@orva.test', name: 'Rahim', password: 'rahim password of his own' };

let cluster: PgCluster;
let servers: RunningServer[];
let admin: string;

// Two instances on one PostgreSQL database, as behind a load balancer.
test.describe.configure({ mode: 'default' });
test.beforeAll(async () => {
  cluster = await startPgCluster();
  const url = await cluster.createDatabase('staff_instances');
  servers = await Promise.all([1, 2].map(() => startServer({ ADMIN_TOKEN: TOKEN, DATABASE_URL: url })));
  admin = await makeAdmin(servers[0]!.url, TOKEN);
  await invitePerson(servers[0]!.url, admin, RAHIM);
});
test.afterAll(async () => {
  await Promise.all(servers.map((s) => s.stop()));
  cluster.stop();
});

async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await storeLanguage(context, 'en');
  return context.newPage();
}

test("a disabled person's sessions end on both instances at once", async ({ browser, pageErrors }) => {
  const [onOne, onTwo] = [await phone(browser), await phone(browser)];
  await signInPage(onOne, servers[0]!.url, RAHIM);
  await signInPage(onTwo, servers[1]!.url, RAHIM);
  const rahim = (await (await fetch(`${servers[1]!.url}/api/admin/staff`, { headers: { cookie: admin } })).json()).staff.find((s: { email: string }) => s.email === RAHIM.email);
  const disabled = await fetch(`${servers[1]!.url}/api/admin/staff/${rahim.id}`, {
    method: 'PATCH',
    headers: { cookie: admin, 'content-type': 'application/json', origin: servers[1]!.url },
    body: JSON.stringify({ active: false }),
  });
  expect(disabled.status).toBe(200);
  for (const page of [onOne, onTwo]) {
    await page.getByRole('button', { name: 'My sessions' }).click();
    await expect(page.locator('[data-slot="note"]')).toHaveText('Your session has ended. Please sign in again.');
  }
  expect(pageErrors).toEqual([]);
});
