import { HOME_PATH, HOT_COUNT, textsOf, type HotProduct } from '../contracts/home';
import { isRecord } from '../contracts/records';
import { html, type Markup } from '../ui/html';
import { builtin, settle, UNKNOWN_COLOR, UNKNOWN_ICON } from './home-regions';

/** As long as the catalogue it is drawn from is kept in memory. */
const HOME_TTL_MS = 120000;

/**
 * The hot products of a home summary, at most four: an entry without a code, a brand or a model
 * is left out, and of those only the texts that label it are kept.
 */
function hotReply(reply: unknown): HotProduct[] {
  const list = isRecord(reply) && Array.isArray(reply.hot) ? reply.hot : [];
  return list
    .filter((item): item is Record<string, unknown> & { code: string; brand: Record<string, unknown>; model: Record<string, unknown> } =>
      isRecord(item) && typeof item.code === 'string' && isRecord(item.brand) && isRecord(item.model),
    )
    .slice(0, HOT_COUNT)
    .map(({ code, brand, model }) => ({
      code,
      brand: { name: '', ...textsOf(brand, ['name']) },
      model: { model: '', ...textsOf(model, ['model', 'name']) },
    }));
}

function productCardHTML({ code, brand, model }: HotProduct): Markup {
  const cat = builtin(code);
  const label = MI18N.T(model, 'model') || MI18N.T(model, 'name');
  const brandName = MI18N.T(brand, 'name');
  // The card opens the category page; its "Add to Inquiry" adds the model, as on the model page.
  return html`<div class="hm-prod"><button type="button" class="hm-prod-open" data-action="cat" data-code="${code}"><span class="hm-prod-tile" style="background:${cat?.color ?? UNKNOWN_COLOR}" aria-hidden="true">${cat?.icon ?? UNKNOWN_ICON}</span><span class="hm-prod-main"><span class="hm-prod-title">${label}</span><span class="hm-prod-line">${brandName} · ${t('stock_line')}</span><span class="hm-prod-inq">${t('g_inquiry')}</span></span></button><button type="button" class="hm-prod-add" data-action="add" data-model="${label}" data-brand="${brandName}" aria-label="${t('add_inquiry')} · ${label}">${t('add_inquiry')}</button></div>`;
}

/** Fills the hot products from the home summary: the first model of each of the first four categories. */
export function fillHomeProducts(view: HTMLElement): Promise<void> {
  const region = view.querySelector('.hm-prods');
  return ORVAData.get<unknown>(HOME_PATH, HOME_TTL_MS).then(
    (reply) => settle(region, html`${hotReply(reply).map(productCardHTML)}`),
    () => settle(region, html``),
  );
}
