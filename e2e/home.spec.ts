import type { Page } from '@playwright/test';
import { CATEGORIES } from '../contracts/categories';
import type { CatalogReply, CategoryDetailReply, LiveReply, NewsItem, NewsReply } from '../contracts/records';
import { DICT } from '../mi18n/dict';
import { dayText } from '../mi18n/number';
import type { DictKey } from '../mi18n/keys';
import { test, expect, contentText, expectNoOverflow, openApp, wordsSplitInside, shot, type Lang } from './fixtures';

const LANGS: Lang[] = ['zh', 'en', 'bn'];
const home = (page: Page) => page.locator('#view-home');
const pages = (page: Page) => page.locator('#subpages > .sp:not([hidden])');
const topPage = (page: Page) => pages(page).last();
const label = (lang: Lang, key: DictKey) => DICT[lang][key];

/** Waits until the brand row, the hot products and the news preview have settled. */
async function homeSettled(page: Page): Promise<void> {
  for (const region of ['.hm-brands', '.hm-prods', '.hm-news']) {
    await expect(home(page).locator(region)).toHaveAttribute('aria-busy', 'false');
  }
}

function builtinName(code: string, lang: Lang): string | undefined {
  const cat = CATEGORIES.find((c) => c.code === code);
  if (!cat) return undefined;
  return (lang === 'en' ? cat.name_en : lang === 'bn' ? cat.name_bn : '') || cat.name;
}

/** The text the detail page shows as the body, by the rules of the language. */
function bodyOf(item: NewsItem, lang: Lang): string {
  if (lang === 'zh') return item.body || item.summary || '';
  return (lang === 'bn' && (item.body_bn || item.summary_bn)) || item.body_en || item.summary_en || item.title_en || '';
}

function titleOf(item: NewsItem, lang: Lang): string {
  if (lang === 'zh') return item.title;
  return (lang === 'bn' && item.title_bn) || item.title_en || item.title;
}

async function scrollHome(page: Page, to: 'top' | 'bottom'): Promise<void> {
  await home(page).evaluate((el, where) => el.scrollTo(0, where === 'top' ? 0 : el.scrollHeight), to);
}

for (const lang of LANGS) {
  test.describe(`home in ${lang}`, () => {
    test('brand row and hot products come from the catalogue, and a card opens its category', async ({ page, pageErrors, request }) => {
      const catalog = (await (await request.get('/api/catalog')).json()) as CatalogReply;
      await openApp(page, { lang });
      await homeSettled(page);

      const first10 = catalog.categories.slice(0, 10);
      const brands = home(page).locator('.hm-brand');
      await expect(brands).toHaveCount(first10.length);
      const names = await brands.locator('.hm-brand-name').allTextContents();
      expect(names).toEqual(first10.map((s) => builtinName(s.code, lang) ?? contentText(s, 'name', lang)));
      const counts = await brands.locator('.hm-brand-count').allTextContents();
      const first = first10[0];
      const digits = (v: number) => (lang === 'bn' ? String(v).replace(/\d/g, (d) => String.fromCharCode(0x09e6 + Number(d))) : String(v));
      expect(counts[0]).toBe(
        `${digits(first.brandCount || 2)} ${label(lang, 'c_brand_model')} · ${digits(first.modelCount || 4)} ${label(lang, 'c_model_count')}`,
      );

      // The hot products are the first model of the first brand of each of the first four categories that has one.
      const details = await Promise.all(
        catalog.categories.slice(0, 4).map(async (s) => {
          const res = await request.get(`/api/catalog/${encodeURIComponent(s.code)}`);
          return res.ok() ? ((await res.json()) as CategoryDetailReply).category : undefined;
        }),
      );
      const kept = details.flatMap((d) => {
        const brand = d?.brands?.[0];
        const model = brand?.models?.[0];
        return d && brand && model ? [{ code: d.code, brand, model }] : [];
      });
      const expected = kept.map(({ brand, model }) => [contentText(model, 'model', lang) || contentText(model, 'name', lang), contentText(brand, 'name', lang)]);
      const products = home(page).locator('.hm-prod');
      await expect(products).toHaveCount(kept.length);
      expect(await products.locator('.hm-prod-title').allTextContents()).toEqual(expected.map(([title]) => title));
      expect(await products.locator('.hm-prod-line').allTextContents()).toEqual(expected.map(([, brand]) => `${brand} · ${label(lang, 'stock_line')}`));

      await products.first().locator('.hm-prod-open').click();
      await expect(topPage(page).locator('.sp-title')).toHaveText(builtinName(kept[0].code, lang) ?? kept[0].code);
      await topPage(page).locator('.sp-back').click();
      await expect(pages(page)).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('orva_inquiry'))).toBeNull();
      // Its add button adds the model, and opens nothing.
      await products.first().locator('.hm-prod-add').click();
      await expect(pages(page)).toHaveCount(0);
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orva_inquiry') ?? '[]').map((it: { model: string }) => it.model))).toEqual([expected[0][0]]);
      expect(pageErrors).toEqual([]);
    });

    test('news preview, list and a detail with its line breaks', async ({ page, pageErrors, request }) => {
      const { news } = (await (await request.get('/api/news?limit=20')).json()) as NewsReply;
      await openApp(page, { lang });
      await homeSettled(page);

      const preview = home(page).locator('.hm-news-card');
      await expect(preview).toHaveCount(Math.min(4, news.length));
      expect(await preview.locator('.hm-news-title').allTextContents()).toEqual(news.slice(0, 4).map((n) => titleOf(n, lang)));
      await expect(preview.first().locator('.hm-news-meta')).toHaveText(new RegExp(`^📅 ${dayText((news[0].publishedAt ?? '').slice(0, 10), lang)} · `));

      await home(page).locator('.hm-sec').nth(2).locator('.link-more').click();
      await expect(topPage(page).locator('.sp-title')).toHaveText(label(lang, 'news'));
      const listed = topPage(page).locator('.hm-news-card');
      await expect(listed).toHaveCount(news.length);

      const at = news.findIndex((n) => bodyOf(n, lang).includes('\n'));
      expect(at, `a served news item whose ${lang} body has line breaks`).toBeGreaterThanOrEqual(0);
      await listed.nth(at).click();
      await expect(pages(page)).toHaveCount(2);
      const detail = topPage(page);
      await expect(detail.locator('.sp-title')).toHaveText(label(lang, 'news_detail'));
      await expect(detail.locator('.hm-nd-title')).toHaveText(titleOf(news[at], lang));
      const lines = bodyOf(news[at], lang).split('\n').map((l) => l.replace(/\s+/g, ' ').trim());
      await expect(detail.locator('.hm-nd-body br')).toHaveCount(lines.length - 1);
      expect((await detail.locator('.hm-nd-body').innerText()).split('\n').map((l) => l.trim())).toEqual(lines);
      if (lang === 'bn') {
        // Every item reads in Bengali, not in the English it falls back to.
        for (const text of [...(await listed.locator('.hm-news-title').allTextContents()), await detail.locator('.hm-nd-body').innerText()]) {
          expect(text).toMatch(/[\u0985-\u09B9]/);
        }
      }
      await shot(page, `home-news-${lang}`);

      await detail.locator('.sp-back').click();
      await expect(pages(page)).toHaveCount(1);
      await expect(listed).toHaveCount(news.length);
      expect(pageErrors).toEqual([]);
    });

    test("the policy page's call to action lands on the quote tab with no page over it", async ({ page, pageErrors }) => {
      await openApp(page, { lang, offline: true });
      await home(page).locator('[data-key="m_policy"]').click();
      await expect(topPage(page).locator('.hm-pol')).toHaveCount(4);
      await expectNoOverflow(page);
      await shot(page, `home-policy-${lang}`);
      await topPage(page).getByRole('button', { name: label(lang, 'pol_cta') }).click();
      await expect(pages(page)).toHaveCount(0);
      await expect(page.locator('#view-quote')).toBeVisible();
      await expect(home(page)).toBeHidden();
      await expect(page.locator('#tabbar [data-tab="quote"]')).toHaveClass(/\bon\b/);
      expect(pageErrors).toEqual([]);
    });

    for (const visited of [false, true]) {
      test(`the community shortcut shows the community segment (case tab visited before: ${visited})`, async ({ page, pageErrors }) => {
        await openApp(page, { lang });
        if (visited) {
          await page.locator('#tabbar [data-tab="case"]').click();
          await page.locator('#view-case .case-seg[data-seg="case"]').click();
          await page.locator('#tabbar [data-tab="home"]').click();
        }
        await home(page).locator('[data-key="m_community"]').click();
        const cases = page.locator('#view-case');
        await expect(cases).toBeVisible();
        await expect(cases.locator('.case-seg.on')).toHaveText(label(lang, 'seg_community'));
        await expect(cases.locator('.cm-pane')).toBeVisible();
        await expect(cases.locator('.case-pane')).toBeHidden();
        await expect(cases.locator('.cm-post').first()).toBeVisible();
        await page.locator('#tabbar [data-tab="home"]').click();
        await home(page).locator('[data-key="m_case"]').click();
        await expect(cases.locator('.case-seg.on')).toHaveText(label(lang, 'seg_community'));
        expect(pageErrors).toEqual([]);
      });
    }

    test('with the back end unreachable: every section, the fixed live texts, no error', async ({ page, pageErrors }) => {
      await openApp(page, { lang, offline: true });
      await homeSettled(page);
      await expect(home(page).locator('.hm-banner')).toBeVisible();
      await expect(home(page).locator('.hm-gm')).toHaveCount(8);
      await expect(home(page).locator('.hm-live-cell b')).toHaveText(['128', '100MW+', '486MWh', '36']);
      await expect(home(page).locator('.hm-sec h2')).toHaveText([
        `🤝 ${label(lang, 'partner_brands')}`,
        `🔥 ${label(lang, 'hot_products')}`,
        `📰 ${label(lang, 'news')}`,
      ]);
      await expect(home(page).locator('.hm-brand, .hm-prod, .hm-news-card')).toHaveCount(0);
      await shot(page, `home-offline-${lang}`);
      expect(pageErrors).toEqual([]);
    });

    test('live figures from the back end, and the screen at 360 and 320 px', async ({ page, pageErrors, request }) => {
      const { live } = (await (await request.get('/api/iot/live')).json()) as LiveReply;
      await openApp(page, { lang });
      await homeSettled(page);
      const figures = home(page).locator('.hm-live-cell b');
      const digits = (s: string) => (lang === 'bn' ? s.replace(/\d/g, (d) => String.fromCharCode(0x09e6 + Number(d))) : s);
      if (live.totalPlants) await expect(figures.nth(0)).toHaveText(digits(String(live.totalPlants)));
      await expect(figures.nth(3)).toHaveText('36');
      for (const [width, height] of [
        [360, 740],
        [320, 640],
      ]) {
        await page.setViewportSize({ width, height });
        await scrollHome(page, 'top');
        await expectNoOverflow(page);
        const cramped = await home(page).locator('.hm-live-cell b, .hm-prod-foot, .hm-prod-inq').evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent));
        expect(cramped).toEqual([]);
        // A shortcut label may wrap between its words, never inside one.
        const split = await wordsSplitInside(home(page).locator('.hm-gm-label'));
        expect(split).toEqual([]);
        await shot(page, `home-${lang}-${width}`);
        await home(page).locator('.hm-sec').first().evaluate((el) => el.scrollIntoView());
        await shot(page, `home-${lang}-${width}-mid`);
        await scrollHome(page, 'bottom');
        await shot(page, `home-${lang}-${width}-end`);
      }
      await scrollHome(page, 'top');
      await home(page).locator('[data-key="m_join"]').click();
      await expect(topPage(page).getByRole('button', { name: label(lang, 'join_apply') })).toBeVisible();
      await expectNoOverflow(page);
      await shot(page, `home-join-${lang}`);
      expect(pageErrors).toEqual([]);
    });
  });
}
