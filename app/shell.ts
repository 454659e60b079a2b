import { renderCase } from './case';
import { renderHome, refreshLive } from './home';
import { openInquiryList } from './lead';
import { renderMe } from './me';
import { wireOfflineBar } from './network';
import { startOutbox } from './outbox';
import { wireBackButton, wireMask } from './overlays';
import { renderProduct } from './product';
import { renderQuote } from './quote';
import { takeQuoteLink } from './quote-link';
import type { DictKey } from '../mi18n/keys';
import { STATE, type TabName } from './state';

const LIVE_PERIOD_MS = 30000;

/** The renderer of each tab view. */
export const RENDER: Record<TabName, () => void> = {
  home: renderHome,
  product: renderProduct,
  quote: renderQuote,
  case: renderCase,
  me: renderMe,
};

/** Tabs whose view has been built in this run. */
export const rendered = new Set<TabName>();

/** The view element of a tab. */
export function viewOf(name: TabName): HTMLElement {
  return document.getElementById(`view-${name}`) as HTMLElement;
}

/** Whether a tab's view is the active one (overlays above it do not count). */
export function isActive(name: TabName): boolean {
  return viewOf(name).classList.contains('active');
}

/** Shows a tab, building its view on the first visit (the me view on every visit). */
export function switchTab(name: TabName): void {
  for (const tab of document.querySelectorAll<HTMLElement>('#tabbar [data-tab]')) {
    const on = tab.dataset.tab === name;
    tab.classList.toggle('on', on);
    if (on) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
  for (const view of document.querySelectorAll<HTMLElement>('#views .view')) {
    const on = view.id === `view-${name}`;
    view.classList.toggle('active', on);
    view.hidden = !on;
  }
  const view = viewOf(name);
  // A view built for the first time is already at the top; touching its scroll position then
  // would only force an extra layout in the middle of start-up.
  const firstBuild = !rendered.has(name);
  if (firstBuild || name === 'me') {
    RENDER[name]();
    rendered.add(name);
  }
  if (!firstBuild) view.scrollTop = 0;
}

/** Puts the current language's texts into the shell and declares the document language. */
export function applyStaticI18n(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-i18n]')) {
    const key = el.dataset.i18n as DictKey;
    const text = t(key);
    if (text !== key) el.textContent = text;
  }
  const lang = MI18N.getLang();
  document.documentElement.lang = lang === 'bn' ? 'bn' : lang === 'en' ? 'en' : 'zh-CN';
}

function wireTabBar(): void {
  document.getElementById('tabbar')?.addEventListener('click', (e) => {
    const tab = (e.target as Element).closest<HTMLElement>('[data-tab]');
    if (tab) switchTab(tab.dataset.tab as TabName);
  });
}

/** Attaches the shell's own handlers; runs once when the app module loads. */
export function wireShell(): void {
  wireMask();
  wireTabBar();
  wireBackButton();
}

/** Start-up, once the page shell is parsed. */
export function init(): void {
  applyStaticI18n();
  // A shared quote opens on the quote tab with its inputs.
  switchTab(takeQuoteLink() ? 'quote' : 'home');
  void ORVAData.loadConfig();
  ORVAData.catalog().then(
    (reply) => {
      STATE.catalog = reply;
    },
    () => undefined,
  );
  ORVAData.news().then(
    (reply) => {
      STATE.news = Array.isArray(reply?.news) ? reply.news : [];
    },
    () => undefined,
  );
  globalThis.openInquiryList = openInquiryList;
  wireOfflineBar();
  startOutbox();
  setInterval(() => {
    if (isActive('home')) refreshLive();
  }, LIVE_PERIOD_MS);
}
