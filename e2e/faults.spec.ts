import type { Page, Route } from '@playwright/test';
import { DICT } from '../mi18n/dict';
import { EXTRA } from '../mi18n/extra';
import { TEXTS } from '../site/texts';
import { testWithOwnBackEnd as test, expect, openApp } from './fixtures';
import { reloadFresh, topPage, WALK, type WalkEntry } from './walk';

const EN = DICT.en;
const SITE_EN = TEXTS.en;

/** The ways the back end fails as seen from the phone, each as an answer to every "/api/" request. */
/**
 * Each fault, and what the lead form says when a lead meets it: a decoded refusal is told in the
 * app's words and the form keeps the lead; a lead with no decoded reply waits on the phone.
 */
const NETWORK_FAULTS: readonly { name: string; answer: (route: Route) => Promise<void>; leadToast?: string }[] = [
  { name: 'the back end unreachable', answer: (route) => route.abort('internetdisconnected') },
  {
    name: 'every "/api/" path answering 500',
    // As the server itself answers a failure.
    answer: (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ ok: false, msg: 'Server error', requestId: 'r1' }) }),
    leadToast: EN.submit_fail,
  },
  { name: 'replies that are not JSON', answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops' }) },
];

/** What the fallback of each screen shows, beyond being drawn at all. */
const FALLBACK: Readonly<Record<string, (page: Page) => Promise<void>>> = {
  home: async (page) => {
    await expect(page.locator('#view-home .hm-live-cell b')).toHaveText(['128', '100MW+', '486MWh', '36']);
    for (const region of ['brands', 'prods', 'news']) await expect(page.locator(`#view-home .hm-${region} > *`)).toHaveCount(0);
  },
  product: async (page) => {
    await expect(page.locator('#view-product .pd-tile')).toHaveCount(16);
    await expect(page.locator('#view-product .pd-list .pd-card')).toHaveCount(16);
  },
  // 8,000 m² at the built-in 0.14 kW/m².
  quote: (page) => expect(page.locator('#q-result .q-cell-v').first()).toHaveText('1.12 MW'),
  case: async (page) => {
    await expect(page.locator('#view-case .case-list .empty')).toBeVisible();
    // The built-in summary counts the exchange's 24 projects.
    await expect(page.locator('#view-case .case-sum-cell b').first()).toHaveText('24');
  },
  me: (page) => expect(page.locator('#view-me .me-row')).toHaveCount(13),
};

const CONTACT = { name: 'Rahim Uddin', phone: '+880 1711-000 000', company: 'Savar Knit Ltd', message: 'Rooftop of 8000 m², two sheds' };

async function openLeadForm(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="quote"]').click();
  await page.locator('#view-quote .q-cta').click();
  await expect(topPage(page).locator('.lead-form')).toBeVisible();
}

async function fillContact(page: Page): Promise<void> {
  for (const [field, value] of Object.entries(CONTACT)) await topPage(page).locator(`[name="${field}"]`).fill(value);
}

async function expectContactKept(page: Page): Promise<void> {
  for (const [field, value] of Object.entries(CONTACT)) await expect(topPage(page).locator(`[name="${field}"]`)).toHaveValue(value);
  await expect(topPage(page).locator('.lead-submit')).toHaveText(EN.submit);
}

/** Submits the open lead form to the real back end and expects it taken, with what was typed. */
async function submitAccepted(page: Page): Promise<void> {
  const request = page.waitForRequest((r) => r.url().endsWith('/api/lead') && r.method() === 'POST');
  const response = page.waitForResponse((r) => r.url().endsWith('/api/lead'));
  await topPage(page).locator('.lead-submit').click();
  expect((await request).postDataJSON()).toMatchObject(CONTACT);
  const { ref } = await (await response).json();
  await expect(page.locator('#toast')).toHaveText(`${EN.submit_success}Reference ${ref}`);
  await expect(topPage(page).locator('.lead-done-ref')).toHaveText(`Reference ${ref}`);
}

/** Opens each entry of `entries` from a fresh load, and checks what `checks` holds for it. */
async function walk(
  page: Page,
  entries: readonly WalkEntry[],
  fresh: (entry: WalkEntry) => Promise<void>,
  checks: Readonly<Record<string, (page: Page) => Promise<void>>> = {},
): Promise<void> {
  for (const entry of entries) {
    await test.step(entry.name, async () => {
      await fresh(entry);
      await entry.open(page);
      await checks[entry.name]?.(page);
    });
  }
}

for (const fault of NETWORK_FAULTS) {
  test.describe(fault.name, () => {
    test.beforeEach(async ({ page }) => {
      await page.route('**/api/**', fault.answer);
    });

    test('every screen draws its fallback', async ({ page, pageErrors }) => {
      // One walk over every screen: far longer than a single journey on a busy machine.
      test.slow();
      await openApp(page, { lang: 'en' });
      await walk(
        page,
        WALK.filter((e) => !e.needsContent),
        (entry) => reloadFresh(page, 'en', entry.store),
        FALLBACK,
      );
      expect(pageErrors).toEqual([]);
    });

    test('a lead typed under the fault is kept, and goes out once the back end answers', async ({ page, context, pageErrors }) => {
      await openApp(page, { lang: 'en' });
      await openLeadForm(page);
      await fillContact(page);
      await topPage(page).locator('.lead-submit').click();
      if (fault.leadToast) {
        await expect(page.locator('#toast')).toHaveText(fault.leadToast);
        await expectContactKept(page);
        await page.unroute('**/api/**');
        await submitAccepted(page);
      } else {
        await expect(page.locator('#toast')).toHaveText(EXTRA.lead_saved.en);
        await expect(topPage(page).locator('.lead-done-title')).toHaveText(EXTRA.lead_saved.en);
        await page.unroute('**/api/**');
        const request = page.waitForRequest((r) => r.url().endsWith('/api/lead') && r.method() === 'POST');
        // The browser coming online again sends what waits.
        await context.setOffline(true);
        await context.setOffline(false);
        expect((await request).postDataJSON()).toMatchObject(CONTACT);
        await expect(page.locator('#toast')).toHaveText(new RegExp(`^${EXTRA.lead_sent_later.en}Reference L-[0-9A-Z]{4}-[0-9A-Z]{4}$`));
      }
      expect(pageErrors).toEqual([]);
    });

    test('the application page keeps what was typed, and sends it once the back end answers', async ({ page, pageErrors }) => {
      await page.addInitScript(() => localStorage.setItem('orva_app_lang', 'en'));
      await page.goto('/join.html');
      const form = page.locator('form[data-slot="join"]');
      const typed = { company: 'Savar Knit Ltd', name: 'Rahim Uddin', phone: '+880 1711-000 000', products: 'Modules', message: 'Two sheds' };
      for (const [field, value] of Object.entries(typed)) await form.locator(`[name="${field}"]`).fill(value);
      await form.locator('button[type="submit"]').click();
      const status = page.locator('[data-slot="status"]');
      await expect(status).toHaveText(new RegExp(`^(${escape(SITE_EN.j_fail)}|${escape(SITE_EN.j_saved)})$`));
      for (const [field, value] of Object.entries(typed)) await expect(form.locator(`[name="${field}"]`)).toHaveValue(value);
      await page.unroute('**/api/**');
      await form.locator('button[type="submit"]').click();
      await expect(status).toHaveText(SITE_EN.j_ok);
      expect(pageErrors).toEqual([]);
    });

    test('the site pages tell the failure, and a retry draws them once the back end answers', async ({ page, pageErrors }) => {
      await page.addInitScript(() => localStorage.setItem('orva_app_lang', 'en'));
      for (const name of ['news', 'catalog', 'cases']) {
        await page.route('**/api/**', fault.answer);
        await page.goto(`/${name}.html`);
        const slot = page.locator(`[data-slot="${name}"]`);
        await expect(slot.locator('.note')).toContainText(SITE_EN.load_fail);
        await page.unroute('**/api/**');
        await slot.getByRole('button', { name: SITE_EN.retry }).click();
        await expect(slot.locator('.card').first()).toBeVisible();
      }
      await page.route('**/api/**', fault.answer);
      await page.goto('/screen.html');
      await expect(page.locator('[data-slot="updated"]')).toHaveText(SITE_EN.scr_stale);
      await expect(page.locator('[data-slot="live"] .figure b')).toHaveText(['—', '—', '—']);
      expect(pageErrors).toEqual([]);
    });
  });
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const LATE_MS = 5000;

/** Holds every "/api/" request for 5 s before it goes on to the back end; tells whether any has been answered. */
async function lateBackEnd(page: Page): Promise<() => boolean> {
  let answered = false;
  await page.route('**/api/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, LATE_MS));
    answered = true;
    // The page may have gone meanwhile.
    await route.continue().catch(() => undefined);
  });
  return () => answered;
}

test.describe('replies 5 s late', () => {
  test('every tab draws its fallback during the wait, and its content once the replies arrive', async ({ page, pageErrors }) => {
    const answered = await lateBackEnd(page);
    await openApp(page, { lang: 'en' });
    const tab = (name: string) => page.locator(`#tabbar [data-tab="${name}"]`).click();
    await expect(page.locator('#view-home .hm-live-cell b')).toHaveText(['128', '100MW+', '486MWh', '36']);
    await expect(page.locator('#view-home [aria-busy="true"] .hm-skel').first()).toBeVisible();
    await tab('product');
    await expect(page.locator('#view-product .pd-tile')).toHaveCount(16);
    await expect(page.locator('#view-product .pd-list')).toHaveText(new RegExp(escape(EN.loading)));
    // The quote never waits for its configuration: it draws at once from the built-in one.
    await tab('quote');
    await expect(page.locator('#q-result .q-cell-v').nth(4)).toHaveText('¥86.8k');
    await tab('case');
    await expect(page.locator('#view-case .case-list .empty')).toHaveText(new RegExp(escape(EN.loading)));
    await tab('me');
    await FALLBACK.me!(page);
    expect(answered()).toBe(false);

    await tab('home');
    await expect(page.locator('#view-home .hm-brand')).toHaveCount(10, { timeout: LATE_MS * 2 });
    await expect(page.locator('#view-home .hm-news-card')).not.toHaveCount(0);
    await tab('product');
    await expect(page.locator('#view-product .pd-list .pd-card').first()).toContainText(EN.c_brand_model);
    await tab('case');
    await expect(page.locator('#view-case .case-card')).not.toHaveCount(0);
    await tab('quote');
    await FALLBACK.quote!(page);
    expect(pageErrors).toEqual([]);
  });

  test('a lead sent during the wait goes out once, however often Submit is tapped, and shows its reference when taken', async ({ page, pageErrors }) => {
    await openApp(page, { lang: 'en' });
    await openLeadForm(page);
    await fillContact(page);
    await lateBackEnd(page);
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/lead')) posts.push(r.method());
    });
    const submit = topPage(page).locator('.lead-submit');
    await submit.click();
    await expect(submit).toHaveText(EN.loading);
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    // Tapped again, and Enter pressed in a field: both while the first lead is on its way.
    await submit.click({ force: true });
    await topPage(page).locator('[name="company"]').press('Enter');
    await expectContactKeptWhileSending(page);
    await expect(page.locator('#toast')).toContainText(EN.submit_success, { timeout: LATE_MS * 2 });
    await expect(topPage(page).locator('.lead-done-ref')).toHaveText(/^Reference L-/);
    expect(posts).toEqual(['POST']);
    expect(pageErrors).toEqual([]);
  });
});

async function expectContactKeptWhileSending(page: Page): Promise<void> {
  for (const [field, value] of Object.entries(CONTACT)) await expect(topPage(page).locator(`[name="${field}"]`)).toHaveValue(value);
}

/** The persistent and the session store failing, as private modes and locked-down browsers fail them. */
const STORE_FAULTS: readonly { name: string; script: () => void }[] = [
  {
    name: 'stores that refuse every call',
    script: () => {
      const refuse = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      for (const method of ['getItem', 'setItem', 'removeItem', 'clear', 'key'] as const) Storage.prototype[method] = refuse;
    },
  },
  {
    name: 'stores that cannot be reached',
    script: () => {
      for (const name of ['localStorage', 'sessionStorage']) {
        Object.defineProperty(window, name, {
          configurable: true,
          get() {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          },
        });
      }
    },
  },
];

/** Every page of the site besides the app. */
const SITE_PAGES = ['about', 'news', 'catalog', 'cases', 'policy', 'screen', 'mode-emc', 'mode-epc', 'join', 'track', 'vendor', 'billing', 'offline'];

for (const fault of STORE_FAULTS) {
  test.describe(fault.name, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(fault.script);
    });

    test('every screen draws, with nothing stored', async ({ page, pageErrors }) => {
      test.slow();
      await page.goto('/');
      await walk(
        page,
        WALK.filter((e) => !e.store),
        async () => {
          await page.reload();
          await expect(page.locator('#view-home')).toHaveClass(/active/);
        },
      );
      expect(pageErrors).toEqual([]);
    });

    test('a profile, an inquiry and a lead hold for the visit, and the lead goes out', async ({ page, pageErrors }) => {
      await page.goto('/');
      await page.locator('#tabbar [data-tab="me"]').click();
      await page.locator('#view-me .me-user').click();
      await page.locator('#sheet [name="name"]').fill(CONTACT.name);
      await page.locator('#sheet [name="phone"]').fill(CONTACT.phone);
      await page.locator('#sheet button[type="submit"]').click();
      await expect(page.locator('#view-me .me-name')).toHaveText(CONTACT.name);
      await page.locator('#tabbar [data-tab="product"]').click();
      await page.locator('#view-product .pd-card').first().click();
      await topPage(page).locator('.pd-model').first().click();
      await topPage(page).locator('[data-action="add"]').click();
      // Held for the visit, and the user is told that a restart loses it; a store that keeps nothing keeps no language either.
      await expect(page.locator('#toast')).toHaveText(EXTRA.inq_not_kept.zh);
      await topPage(page).locator('.sp-back').click();
      await topPage(page).locator('.sp-back').click();
      await page.locator('#tabbar [data-tab="me"]').click();
      await expect(page.locator('#view-me .me-row[data-action="inquiry"] .me-right')).toHaveText('1');
      await page.locator('#tabbar [data-tab="quote"]').click();
      await page.locator('#view-quote .q-cta').click();
      await fillContact(page);
      const request = page.waitForRequest((r) => r.url().endsWith('/api/lead') && r.method() === 'POST');
      await topPage(page).locator('.lead-submit').click();
      expect((await request).postDataJSON()).toMatchObject(CONTACT);
      await expect(topPage(page).locator('.lead-done-ref')).toHaveText(/ L-[0-9A-Z]{4}-[0-9A-Z]{4}$/);
      expect(pageErrors).toEqual([]);
    });

    test('the site pages draw, and switch language for the visit', async ({ page, pageErrors }) => {
      for (const name of SITE_PAGES) {
        await test.step(name, async () => {
          await page.goto(`/${name}.html`);
          await expect(page.locator('h1')).toBeVisible();
          await expect(page.locator('[data-slot] .note')).toHaveCount(0);
        });
      }
      await page.goto('/news.html');
      await page.locator('[data-lang="en"]').click();
      await expect(page.locator('h1')).toHaveText(SITE_EN.news_title);
      expect(pageErrors).toEqual([]);
    });
  });
}

/** Ways a browser goes without the offline worker, which every page offers. */
const NO_WORKER: readonly { name: string; script: () => void }[] = [
  {
    name: 'a browser without workers',
    script: () => {
      delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    },
  },
  {
    name: 'a worker that may not register',
    script: () => {
      ServiceWorkerContainer.prototype.register = () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
    },
  },
];

test.describe('no worker', () => {
  test('the app page registers it once per load, and never waits on it', async ({ page, pageErrors }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { registrations: unknown[][] };
      w.registrations = [];
      ServiceWorkerContainer.prototype.register = (...args: unknown[]) => {
        w.registrations.push(args);
        return new Promise(() => undefined);
      };
    });
    await openApp(page, { lang: 'en' });
    await walk(page, WALK.filter((e) => !e.needsContent && !e.store).slice(0, 8), () => reloadFresh(page, 'en'));
    expect(await page.evaluate(() => (window as unknown as { registrations: unknown[][] }).registrations)).toEqual([['/sw.js', { scope: '/' }]]);
    expect(pageErrors).toEqual([]);
  });

  for (const variant of NO_WORKER) {
    test(`every page draws in ${variant.name}`, async ({ page, pageErrors }) => {
      await page.addInitScript(variant.script);
      await openApp(page, { lang: 'en' });
      await expect(page.locator('#view-home .hm-grid')).toBeVisible();
      for (const name of SITE_PAGES) {
        await test.step(name, async () => {
          await page.goto(`/${name}.html`);
          await expect(page.locator('h1')).toBeVisible();
          await expect(page.locator('[data-slot] .note')).toHaveCount(0);
        });
      }
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('the offline bar', () => {
  const bar = (page: Page) => page.locator('#netbar');
  const tab = (page: Page, name: string) => page.locator(`#tabbar [data-tab="${name}"]`).click();

  test('stays off for the categories the back end does not serve, opened online', async ({ page, pageErrors }) => {
    await openApp(page, { lang: 'en' });
    await tab(page, 'product');
    for (const code of ['X-WIND', 'X-EV']) {
      const refused = page.waitForResponse((res) => res.url().endsWith(`/api/catalog/${code}`));
      await page.locator(`#view-product .pd-list .pd-card[data-code="${code}"]`).click();
      expect((await refused).status()).toBe(404);
      await expect(topPage(page).locator('.sp-body')).toBeVisible();
      await expect(bar(page)).not.toHaveClass(/netbar-on/);
      await topPage(page).locator('.sp-back').click();
    }
    await expect(bar(page)).toHaveText('');
    expect(pageErrors).toEqual([]);
  });

  test('comes with a read that gets no reply, stays through a refusal, and leaves at the next good read on another screen', async ({ page, pageErrors }) => {
    await openApp(page, { lang: 'en' });
    await page.route('**/api/cases', (route) => route.abort('internetdisconnected'));
    await tab(page, 'case');
    await expect(bar(page)).toHaveText(EXTRA.offline_bar.en);
    await page.unroute('**/api/cases');
    await tab(page, 'product');
    await page.locator('#view-product .pd-list .pd-card[data-code="X-WIND"]').click();
    await expect(topPage(page).locator('.sp-body')).toBeVisible();
    await expect(bar(page)).toHaveClass(/netbar-on/);
    await topPage(page).locator('.sp-back').click();
    // The search reads every category the home screen has not read yet.
    await page.locator('#view-product .pd-search').click();
    await expect(bar(page)).not.toHaveClass(/netbar-on/);
    expect(pageErrors).toEqual([]);
  });

  test('leaves when the browser comes online again and the back end answers', async ({ page, context, pageErrors }) => {
    await openApp(page, { lang: 'en' });
    await page.route('**/api/cases', (route) => route.abort('internetdisconnected'));
    await tab(page, 'case');
    await expect(bar(page)).toHaveClass(/netbar-on/);
    await page.unroute('**/api/cases');
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(bar(page)).not.toHaveClass(/netbar-on/);
    expect(pageErrors).toEqual([]);
  });
});

test('an address asking for short time-outs changes nothing outside the tests: replies held 800 ms still draw the back end data', async ({ page, pageErrors }) => {
  await page.route('**/api/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue().catch(() => undefined);
  });
  await openApp(page, { lang: 'en', path: '/?timeouts=100,100' });
  await page.locator('#tabbar [data-tab="product"]').click();
  await expect(page.locator('#view-product .pd-list .pd-card').first()).toContainText(EN.c_brand_model);
  await page.locator('#tabbar [data-tab="case"]').click();
  await expect(page.locator('#view-case .case-card')).not.toHaveCount(0);
  await expect(page.locator('#netbar')).not.toHaveClass(/netbar-on/);
  expect(await page.evaluate(() => document.cookie)).not.toContain('orva_test_switches');
  expect(pageErrors).toEqual([]);
});

test('a cold start asks the back end for each path once, however many screens want it', async ({ page, pageErrors }) => {
  const asked: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/api/')) asked.push(url.pathname + url.search);
  });
  await openApp(page, { lang: 'en' });
  await expect(page.locator('#view-home [aria-busy="true"]')).toHaveCount(0);
  await page.locator('#tabbar [data-tab="product"]').click();
  await expect(page.locator('#view-product .pd-list .pd-card').first()).toContainText(EN.c_brand_model);
  expect(asked.filter((path) => path === '/api/catalog')).toEqual(['/api/catalog']);
  expect(asked.filter((path, i) => asked.indexOf(path) !== i)).toEqual([]);
  expect(pageErrors).toEqual([]);
});
