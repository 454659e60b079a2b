import type { CatalogReply, CategorySummary } from '../../../../data/records';
import { CATEGORIES } from '../../../../data/builtin';
import { html } from '../../../../app/html';
import { readJSON } from '../api';
import { amount, field, n, t } from '../i18n';
import { currentLang } from '../lang';
import { fillRegion } from '../region';

function categoryHTML(cat: CategorySummary) {
  const own = CATEGORIES.find((c) => c.code === cat.code);
  const lang = currentLang();
  // The built-in table is the authority for names and icons; the back end's name serves unknown codes.
  const name = own ? (lang === 'zh' ? own.name : lang === 'en' ? own.name_en : own.name_bn) : field(cat, 'name');
  return html`<li class="card cat"><span class="cat-icon" aria-hidden="true">${own?.icon ?? '📦'}</span>
<span><b class="card-title">${name}</b><span class="meta">${t('cat_counts', { b: n(amount(cat.brandCount)), m: n(amount(cat.modelCount)) })}</span></span></li>`;
}

/** The catalogue page: every category of the back end with its counts of brands and models. */
export function startCatalog(root: HTMLElement): void {
  const slot = root.querySelector<HTMLElement>('[data-slot="catalog"]');
  if (!slot) return;
  fillRegion(
    slot,
    () => readJSON<CatalogReply>('/api/catalog'),
    (reply) => {
      const cats = Array.isArray(reply?.categories) ? reply.categories : [];
      return cats.length ? html`<ul class="grid">${cats.map(categoryHTML)}</ul>` : null;
    },
  );
}
