import type { CategorySummary } from '../../contracts/records';
import { CATEGORIES } from '../../contracts/categories';
import { html } from '../../ui/html';
import { catalogReply } from '../../data/replies';
import { field, n, t } from '../i18n';
import { currentLang } from '../lang';
import { fillRegion } from '../region';
import { siteData } from '../site';

function categoryHTML(cat: CategorySummary) {
  const own = CATEGORIES.find((c) => c.code === cat.code);
  const lang = currentLang();
  // The built-in table is the authority for names and icons; the back end's name serves unknown codes.
  const name = own ? (lang === 'zh' ? own.name : lang === 'en' ? own.name_en : own.name_bn) : field(cat, 'name');
  return html`<li class="card cat"><span class="cat-icon" aria-hidden="true">${own?.icon ?? '📦'}</span>
<span><b class="card-title">${name}</b><span class="meta">${t('cat_counts', { b: n(cat.brandCount), m: n(cat.modelCount) })}</span></span></li>`;
}

/** The catalogue page: every category of the back end with its counts of brands and models. */
export function startCatalog(root: HTMLElement): void {
  const slot = root.querySelector<HTMLElement>('[data-slot="catalog"]');
  if (!slot) return;
  fillRegion(
    slot,
    () => siteData().read('/api/catalog').then(catalogReply),
    ({ categories }) => (categories.length ? html`<ul class="grid">${categories.map(categoryHTML)}</ul>` : null),
  );
}
