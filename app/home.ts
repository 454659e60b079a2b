import type { DictKey } from '../mi18n/keys';
import type { Lang } from '../mi18n/stored-lang';
import { extraText } from '../mi18n/extra';
import { html, setHTML, type Markup } from '../ui/html';
import { HOT_COUNT } from '../contracts/home';
import { fillHomeProducts } from './home-hot';
import { fillHomeBrands, fillHomeNews, NEWS_CARDS } from './home-regions';
import { liveStripHTML, refreshLive } from './home-live';
import { reloadApp } from './overlays';
import { onOutboxChange, refusedLeads } from './outbox';
import { addInquiry, openCategory, openJoin, openMyRequests, openNews, openNewsList, openPolicy, openService, segPaint } from './parts';
import { switchTab, viewOf, type Screen } from './router';
import { STATE } from './state';

/** The key of a shortcut, which is also its label's dictionary key. */
type GmKey = 'm_quote' | 'm_product' | 'm_case' | 'm_community' | 'm_policy' | 'm_screen' | 'm_join' | 'm_service';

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

/** One shortcut of the grid: its icon on a tile of its colour over its label. */
function gmItem(icon: string, color: string, key: GmKey): Markup {
  return html`<button type="button" class="hm-gm" data-action="gm" data-key="${key}"><span class="hm-gm-icon" style="background:${color}" aria-hidden="true">${icon}</span><span class="hm-gm-label">${t(key)}</span></button>`;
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

/** Opens the live monitoring screen in a new window; the app stays as it is. */
function openScreen(): void {
  window.open('/screen.html', '_blank', 'noopener');
}
