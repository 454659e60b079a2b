import type { CategoryRecord } from '../contracts/categories';
import * as newsText from '../data/news-text';
import type { BrandRecord, CategoryDetail, CategorySummary, ModelRecord, NewsItem } from '../contracts/records';
import { extraText } from '../mi18n/extra';
import { dayText } from '../mi18n/number';
import type { DictKey } from '../mi18n/keys';
import type { Lang } from '../mi18n/stored-lang';
import { onActions } from './actions';
import { catName, lg, n } from './format';
import { html, raw, setHTML, type Markup } from '../ui/html';
import { openPage, reloadApp, spHeader } from './overlays';
import { onOutboxChange, refusedLeads } from './outbox';
import { HOT_COUNT } from './hot';
import { addInquiry, openCategory, openMyRequests, openService, segPaint } from './parts';
import { switchTab, viewOf, type Screen } from './router';
import { STATE } from './state';

/** The key of a shortcut, which is also its label's dictionary key. */
export type GmKey = 'm_quote' | 'm_product' | 'm_case' | 'm_community' | 'm_policy' | 'm_screen' | 'm_join' | 'm_service';

/** The shortcut grid in its order: icon, tile colour, entry key. */
const GRID: readonly (readonly [string, string, GmKey])[] = [
  ['⚡', '#E8F6F1', 'm_quote'],
  ['📦', '#EAF2FB', 'm_product'],
  ['🏆', '#F0EBFA', 'm_case'],
  ['💬', '#E6FAF6', 'm_community'],
  ['📜', '#FFF6E3', 'm_policy'],
  ['📊', '#FFF1E6', 'm_screen'],
  ['🤝', '#EAF2FB', 'm_join'],
  ['🎧', '#EEF2F7', 'm_service'],
];

/** What a tap on each shortcut does; other screens are called at tap time, once every module has loaded. */
export const GMACT: Record<GmKey, () => void> = {
  m_quote: () => switchTab('quote'),
  m_product: () => switchTab('product'),
  m_case: () => switchTab('case'),
  m_community: () => {
    STATE.caseSeg = 'community';
    switchTab('case');
    // The case view is kept from an earlier visit, so its segments are repainted here.
    segPaint(viewOf('case'));
  },
  m_policy: () => openPolicy(),
  m_screen: () => openScreen(),
  m_join: () => openJoin(),
  m_service: () => openService(),
};

/** The policy cards in order: title key, description key. */
const POLICIES: readonly (readonly [DictKey, DictKey])[] = [
  ['pol1t', 'pol1d'],
  ['pol2t', 'pol2d'],
  ['pol3t', 'pol3d'],
  ['pol4t', 'pol4d'],
];


const BRAND_CARDS = 10;
const NEWS_CARDS = 4;
const UNKNOWN_ICON = '🔋';
const UNKNOWN_COLOR = '#E8F6F1';
const DEFAULT_BRANDS = 2;
const DEFAULT_MODELS = 4;

function builtin(code: unknown): CategoryRecord | undefined {
  return ORVAData.categories.find((c) => c.code === code);
}

/** One shortcut of the grid: its icon on a tile of its colour over its label. */
export function gmItem(icon: string, color: string, key: GmKey): Markup {
  return html`<button type="button" class="hm-gm" data-action="gm" data-key="${key}"><span class="hm-gm-icon" style="background:${color}" aria-hidden="true">${icon}</span><span class="hm-gm-label">${t(key)}</span></button>`;
}

/** The four cells of the live strip: live figures where they exist, each cell on its own, else the fixed texts. */
export function liveStripHTML(): Markup {
  const { totalPlants: plants, totalKw: kw, todayKwh: kwh } = STATE.live ?? { totalPlants: 0, totalKw: 0, todayKwh: 0 };
  // Figure and unit, drawn apart so the unit can be smaller; fixed texts keep Western digits in every language.
  const cells: [string, string, DictKey][] = [
    [plants ? String(MI18N.num(plants)) : '128', '', 'live_plants'],
    kw ? [n(kw / 1000, 1), 'MW', 'live_mw'] : ['100', 'MW+', 'live_mw'],
    [kwh ? n(Math.round(kwh / 1000)) : '486', 'MWh', 'live_today'],
    ['36', '', 'live_fact'],
  ];
  return html`${cells.map(
    ([figure, unit, key]) => html`<div class="hm-live-cell"><b>${figure}${unit ? html`<small>${unit}</small>` : ''}</b><span>${t(key)}</span></div>`,
  )}`;
}

function sectionHead(id: string, icon: string, key: DictKey, more: string, action: string): Markup {
  return html`<div class="sec-title hm-sec"><h2 id="${id}"><span aria-hidden="true">${icon}</span> ${t(key)}</h2><button type="button" class="link-more" data-action="${action}" aria-describedby="${id}">${more}</button></div>`;
}

/** Placeholders as large as the cards to come, so that nothing below moves when they arrive. */
function skeletons(count: number, cls: string): Markup {
  return html`${Array.from({ length: count }, () => html`<span class="hm-skel ${cls}" aria-hidden="true"></span>`)}`;
}

/** The languages of the home screen's switch, each under its own short name and document language. */
const HOME_LANGS: readonly { code: Lang; name: string; tag: string }[] = [
  { code: 'zh', name: '中文', tag: 'zh-CN' },
  { code: 'en', name: 'EN', tag: 'en' },
  { code: 'bn', name: 'বাংলা', tag: 'bn' },
];

/** One tap changes the language from the first screen, so nobody has to find it in a language they cannot read. */
function langSwitchHTML(): Markup {
  const current = MI18N.getLang();
  return html`<div class="hm-langs" role="group" aria-label="${t('language')}">${HOME_LANGS.map(
    (l) => html`<button type="button" class="hm-lang" data-action="lang" data-lang="${l.code}" lang="${l.tag}" aria-pressed="${String(l.code === current)}">${l.name}</button>`,
  )}</div>`;
}

/** The home tab view before any reply has come: the same on every start in one language. */
export function homeFirstHTML(): Markup {
  return html`<header class="hm-head">
<div class="hm-top"><span class="hm-loc">📍 ${t('loc')}</span>${langSwitchHTML()}<button type="button" class="hm-bell" data-action="bell" aria-label="${extraText('my_requests')}"><span aria-hidden="true">🔔</span><span class="hm-dot" hidden></span></button></div>
<button type="button" class="hm-search" data-action="product"><span aria-hidden="true">🔍</span> ${t('search_ph')}</button>
<button type="button" class="hm-banner" data-action="quote"><span class="hm-chip">${t('banner_chip')}</span><span class="hm-t1">${t('banner_t1')}</span><span class="hm-t2">${t('banner_t2')}</span><span class="hm-sub">${t('banner_sub')}</span><span class="hm-sun" aria-hidden="true">☀️</span></button>
</header>
<nav class="card hm-grid" aria-label="${extraText('home_shortcuts')}">${GRID.map(([icon, color, key]) => gmItem(icon, color, key))}</nav>
<div class="hm-live">${liveStripHTML()}</div>
${sectionHead('hm-brands-h', '🤝', 'partner_brands', t('more'), 'product')}
<div class="hm-brands" role="group" aria-labelledby="hm-brands-h" aria-busy="true">${skeletons(3, 'hm-skel-brand')}</div>
${sectionHead('hm-prods-h', '🔥', 'hot_products', '16 ›', 'product')}
<div class="hm-prods" role="group" aria-labelledby="hm-prods-h" aria-busy="true">${skeletons(HOT_COUNT, 'hm-skel-prod')}</div>
${sectionHead('hm-news-h', '📰', 'news', t('more'), 'news-list')}
<div class="hm-news" role="group" aria-labelledby="hm-news-h" aria-busy="true">${skeletons(NEWS_CARDS, 'hm-skel-news')}</div>`;
}

/** Builds the home tab view, then starts its reads; each region fills when its own replies arrive. */
export function renderHome(): void {
  const view = viewOf('home');
  setHTML(view, homeFirstHTML());
  startHomeReads(view);
}

/** Starts the home's reads into a view holding `homeFirstHTML`, built here or already in the page. */
export function startHomeReads(view: HTMLElement): void {
  paintBell();
  void fillHomeBrands(view);
  void fillHomeProducts(view);
  void fillHomeNews(view);
  refreshLive();
}

function onHomeTap(el: HTMLElement): void {
  switch (el.dataset.action) {
    case 'gm':
      GMACT[el.dataset.key as GmKey]?.();
      break;
    case 'product':
      switchTab('product');
      break;
    case 'quote':
      switchTab('quote');
      break;
    case 'cat':
      openCategory(el.dataset.code ?? '');
      break;
    case 'add':
      addInquiry(el.dataset.model ?? '', el.dataset.brand ?? '');
      break;
    case 'bell':
      openMyRequests();
      break;
    case 'news':
      openNews(el.dataset.id ?? '');
      break;
    case 'news-list':
      openNewsList();
      break;
    case 'lang':
      if (el.dataset.lang === MI18N.getLang()) break;
      MI18N.setLang(el.dataset.lang ?? '');
      reloadApp();
      break;
  }
}

/** The bell opens "My requests"; its dot says that a request there needs the user: one the back end refused. */
function paintBell(): void {
  const dot = viewOf('home').querySelector<HTMLElement>('.hm-dot');
  if (dot) dot.hidden = refusedLeads().length === 0;
}

onOutboxChange(paintBell);

/** The home tab: its view and its taps. */
export const homeScreen: Screen = { render: renderHome, tap: onHomeTap };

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

/** The first ten characters of the publication time, its date, as the reader's language writes it. */
function newsDate(item: NewsItem): string {
  return dayText((item.publishedAt ?? '').slice(0, 10), lg());
}

/** The headline for the current language; English and Bengali read the English headline. */
export function newsTitle(item: NewsItem): string {
  return newsText.newsTitle(item, lg());
}

/** The full text for the current language; the Chinese body is never shown in English or Bengali. */
export function newsBody(item: NewsItem): string {
  return newsText.newsBody(item, lg());
}

/** The source for the current language: "ORVA" when there is none, the known Chinese names translated. */
export function newsSrc(item: NewsItem): string {
  return newsText.newsSource(item, lg());
}

function newsCardHTML(item: NewsItem, calendar: boolean): Markup {
  return html`<button type="button" class="card hm-news-card" data-action="news" data-id="${item.id}"><span class="hm-news-title">${newsTitle(item)}</span><span class="hm-news-meta">${calendar ? html`<span aria-hidden="true">📅</span> ` : ''}${newsDate(item)} · ${newsSrc(item)}</span></button>`;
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

/** Reads the live figures and redraws the strip's cells; a reply without figures changes nothing. */
export function refreshLive(): void {
  ORVAData.live().then(
    (reply) => {
      if (!reply) return;
      STATE.live = reply.live;
      const strip = viewOf('home').querySelector('.hm-live');
      if (strip) setHTML(strip, liveStripHTML());
    },
    () => undefined,
  );
}

/** Opens the list of every news item held; a tap on one opens its detail over the list. */
export function openNewsList(): void {
  openPage((body, close) => {
    spHeader(body, close, t('news'));
    setHTML(body, html`<div class="hm-news-list">${STATE.news.map((item) => newsCardHTML(item, false))}</div>`);
    onActions(body, { news: (card) => openNews(card.dataset.id ?? '') });
  });
}

/** The body as markup: each line escaped, line breaks kept, other runs of white space folded to one blank. */
function bodyHTML(body: string): Markup {
  const lines = body.split(/\r\n?|\n/).map((line) => line.replace(/[^\S\n]+/g, ' '));
  return html`${lines.map((line, i) => html`${i ? raw('<br>') : ''}${line}`)}`;
}

/** Opens the detail page of a news item; an id that is not held opens nothing. */
export function openNews(id: string): void {
  const item = STATE.news.find((x) => x.id === id);
  if (!item) return;
  openPage((body, close) => {
    spHeader(body, close, t('news_detail'));
    setHTML(
      body,
      html`<article class="card hm-nd"><h2 class="hm-nd-title">${newsTitle(item)}</h2><p class="hm-nd-meta">${newsDate(item)} · ${newsSrc(item)}</p><div class="hm-nd-body">${bodyHTML(newsBody(item))}</div></article>`,
    );
  });
}

/** One policy card: its title over its description. */
export function polCard(title: string, desc: string): Markup {
  return html`<section class="card hm-pol"><h2 class="hm-pol-title">${title}</h2><p class="hm-pol-desc">${desc}</p></section>`;
}

/** Opens the policy page; its call to action closes it and lands on the quote tab. */
export function openPolicy(): void {
  openPage((body, close) => {
    spHeader(body, close, t('m_policy'));
    setHTML(body, html`${POLICIES.map(([title, desc]) => polCard(t(title), t(desc)))}<button type="button" class="btn" data-action="cta">${t('pol_cta')}</button>`);
    onActions(body, {
      cta: () => {
        close();
        switchTab('quote');
      },
    });
  });
}

/** Opens the partnership page; its button leaves the app for the manufacturers' application page. */
export function openJoin(): void {
  openPage((body, close) => {
    spHeader(body, close, t('m_join'));
    setHTML(
      body,
      html`<section class="card hm-join"><span class="hm-join-icon" aria-hidden="true">🤝</span><p class="hm-join-desc">${t('join_desc')}</p></section><button type="button" class="btn" data-action="apply">${t('join_apply')}</button>`,
    );
    onActions(body, { apply: () => location.assign('/join.html') });
  });
}

/** Opens the live monitoring screen in a new window; the app stays as it is. */
export function openScreen(): void {
  window.open('/screen.html', '_blank', 'noopener');
}
