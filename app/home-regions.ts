import type { CategoryRecord } from '../contracts/categories';
import type { BrandRecord, CategoryDetail, CategorySummary, ModelRecord } from '../contracts/records';
import { catName } from './format';
import { html, setHTML, type Markup } from '../ui/html';
import { HOT_COUNT } from './hot';
import { newsCardHTML } from './home-news-card';
import { STATE } from './state';

/** How many cards the brand row and the news preview show. */
const BRAND_CARDS = 10;
export const NEWS_CARDS = 4;
const UNKNOWN_ICON = '🔋';
const UNKNOWN_COLOR = '#E8F6F1';
const DEFAULT_BRANDS = 2;
const DEFAULT_MODELS = 4;

function builtin(code: unknown): CategoryRecord | undefined {
  return ORVAData.categories.find((c) => c.code === code);
}

/** Replaces a region's placeholders with its content (or nothing) and marks it settled. */
function settle(region: Element | null, markup: Markup): void {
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

interface HotProduct {
  code: string;
  brand: BrandRecord;
  model: ModelRecord;
}

/** The first brand's first model of a category detail, or nothing when either is missing. */
function hotProduct(code: string, detail: CategoryDetail | undefined): HotProduct | null {
  const brand = detail?.brands[0];
  const model = brand?.models[0];
  return brand && model ? { code, brand, model } : null;
}

function productCardHTML({ code, brand, model }: HotProduct): Markup {
  const cat = builtin(code);
  const label = MI18N.T(model, 'model') || MI18N.T(model, 'name');
  const brandName = MI18N.T(brand, 'name');
  // The card opens the category page; its "Add to Inquiry" adds the model, as on the model page.
  return html`<div class="hm-prod"><button type="button" class="hm-prod-open" data-action="cat" data-code="${code}"><span class="hm-prod-tile" style="background:${cat?.color ?? UNKNOWN_COLOR}" aria-hidden="true">${cat?.icon ?? UNKNOWN_ICON}</span><span class="hm-prod-main"><span class="hm-prod-title">${label}</span><span class="hm-prod-line">${brandName} · ${t('stock_line')}</span><span class="hm-prod-inq">${t('g_inquiry')}</span></span></button><button type="button" class="hm-prod-add" data-action="add" data-model="${label}" data-brand="${brandName}" aria-label="${t('add_inquiry')} · ${label}">${t('add_inquiry')}</button></div>`;
}

/** Fills the hot products with the first model of the first four categories, read side by side. */
export function fillHomeProducts(view: HTMLElement): Promise<void> {
  const region = view.querySelector('.hm-prods');
  return ORVAData.catalog()
    .then((reply) => {
      const codes = reply.categories.slice(0, HOT_COUNT).map((s) => s.code);
      return Promise.all(
        codes.map((code) =>
          ORVAData.category(code).then(
            (reply) => hotProduct(code, reply.category),
            () => null,
          ),
        ),
      );
    })
    .then(
      (found) => settle(region, html`${found.filter((p): p is HotProduct => p !== null).map(productCardHTML)}`),
      () => settle(region, html``),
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
