import { wireOfflineBar } from './network';
import { startOutbox } from './outbox';
import { takeQuoteLink } from './quote-link';
import { takeRequestLink } from './request-link';
import { readOfferMarks } from './requests';
import type { DictKey } from '../mi18n/keys';
import { actionOf } from './actions';
import { refreshLive } from './home-live';
// Before the outbox starts, so a lead that waited and goes out at start-up is told and kept.
import './lead-outcomes';
import { wireBackButton, wireMask } from './overlays';
import { openInquiryList } from './parts';
import { isActive, screenOf, switchTab, TABS, viewOf } from './router';
import { STATE, type TabName } from './state';

const LIVE_PERIOD_MS = 30000;
const OFFER_MARKS_DELAY_MS = 2000;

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

const wiredViews = new WeakSet<HTMLElement>();

/**
 * Gives each tab view one listener per kind of event, routed to its screen at the time of the
 * event: the views outlive every rebuild of their content, so no rebuild adds a listener.
 */
export function wireViews(): void {
  for (const name of TABS) {
    const view = viewOf(name);
    if (wiredViews.has(view)) continue;
    wiredViews.add(view);
    view.addEventListener('click', (e) => {
      const el = actionOf(e, view);
      if (el) screenOf(name)?.tap?.(el, view);
    });
    view.addEventListener('keydown', (e) => screenOf(name)?.keydown?.(e));
    view.addEventListener('input', (e) => screenOf(name)?.input?.(e));
  }
}

/** Attaches the shell's own handlers; runs once when the app module loads. */
export function wireShell(): void {
  wireMask();
  wireTabBar();
  wireViews();
  wireBackButton();
}

/** Start-up, once the page shell is parsed. */
/** Whether the page was opened by the installed app's inquiry shortcut ("#inquiry", a query after it or not); the hash is then dropped. */
function takeInquiryLink(): boolean {
  if (location.hash !== '#inquiry' && !location.hash.startsWith('#inquiry?')) return false;
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  return true;
}

export function init(): void {
  applyStaticI18n();
  // A shared quote opens on the quote tab with its inputs.
  switchTab(takeQuoteLink() ? 'quote' : 'home');
  if (takeInquiryLink()) openInquiryList();
  // A link to a request opens it above the tabs; one that arrives while the app is open, too.
  takeRequestLink();
  window.addEventListener('hashchange', () => void takeRequestLink());
  void ORVAData.loadConfig();
  ORVAData.catalog().then(
    (reply) => {
      STATE.catalog = reply;
    },
    () => undefined,
  );
  ORVAData.news().then(
    (reply) => {
      STATE.news = reply.news;
    },
    () => undefined,
  );
  wireOfflineBar();
  startOutbox();
  // After the first screen has what it needs: the offers only mark requests, nothing waits on them.
  setTimeout(readOfferMarks, OFFER_MARKS_DELAY_MS);
  setInterval(() => {
    if (isActive('home')) refreshLive();
  }, LIVE_PERIOD_MS);
}
