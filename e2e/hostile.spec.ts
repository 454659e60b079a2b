import type { Page } from '@playwright/test';
import type { CategoryDetail, NewsItem } from '../contracts/records';
import { DICT } from '../mi18n/dict';
import { TEXTS } from '../site/texts';
import { test as base, expect, openApp, type Lang } from './fixtures';
import {
  hostileContent,
  hostileReplies,
  PAYLOADS,
  writeHostileContent,
  type HostileReplies,
  type Loose,
} from './hostile-content';
import { termsOf } from '../contracts/param-terms';
import { paramLabel, paramValue } from '../contracts/param-text';
import { startServer, type RunningServer } from './server';
import { topPage, WALK } from './walk';

/** What the tests watch for: payload calls, dialogs and refusals by the content security policy. */
interface Watch {
  alarms: string[];
  /** Paths the page asked for. */
  paths: string[];
}

const CONTENT = hostileContent();
const REPLIES = hostileReplies();

const test = base.extend<{ watch: Watch }, { hostile: RunningServer }>({
  // The real server over a content folder of hostile records; one per worker that needs it.
  hostile: [
    async ({}, use) => {
      const files = writeHostileContent(CONTENT);
      const server = await startServer({ CONTENT_DIR: files.dir });
      await use(server);
      await server.stop();
      files.remove();
    },
    { scope: 'worker' },
  ],
  watch: async ({ page }, use) => {
    const watch: Watch = { alarms: [], paths: [] };
    await page.exposeFunction('__alarm', (what: string) => watch.alarms.push(what));
    await page.addInitScript(() => {
      const alarm = (what: string) => (window as unknown as { __alarm(w: string): void }).__alarm(what);
      (window as unknown as { __pwn(): void }).__pwn = () => alarm('a payload ran');
      document.addEventListener('securitypolicyviolation', (e) => alarm(`refused by ${e.effectiveDirective}: ${e.blockedURI} ${e.sample}`));
    });
    page.on('dialog', (dialog) => {
      watch.alarms.push(`dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });
    page.on('request', (req) => {
      const url = new URL(req.url());
      // Only the test servers answer on the loopback; anything elsewhere is kept whole, and known to no one.
      if (url.protocol.startsWith('http')) watch.paths.push(url.hostname === '127.0.0.1' ? url.pathname : url.href);
    });
    await use(watch);
  },
});

/** Every path the front end may ask for; a payload that loads something would ask for another. */
const KNOWN_PATH =
  /^\/(|[a-z-]+\.html|(js|css|img|site)\/[\w./-]+|manifest\.webmanifest|api\/(config|catalog|catalog\/[^/]+|home|cases|news|iot\/live|iot\/plants|lead))$/;

/** Elements and attributes that only markup of a payload would bring into the page. */
function injected(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      const tag = el.tagName.toLowerCase();
      if (['svg', 'iframe', 'style', 'object', 'embed'].includes(tag) || (tag === 'script' && !el.hasAttribute('src'))) found.push(tag);
      if (tag === 'img' && el.getAttribute('src') === 'x') found.push('img src=x');
      for (const attr of el.attributes) {
        if (/^on/i.test(attr.name) || attr.name === 'srcdoc' || /^\s*javascript:/i.test(attr.value)) found.push(`${tag} ${attr.name}`);
      }
    }
    return found;
  });
}

/** Nothing ran, nothing was injected, nothing was loaded from elsewhere. */
async function expectHarmless(page: Page, watch: Watch): Promise<void> {
  // An injected image fails, or an injected frame loads, a moment after the markup lands.
  await page.waitForTimeout(250);
  expect(watch.alarms).toEqual([]);
  expect(await injected(page)).toEqual([]);
  expect(watch.paths.filter((p) => !KNOWN_PATH.test(p))).toEqual([]);
}

/**
 * A marked hostile text with the start of its payload, shown as text. Other languages rebuild some
 * texts from parts (a place name cut before a parenthesis), so the whole payload may not show.
 */
const MARKED_PAYLOAD = new RegExp(`[@#]\\d+ (${PAYLOADS.map((p) => p.slice(0, 5).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})`);

/** The texts of `expected` that the page does not show as they are. */
async function missingTexts(page: Page, expected: readonly unknown[]): Promise<string[]> {
  const shown = await page.locator('body').innerText();
  return expected.map(String).filter((text) => !shown.includes(text));
}

/** What a variant of the hostile back end serves, in the order the screens meet it. */
interface Served {
  categories: CategoryDetail[];
  /** Catalogue summaries whose names the screens show (those of codes outside the built-in table). */
  foreignSummaries: Loose[];
  cases: Loose[];
  news: NewsItem[];
  /** Fields the loader would refuse, shown as text where the screens show them. */
  loose: boolean;
}

const BUILTIN_CODES = new Set(CONTENT.categories.map((c) => c.code));

const SERVED: Served = { categories: CONTENT.categories, foreignSummaries: [], cases: CONTENT.cases as unknown as Loose[], news: CONTENT.news, loose: false };
const RAW: Served = {
  categories: REPLIES.categories,
  foreignSummaries: REPLIES.summaries.filter((s) => !BUILTIN_CODES.has(String(s.code))),
  cases: REPLIES.cases,
  news: REPLIES.news,
  loose: true,
};

const firstModel = (s: Served) => s.categories[0]!.brands[0]!.models[0]!;
const newsLines = (n: NewsItem) => [n.title, n.source, ...(n.body ?? '').split('\n')];

/** The hostile texts each screen shows in Chinese, which every screen shows as stored. */
const SHOWN_ZH: Readonly<Record<string, (s: Served) => unknown[]>> = {
  home: (s) => [
    ...s.categories.slice(0, 4).flatMap((c) => [c.brands[0]!.models[0]!.model, c.brands[0]!.name]),
    ...s.foreignSummaries.map((f) => f.name),
    ...s.news.slice(0, 4).flatMap((n) => [n.title, n.source, ...(s.loose ? [String(n.publishedAt).slice(0, 10)] : [])]),
  ],
  'news-list': (s) => s.news.flatMap((n) => [n.title, n.source]),
  'news-detail': (s) => newsLines(s.news[0]!),
  product: (s) => s.foreignSummaries.map((f) => f.name),
  category: (s) => {
    const c = s.categories[0]!;
    return [c.name, c.intro, ...(c.scene ?? []), ...c.brands.flatMap((b) => [b.name, ...b.models.flatMap((m) => [m.model, m.spec, m.highlight])])];
  },
  model: (s) => {
    const m = firstModel(s);
    // The real server sends the terms of the labels beside the rows; replies made up in the browser send none, so the keys show.
    return [m.model, s.categories[0]!.brands[0]!.name, ...(m.params ?? []).flatMap(([key, value]) => [paramLabel(key, s.loose ? undefined : termsOf([key]), 'zh'), paramValue(value, 'zh')]), m.cert, m.warranty, m.highlight];
  },
  search: (s) => [firstModel(s).model, s.categories[0]!.brands[0]!.name],
  case: (s) => s.cases.flatMap((c) => [c.name, c.client, c.city, c.status, ...(s.loose ? [c.region, c.mode] : [])]),
  'case-detail': (s) => {
    const c = s.cases[0]!;
    return [c.name, c.client, c.industry, c.city, c.address, c.year, c.desc, ...(c.tags as string[]), ...(s.loose ? [c.mode] : [])];
  },
};

/** Answers every "/api/" request from the hostile replies, as a back end without the loader's checks would. */
async function routeRaw(page: Page, replies: HostileReplies): Promise<void> {
  const details = new Map(replies.categories.map((c) => [c.code, c]));
  await page.route('**/api/**', (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname;
    const json = (body: unknown, status = 200) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
    if (path === '/api/config') return json({ config: replies.config });
    if (path === '/api/catalog') return json({ categories: replies.summaries });
    if (path.startsWith('/api/catalog/')) {
      const detail = details.get(decodeURIComponent(path.slice('/api/catalog/'.length)));
      return detail ? json({ category: detail }) : json({ ok: false, msg: 'Unknown category' }, 404);
    }
    if (path === '/api/cases') return json({ summary: replies.caseSummary, cases: replies.cases });
    if (path === '/api/news') return json({ news: replies.news });
    if (path === '/api/home') return json({ hot: replies.categories.slice(0, 4).map((c) => ({ code: c.code, brand: c.brands[0], model: c.brands[0]?.models[0] })) });
    if (path === '/api/iot/live') return json({ live: replies.live });
    if (path === '/api/iot/plants') return json({ plants: replies.plants });
    if (path === '/api/lead') return json(replies.leadRefusal, 400);
    return json({ ok: false, msg: 'Not found' }, 404);
  });
}

const LANGS: readonly Lang[] = ['zh', 'en'];

/** The walk of every screen over one variant of the hostile back end; other languages walk the screens that show its records. */
function walkOver(served: Served): void {
  for (const lang of LANGS) {
    test.describe(lang, () => {
      for (const entry of WALK.filter((e) => lang === 'zh' || e.name in SHOWN_ZH)) {
        test(`${entry.name}: no payload runs, each shows as text`, async ({ page, watch, pageErrors }) => {
          if (served.loose) await routeRaw(page, REPLIES);
          await openApp(page, { lang, store: entry.store });
          await entry.open(page);
          await expectHarmless(page, watch);
          const shown = SHOWN_ZH[entry.name]?.(served) ?? [];
          if (lang === 'zh') expect(await missingTexts(page, shown)).toEqual([]);
          else if (shown.length) expect(await page.locator('body').innerText()).toMatch(MARKED_PAYLOAD);
          expect(pageErrors).toEqual([]);
        });
      }
    });
  }
}

test.describe('records the content loader takes, served by the real server', () => {
  test.use({ baseURL: async ({ hostile }, use) => use(hostile.url) });
  walkOver(SERVED);
});

test.describe('records with loose fields, answered in the browser', () => {
  walkOver(RAW);
});

/** The hostile texts each site page shows in Chinese. */
const SITE_SHOWN_ZH: Readonly<Record<string, (s: Served) => unknown[]>> = {
  news: (s) => s.news.flatMap(newsLines),
  catalog: (s) => s.foreignSummaries.map((f) => f.name),
  cases: (s) => s.cases.flatMap((c) => [c.name, c.client, c.city, c.status, ...(s.loose ? [c.mode] : [])]),
  // The country column gives way on a phone.
  screen: () => CONTENT.plants.map((p) => p.name),
};

for (const [variant, served] of [
  ['served by the real server', SERVED],
  ['answered in the browser', RAW],
] as const) {
  test.describe(`site pages over hostile records ${variant}`, () => {
    if (!served.loose) test.use({ baseURL: async ({ hostile }, use) => use(hostile.url) });
    for (const lang of LANGS) {
      for (const [name, shownOf] of Object.entries(SITE_SHOWN_ZH)) {
        test(`${name}.html in ${lang}: no payload runs, each shows as text`, async ({ page, watch, pageErrors }) => {
          if (served.loose) await routeRaw(page, REPLIES);
          await page.addInitScript((lang) => localStorage.setItem('orva_app_lang', lang), lang);
          await page.goto(`/${name}.html`);
          await expect(page.locator('[data-slot] .note')).toHaveCount(0);
          if (name === 'screen') await expect(page.locator('[data-slot="plants"] tbody tr')).toHaveCount(CONTENT.plants.length);
          // Every news text, also those folded away.
          await page.locator('details').evaluateAll((all) => all.forEach((d) => ((d as HTMLDetailsElement).open = true)));
          await expectHarmless(page, watch);
          const shown = shownOf(served);
          if (lang === 'zh') expect(await missingTexts(page, shown)).toEqual([]);
          else if (shown.length) expect(await page.locator('body').innerText()).toMatch(MARKED_PAYLOAD);
          expect(pageErrors).toEqual([]);
        });
      }
    }
  });
}

test.describe('hostile records served by the real server', () => {
  test.use({ baseURL: async ({ hostile }, use) => use(hostile.url) });

  test('every case and news item opens by its hostile id, and reads only its own path', async ({ page, watch, pageErrors }) => {
    await openApp(page, { lang: 'zh' });
    await page.locator('#tabbar [data-tab="case"]').click();
    for (const c of CONTENT.cases) {
      await page.locator('#view-case .case-card', { hasText: c.name }).click();
      await expect(topPage(page).locator('.cd-title')).toHaveText(c.name);
      await topPage(page).locator('.sp-back').click();
    }
    await page.locator('#tabbar [data-tab="home"]').click();
    await page.locator('#view-home .link-more[data-action="news-list"]').click();
    for (const n of CONTENT.news) {
      await topPage(page).locator('.hm-news-card', { hasText: n.title }).click();
      await expect(topPage(page).locator('.hm-nd-title')).toHaveText(n.title);
      await topPage(page).locator('.sp-back').click();
    }
    await expectHarmless(page, watch);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('hostile replies answered in the browser', () => {
  test('a category with a hostile code reads its own detail, encoded, and nothing else', async ({ page, watch, pageErrors }) => {
    await routeRaw(page, REPLIES);
    const asked = new Set<string>();
    page.on('request', (req) => asked.add(new URL(req.url()).pathname));
    await openApp(page, { lang: 'zh' });
    await page.locator('#tabbar [data-tab="product"]').click();
    for (const summary of RAW.foreignSummaries) {
      await page.locator('#view-product .pd-card', { hasText: String(summary.name) }).click();
      await expect(topPage(page).locator('.pd-band-name')).toHaveText(REPLIES.categories.find((c) => c.code === summary.code)!.name);
      await topPage(page).locator('.sp-back').click();
      expect(asked).toContain(`/api/catalog/${encodeURIComponent(String(summary.code))}`);
    }
    await expectHarmless(page, watch);
    expect(pageErrors).toEqual([]);
  });

  test('live figures that are not numbers leave the fixed live texts', async ({ page, pageErrors }) => {
    await routeRaw(page, REPLIES);
    const live = page.waitForResponse('**/api/iot/live');
    await openApp(page, { lang: 'en' });
    await live;
    await expect(page.locator('#view-home .hm-live-cell b')).toHaveText(['128', '100MW+', '486MWh', '36']);
    expect(pageErrors).toEqual([]);
  });

  test('configuration values that are not numbers leave the quotes of the app and the site on the built-in figures', async ({ page, pageErrors }) => {
    await routeRaw(page, REPLIES);
    await openApp(page, { lang: 'en' });
    await page.locator('#tabbar [data-tab="quote"]').click();
    // 8,000 m² at the built-in 0.14 kW/m².
    await expect(page.locator('#q-result .q-cell-v').first()).toHaveText('1.12 MW');
    await page.goto('/mode-emc.html');
    await expect(page.locator('[data-slot="results"] dd').first()).toHaveText('1.12 MW');
    expect(pageErrors).toEqual([]);
  });

  test("a refusal's hostile message shows as text in the lead form and on the application page", async ({ page, watch, pageErrors }) => {
    await routeRaw(page, REPLIES);
    await openApp(page, { lang: 'en' });
    await page.locator('#tabbar [data-tab="quote"]').click();
    await page.locator('#view-quote .q-cta').click();
    const form = topPage(page).locator('.lead-form');
    await form.locator('[name="name"]').fill('Rahim Uddin');
    await form.locator('[name="phone"]').fill('+8801711000000');
    await form.locator('.lead-submit').click();
    // A refusal the app has no text for shows as it came, as text, beside the app's own.
    await expect(page.locator('#toast')).toHaveText(`${DICT.en.submit_fail} (${REPLIES.leadRefusal.msg})`);
    await expect(form.locator('.lead-error')).toHaveText(`${DICT.en.submit_fail} (${REPLIES.leadRefusal.msg})`);
    await expect(form).toBeVisible();
    await page.goto('/join.html');
    const join = page.locator('form[data-slot="join"]');
    await join.locator('[name="company"]').fill('Meghna Knit');
    await join.locator('[name="name"]').fill('Rahim Uddin');
    await join.locator('[name="phone"]').fill('+8801711000000');
    await join.locator('button[type="submit"]').click();
    await expect(page.locator('[data-slot="status"]')).toHaveText(`${TEXTS.en.j_fail} (${REPLIES.leadRefusal.msg})`);
    await expectHarmless(page, watch);
    expect(pageErrors).toEqual([]);
  });
});
