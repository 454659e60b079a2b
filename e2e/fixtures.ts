import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server';

export { expect };

export type Lang = 'zh' | 'en' | 'bn';

interface OpenOptions {
  /** Language stored before the app loads; nothing stored when absent. */
  lang?: Lang;
  /** Makes every "/api/" request fail as if the back end were unreachable. */
  offline?: boolean;
  /** Persistent values to store before the app loads. */
  store?: Record<string, string>;
  /** Address of the app page, "/" unless given. */
  path?: string;
}

/** Opens the app page against the real server, with the stored language and values given. */
export async function openApp(page: Page, opts: OpenOptions = {}): Promise<void> {
  const store: Record<string, string> = { ...(opts.store ?? {}) };
  if (opts.lang) store.orva_app_lang = opts.lang;
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, store);
  if (opts.offline) await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.goto(opts.path ?? '/');
  await expect(page.locator('#view-home')).toHaveClass(/active/);
}

/**
 * A content record's text in a language, read straight from its fields: its own variant, else
 * (outside Chinese) the English one, else the base field. The served content keeps English and
 * Bengali variants free of Chinese, so this is what every screen must show.
 */
export function contentText(rec: object, field: string, lang: Lang): string {
  const fields = rec as Record<string, unknown>;
  const pick = (key: string) => (typeof fields[key] === 'string' ? (fields[key] as string) : '');
  return pick(`${field}_${lang}`) || (lang === 'zh' ? '' : pick(`${field}_en`)) || pick(field);
}

/** Whether the journeys write screenshots for a person to look at: only when SCREENSHOTS is set, since no test reads them. */
export const SHOTS_WANTED = Boolean(process.env.SCREENSHOTS);

/** Writes a screenshot to e2e/artifacts/<name>.png when screenshots are asked for. */
export async function shot(page: Page, name: string, opts: { fullPage?: boolean } = {}): Promise<void> {
  if (SHOTS_WANTED) await page.screenshot({ path: `e2e/artifacts/${name}.png`, ...opts });
}

/**
 * Stores `lang` as the app's language before each page of `context` loads; the blank page a new
 * page starts on has no storage, and is left alone.
 */
export async function storeLanguage(context: BrowserContext, lang: Lang): Promise<void> {
  await context.addInitScript((value) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('orva_app_lang', value);
  }, lang);
}

/** Adds to `errors` what is thrown in any page of `context`, those opened later included. */
export function collectPageErrors(context: BrowserContext, errors: Error[]): void {
  context.on('weberror', (e) => errors.push(e.error()));
}

/**
 * Page errors collected over a test, from every page of every context it opens (its own, and those
 * of `browser.newContext` and `browser.newPage`); any left at its end fail it, and a journey may
 * also expect none at a step of its own. A context from elsewhere joins with `collectPageErrors`.
 */
export const test = base.extend<{ pageErrors: Error[] }>({
  baseURL: async ({}, use) => {
    await use(process.env.BASE_URL);
  },
  pageErrors: [
    async ({ browser, context }, use) => {
      const errors: Error[] = [];
      collectPageErrors(context, errors);
      const newContext = browser.newContext;
      // browser.newPage opens its page in a context of its own through this too.
      browser.newContext = async (options) => {
        const made = await newContext.call(browser, options);
        collectPageErrors(made, errors);
        return made;
      };
      try {
        await use(errors);
      } finally {
        browser.newContext = newContext;
      }
      expect(errors.map(String), 'errors thrown in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * For journeys whose leads must meet no other journey's store or rate limit: a back end of their
 * own per worker, started with the settings of `backEndEnv` (none unless a file asks with `test.use`).
 */
export const testWithOwnBackEnd = test.extend<{}, { backEnd: RunningServer; backEndEnv: Record<string, string> }>({
  backEndEnv: [{}, { scope: 'worker', option: true }],
  backEnd: [
    async ({ backEndEnv }, use) => {
      const server = await startServer(backEndEnv);
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backEnd }, use) => {
    await use(backEnd.url);
  },
});

/** The words of the labels that a line break cuts in two; a label may wrap between words only. */
export function wordsSplitInside(labels: Locator): Promise<string[]> {
  return labels.evaluateAll((els) =>
    els.flatMap((el) => {
      const node = el.firstChild;
      if (!(node instanceof Text)) return [];
      return [...node.data.matchAll(/\S+/g)]
        .filter((w) => {
          const range = document.createRange();
          range.setStart(node, w.index ?? 0);
          range.setEnd(node, (w.index ?? 0) + w[0].length);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
        })
        .map((w) => w[0]);
    }),
  );
}

/** Nothing inside the app frame (the active view, the open pages' bodies, the sheet) is wider than the frame. */
export async function expectNoOverflow(page: Page): Promise<void> {
  const wide = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.view.active, .sp:not([hidden]) .sp-body, #sheet')]
      .filter((el) => el.offsetParent !== null && el.scrollWidth > el.clientWidth)
      .map((el) => el.id || el.className),
  );
  expect(wide).toEqual([]);
}
