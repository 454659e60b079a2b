import { html, setHTML } from '../../ui/html';
import { t } from '../i18n';
import { onLang } from '../lang';
import type { SiteKey } from '../texts';

/** The pages worth offering offline, with their titles. */
const SAVED_TITLES: Readonly<Record<string, SiteKey>> = {
  '/index.html': 'back_app',
  '/news.html': 'news_title',
  '/catalog.html': 'catalog_title',
  '/cases.html': 'cases_title',
  '/policy.html': 'policy_title',
  '/mode-emc.html': 'emc_title',
  '/mode-epc.html': 'epc_title',
  '/about.html': 'about_title',
  '/join.html': 'join_title',
};

/** The paths of pages stored by the worker, in the order of `SAVED_TITLES`. */
async function savedPages(): Promise<string[]> {
  if (!('caches' in self)) return [];
  const paths = new Set<string>();
  for (const name of await caches.keys()) {
    for (const req of await (await caches.open(name)).keys()) {
      const url = new URL(req.url);
      if (url.origin === location.origin && !url.search) paths.add(url.pathname);
    }
  }
  return Object.keys(SAVED_TITLES).filter((p) => paths.has(p));
}

/**
 * The offline page: a retry, and the list of what opens offline. It does not reload by itself on an
 * "online" event: browsers fire one without a working network, and each reload would land here again.
 */
export function startOffline(root: HTMLElement): void {
  // Served in place of the page asked for, this document has that page's address; reached directly, retry opens the app.
  const retry = (): void => {
    if (location.pathname === '/offline.html') location.assign('/');
    else location.reload();
  };
  root.addEventListener('click', (e) => {
    if ((e.target as Element).closest('[data-action="retry"]')) retry();
  });
  const slot = root.querySelector<HTMLElement>('[data-slot="saved"]');
  if (!slot) return;
  let paths: string[] = [];
  const lead = root.querySelector<HTMLElement>('[data-slot="lead"]');
  const draw = (): void => {
    slot.hidden = !paths.length;
    // The lead speaks of the saved pages below only while there are some to show.
    if (lead) {
      lead.dataset.t = paths.length ? 'offline_lead' : 'offline_lead_none';
      lead.textContent = t(lead.dataset.t as SiteKey);
    }
    setHTML(slot, html`<h2>${t('offline_saved')}</h2><ul class="links">${paths.map((p) => html`<li><a href="${p}">${t(SAVED_TITLES[p])}</a></li>`)}</ul>`);
  };
  onLang(draw);
  savedPages().then(
    (found) => {
      paths = found;
      draw();
    },
    draw,
  );
}
