import type { CategoryRecord } from '../contracts/categories';
import type { CategorySummary } from '../contracts/records';
import { catName } from './format';
import { html, setHTML, type Markup } from '../ui/html';
import { newsCardHTML } from './home-news-card';
import { STATE } from './state';

/** How many cards the brand row and the news preview show. */
const BRAND_CARDS = 10;
export const NEWS_CARDS = 4;
export const UNKNOWN_ICON = '🔋';
export const UNKNOWN_COLOR = '#E8F6F1';
const DEFAULT_BRANDS = 2;
const DEFAULT_MODELS = 4;

export function builtin(code: unknown): CategoryRecord | undefined {
  return ORVAData.categories.find((c) => c.code === code);
}

/** Replaces a region's placeholders with its content (or nothing) and marks it settled. */
export function settle(region: Element | null, markup: Markup): void {
  if (!region) return;
  setHTML(region, markup);
  region.setAttribute('aria-busy', 'false');
}

function brandCardHTML(summary: CategorySummary): Markup {
  const cat = builtin(summary.code);
  const brands = summary.brandCount || DEFAULT_BRANDS;
  const models = summary.modelCount || DEFAULT_MODELS;
  return html`<button type="button" class="hm-brand" data-action="cat" data-code="${summary.code}"><span class="hm-brand-icon" style="background:${cat?.color ?? UNKNOWN_COLOR}" aria-hidden="true">${cat?.icon ?? UNKNOWN_ICON}</span><span class="hm-brand-name">${cat ? catName(cat) : MI18N.T(summary, 'name')}</span><span class="hm-brand-count">${MI18N.num(brands)} ${t('c_brand_model')} · ${MI18N.num(models)} ${t('c_model_count')}</span></button>`;
}

/** Fills the brand row with the first ten categories of the catalogue; settles once the row is filled. */
export function fillHomeBrands(view: HTMLElement): Promise<void> {
  const row = view.querySelector('.hm-brands');
  return ORVAData.catalog().then(
    (reply) => {
      settle(row, html`${reply.categories.slice(0, BRAND_CARDS).map(brandCardHTML)}`);
    },
    () => settle(row, html``),
  );
}

/** Fills the news preview with the first four items and keeps the whole list for the news pages. */
export function fillHomeNews(view: HTMLElement): Promise<void> {
  const region = view.querySelector('.hm-news');
  return ORVAData.news().then(
    (reply) => {
      STATE.news = reply.news;
      settle(region, html`${STATE.news.slice(0, NEWS_CARDS).map((item) => newsCardHTML(item, true))}`);
    },
    () => settle(region, html``),
  );
}
