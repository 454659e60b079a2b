import type { CategoryRecord } from '../contracts/categories';
import type { BrandRecord, CategoryDetail, CategorySummary, ModelRecord } from '../contracts/records';
import { extraText } from '../mi18n/extra';
import { paramLabel, paramValue, type Terms } from '../contracts/param-text';
import type { DictKey } from '../mi18n/keys';
import { onActions } from './actions';
import { HOT_COUNT } from '../contracts/home';
import { catName, lg, locList } from './format';
import { html, setHTML, type Markup } from '../ui/html';
import { addInquiry, openLeadForm, openSourcingForm, type LeadOrigin } from './lead';
import { openPage, spHeader } from './overlays';
import { whenNetworkBack } from './network';
import { openProductSearch } from './search';
import { viewOf, type Screen } from './router';

/** The key of a filter chip. */
export type FilterKey = 'all' | 'stock' | 'taxfree' | 'hot' | 'new';

const FILTERS: readonly (readonly [FilterKey, DictKey])[] = [
  ['all', 'f_all'],
  ['stock', 'f_stock'],
  ['taxfree', 'f_taxfree'],
  ['hot', 'f_hot'],
  ['new', 'f_new'],
];

const UNKNOWN_ICON = '🔋';
const UNKNOWN_COLOR = '#E8F6F1';
const MODEL_ICON = '🔧';

/** The last tapped filter chip; the category list shows the entries it keeps. */
export let prodFilter: FilterKey = 'all';


/** One entry of the category list: a summary as the back end sent it, or a built-in category it lacks. */
export interface ListEntry {
  code: string;
  summary: CategorySummary | null;
  brandCount: number;
  modelCount: number;
}

function builtinCategory(code: string): CategoryRecord | undefined {
  return ORVAData.categories.find((c) => c.code === code);
}

/** The built-in record of a code, or a stand-in named by the code itself. */
function categoryRecord(code: string): CategoryRecord {
  return builtinCategory(code) ?? { code, name: code, name_en: '', name_bn: '', icon: UNKNOWN_ICON, color: UNKNOWN_COLOR };
}

/** What a model is called: its designation, else its name. */
function modelLabel(model: ModelRecord): string {
  return MI18N.T(model, 'model') || MI18N.T(model, 'name');
}

function emptyState(icon: string, text: string): Markup {
  return html`<div class="empty"><span class="empty-icon" aria-hidden="true">${icon}</span>${text}</div>`;
}

/** Builds the product tab: title, search bar, category grid, filter chips and the category list. */
export function renderProduct(): void {
  const view = viewOf('product');
  setHTML(
    view,
    html`<header class="pd-top"><h1 class="pd-title">${t('all_categories')}</h1>
<div class="pd-search" data-action="search"><span class="pd-search-icon" aria-hidden="true">🔍</span><input class="pd-search-input" type="search" readonly placeholder="${t('search_model')}" aria-label="${t('search_model')}" aria-haspopup="dialog"></div></header>
<div class="card pd-grid">${ORVAData.categories.map(
      (c) => html`<button type="button" class="pd-tile" data-action="cat" data-code="${c.code}"><span class="pd-tile-icon" style="background:${c.color}" aria-hidden="true">${c.icon}</span><span class="pd-tile-name">${catName(c)}</span></button>`,
    )}</div>
<div class="pd-chips">${FILTERS.map(([key, label]) => fchip(key, label))}</div>
<h2 class="sec-title pd-list-head"></h2>
<div class="pd-list"></div>`,
  );
  prodFilter = 'all';
  fillProductList(view);
}

/** The markup of one filter chip; "all" starts highlighted. */
export function fchip(key: FilterKey, label: DictKey): Markup {
  const on = key === 'all';
  return html`<button type="button" class="chip pd-fchip${on ? ' on' : ''}" data-action="filter" data-filter="${key}" aria-pressed="${String(on)}">${t(label)}</button>`;
}

function onProductTap(el: HTMLElement, view: HTMLElement): void {
  const action = el.dataset.action;
  if (action === 'search') openProductSearch(openCategory);
  else if (action === 'cat') openCategory(el.dataset.code ?? '');
  else if (action === 'filter') pickFilter(view, el);
}

/** The search field is read-only, so Enter on it stands in for the tap a keyboard cannot give. */
function onProductKey(e: KeyboardEvent): void {
  if (e.key === 'Enter' && (e.target as Element).classList.contains('pd-search-input')) openProductSearch(openCategory);
}

/** The product tab: its view, its taps and the search field's Enter. */
export const productScreen: Screen = { render: renderProduct, tap: onProductTap, keydown: onProductKey };

function pickFilter(view: HTMLElement, chip: HTMLElement): void {
  for (const c of view.querySelectorAll<HTMLElement>('.pd-fchip')) {
    const on = c === chip;
    c.classList.toggle('on', on);
    c.setAttribute('aria-pressed', String(on));
  }
  prodFilter = chip.dataset.filter as FilterKey;
  const entries = listed.get(view);
  if (entries) paintList(view, entries);
}

/**
 * Whether a chip keeps an entry, from what the records tell: in stock where the Dhaka warehouse
 * holds models of it, hot among the catalogue's first categories (the home screen's hot products),
 * new where its seats are still opening; every category comes through the duty-free channel.
 */
export function keeps(filter: FilterKey, entry: ListEntry, index: number): boolean {
  switch (filter) {
    case 'stock':
      return entry.brandCount > 0 && entry.modelCount > 0;
    case 'hot':
      return entry.summary !== null && index < HOT_COUNT && entry.brandCount > 0;
    case 'new':
      return entry.brandCount === 0;
    case 'all':
    case 'taxfree':
      return true;
  }
}

/** The entries of each product view's list as last read, so a chip filters them without reading again. */
const listed = new WeakMap<HTMLElement, ListEntry[]>();

/** Paints the entries the current chip keeps, with their number in the header. */
function paintList(view: HTMLElement, entries: readonly ListEntry[]): void {
  const head = view.querySelector('.pd-list-head') as HTMLElement;
  const list = view.querySelector('.pd-list') as HTMLElement;
  const shown = entries.filter((entry, i) => keeps(prodFilter, entry, i));
  // The count keeps Western digits in every language.
  head.textContent = `${shown.length} ${t('chain_title')}`;
  setHTML(list, shown.length ? html`${shown.map(listCardHTML)}` : emptyState('📦', extraText('f_none')));
}

/** The back end's categories in its order, then every built-in category it lacks, with zero counts. */
function listEntries(summaries: readonly CategorySummary[]): ListEntry[] {
  // A new list: the reply may be shared with other callers and is never changed.
  const entries: ListEntry[] = summaries.map((s) => ({ code: s.code, summary: s, brandCount: s.brandCount, modelCount: s.modelCount }));
  const seen = new Set(entries.map((e) => e.code));
  for (const c of ORVAData.categories) {
    if (!seen.has(c.code)) entries.push({ code: c.code, summary: null, brandCount: 0, modelCount: 0 });
  }
  return entries;
}

function listCardHTML(entry: ListEntry): Markup {
  const cat = builtinCategory(entry.code);
  const name = cat ? catName(cat) : MI18N.T(entry.summary, 'name');
  const counts =
    entry.brandCount !== 0
      ? `${MI18N.num(entry.brandCount)} ${t('c_brand_model')} · ${MI18N.num(entry.modelCount)} ${t('c_model_count')} · `
      : `${t('cat_seat')} · `;
  return html`<button type="button" class="pd-card" data-action="cat" data-code="${entry.code}">
<span class="pd-card-icon" style="background:${cat?.color ?? UNKNOWN_COLOR}" aria-hidden="true">${cat?.icon ?? UNKNOWN_ICON}</span>
<span class="pd-card-main"><span class="pd-card-name">${name}</span><span class="pd-card-line">${counts}${t('tax_free')}</span></span>
<span class="pd-arrow" aria-hidden="true">›</span></button>`;
}

/**
 * Fills the product tab's category list once the catalogue arrives. A list filled from stored or
 * built-in data, or left loading by a failed read, is filled again once the network is back.
 */
export function fillProductList(view: HTMLElement): void {
  const head = view.querySelector('.pd-list-head') as HTMLElement;
  const list = view.querySelector('.pd-list') as HTMLElement;
  head.textContent = t('all_categories');
  // Shown while a slow network delivers the catalogue, and kept if it cannot be read.
  setHTML(list, emptyState('📦', t('loading')));
  const fill = (): void => {
    ORVAData.catalog().then(
      (reply) => {
        const entries = listEntries(reply.categories);
        listed.set(view, entries);
        paintList(view, entries);
        if (ORVAData.isFallback(reply)) whenNetworkBack(fill);
      },
      () => whenNetworkBack(fill),
    );
  };
  fill();
}

/** Where a model stands on its category page: the place of its brand and its own place under it. */
export interface ModelAt {
  brand: number;
  model: number;
}

/** Scrolls a model row to the middle of the page and marks it for a moment: the search result that led here. */
function markModel(body: HTMLElement, at: ModelAt): void {
  const row = body.querySelector<HTMLElement>(`.pd-model[data-b="${at.brand}"][data-m="${at.model}"]`);
  if (!row) return;
  // The page body is the scroller; scrolling it alone leaves the frame around the phone where it is.
  const offset = row.getBoundingClientRect().top - body.getBoundingClientRect().top;
  body.scrollTop += offset - (body.clientHeight - row.offsetHeight) / 2;
  row.classList.add('pd-model-found');
}

/** What a category page's body holds, for its taps: the detail shown, and the category record. */
const catPages = new WeakMap<HTMLElement, { detail: CategoryDetail; cat: CategoryRecord; terms?: Terms }>();

/** Opens the sourcing form for the category of a tapped "Register demand". */
function registerDemand(el: HTMLElement): void {
  const code = el.dataset.code ?? '';
  openSourcingForm({ source: 'category', ...(code ? { category: code.slice(0, 40) } : {}) }, `${t('lead_cat')} · ${el.dataset.name ?? ''}`);
}

/** Opens the model of a tapped row of the detail the page body shows. */
function openModelRow(body: HTMLElement, el: HTMLElement): void {
  const page = catPages.get(body);
  if (!page) return;
  const brand = page.detail.brands[Number(el.dataset.b)];
  const model = brand?.models[Number(el.dataset.m)];
  if (brand && model) openModel(model, brand, page.cat, page.terms);
}

/**
 * Opens a category page: the loading state, then its content or, lacking a usable detail, the
 * static page. Given a model's place, the page shows that model once its content is in.
 */
export function openCategory(code: string, found?: ModelAt): void {
  const cat = categoryRecord(code);
  openPage((body, close) => {
    spHeader(body, close, catName(cat));
    setHTML(body, emptyState('🔄', t('loading')));
    onActions(body, { reg: registerDemand, model: (el) => openModelRow(body, el) });
    const showStatic = () => setHTML(body, catStatic(cat));
    ORVAData.category(code).then((reply) => {
      if (!reply.category) return showStatic();
      try {
        renderCatBody(body, reply.category, cat, reply.terms);
        if (found) markModel(body, found);
      } catch {
        showStatic();
      }
    }, showStatic);
  });
}

function modelRowHTML(model: ModelRecord, b: number, m: number): Markup {
  const highlight = MI18N.T(model, 'highlight');
  return html`<li><button type="button" class="pd-model" data-action="model" data-b="${b}" data-m="${m}">
<span class="pd-model-top"><b class="pd-model-name">${modelLabel(model)}</b><span class="chip chip-orange pd-spec-chip">${t('param_btn')} ›</span></span>
<span class="pd-model-spec">${MI18N.T(model, 'spec')}</span>${highlight ? html`<span class="pd-model-hl">✓ ${highlight}</span>` : ''}</button></li>`;
}

function brandCardHTML(brand: BrandRecord, b: number, icon: string): Markup {
  return html`<section class="card pd-brand">
<div class="pd-brand-head"><span class="pd-brand-icon" aria-hidden="true">${icon}</span>
<div class="pd-grow"><h3 class="pd-brand-name">${MI18N.T(brand, 'name')}</h3><p class="pd-sub">${t('model_seat')}</p></div>
<span class="chip chip-green pd-settled">${t('settled')}</span></div>
<ul class="pd-models">${brand.models.map((model, m) => modelRowHTML(model, b, m))}</ul></section>`;
}

/** Renders a category's band, scenes and brand cards with their models into a page body. */
export function renderCatBody(body: HTMLElement, detail: CategoryDetail, cat: CategoryRecord, terms?: Terms): void {
  const brands = detail.brands;
  const scenes = locList(detail, 'scene');
  // Built whole before it is set, so a record that breaks the build leaves the body as it was.
  const markup = html`<div class="pd-band"><span class="pd-band-icon" style="background:${cat.color}" aria-hidden="true">${cat.icon}</span>
<div class="pd-grow"><h2 class="pd-band-name">${MI18N.T(detail, 'name') || catName(cat)}</h2><p class="pd-band-intro">${MI18N.T(detail, 'intro')}</p>${
    scenes.length ? html`<div class="pd-scenes">${scenes.map((s) => html`<span class="chip pd-scene">${s}</span>`)}</div>` : ''
  }</div></div>
<h2 class="sec-title pd-brands-head">${t('cat_brands')}（${brands.length}）</h2>
${brands.map((brand, b) => brandCardHTML(brand, b, cat.icon))}`;
  setHTML(body, markup);
  catPages.set(body, { detail, cat, terms });
}

function paramsHTML(model: ModelRecord, terms: Terms | undefined): Markup {
  const params = model.params ?? [];
  if (!params.length) return html`<p class="pd-box-text">${MI18N.T(model, 'spec')}</p>`;
  const lang = lg();
  return html`<dl class="pd-params">${params.map(([key, value]) => html`<div class="pd-param"><dt>${paramLabel(key, terms, lang)}</dt><dd>${paramValue(value, lang)}</dd></div>`)}</dl>`;
}

function boxHTML(title: DictKey, content: Markup): Markup {
  return html`<section class="card pd-box"><h3 class="pd-box-title">${t(title)}</h3>${content}</section>`;
}

/** Opens a model page: parameters, certification and warranty when given, highlight, and the two actions. */
export function openModel(model: ModelRecord, brand: BrandRecord, cat: CategoryRecord, terms?: Terms): void {
  const label = modelLabel(model);
  const brandName = MI18N.T(brand, 'name');
  // Warranty terms are words to read, so they come in each language; certificates are standard codes.
  const warranty = MI18N.T(model, 'warranty');
  openPage((body, close) => {
    spHeader(body, close, label);
    setHTML(
      body,
      html`<div class="pd-band"><span class="pd-band-icon" aria-hidden="true">${cat.icon || MODEL_ICON}</span>
<div class="pd-grow"><h2 class="pd-band-name">${label}</h2><p class="pd-band-intro">${brandName}</p></div></div>
${boxHTML('core_param', paramsHTML(model, terms))}
${model.cert ? boxHTML('cert_std', html`<p class="pd-box-text">🏅 ${model.cert}</p>`) : ''}
${warranty ? boxHTML('warranty_p', html`<p class="pd-box-text">🛡️ ${warranty}</p>`) : ''}
${boxHTML('prod_hl', html`<p class="pd-box-text">${MI18N.T(model, 'highlight') || MI18N.T(model, 'spec')}</p>`)}
<div class="pd-actions"><button type="button" class="btn btn-line" data-action="add">${t('add_inquiry')}</button><button type="button" class="btn" data-action="quote">${t('get_quote_plan')}</button></div>`,
    );
    onActions(body, {
      add: () => addInquiry(label, brandName),
      quote: () => openLeadForm({ note: t('lead_model') + label, context: modelContext(model, cat) }),
    });
  });
}

/** Where a model-page lead comes from: the model's code (its name where it has none) and its category. */
function modelContext(model: ModelRecord, cat: CategoryRecord): LeadOrigin {
  const code = model.model.trim() || MI18N.T(model, 'name');
  return { source: 'model', ...(code ? { model: code.slice(0, 100) } : {}), ...(cat.code ? { category: cat.code.slice(0, 40) } : {}) };
}

/** The static page of a category without a detail: its band, the invitation and "Register demand". */
export function catStatic(cat: CategoryRecord): Markup {
  return html`<div class="pd-band pd-band-static"><span class="pd-band-icon" style="background:${cat.color}" aria-hidden="true">${cat.icon}</span>
<div class="pd-grow"><h2 class="pd-band-name">${catName(cat)}</h2><p class="pd-band-intro">${t('cat_extend')}</p></div></div>
<button type="button" class="btn" data-action="reg" data-code="${cat.code}" data-name="${catName(cat)}">${t('reg_demand')}</button>`;
}
