import type { BrandRecord, CategoryDetail, ModelRecord } from '../contracts/records';
import { onActions } from './actions';
import { html, setHTML, type Markup } from '../ui/html';
import { openLeadForm } from './lead';
import { openPage, spHeader } from './overlays';
import { extraText } from '../mi18n/extra';
import { westernDigits } from '../mi18n/number';
import type { ModelAt } from './product';

/** At most this many results are drawn; the rest are neither shown nor counted. */
export const MAX_RESULTS = 30;

/**
 * One model of the search index, with its brand, its category, its place on the category page,
 * its lower-cased search text and, for the second round of matches, the folded search text
 * followed by the category's names in all three languages.
 */
export interface SearchEntry {
  cat: CategoryDetail;
  brand: BrandRecord;
  model: ModelRecord;
  at: ModelAt;
  text: string;
  folded: string;
}

/** The index of every model in catalogue order; absent until a build from fresh replies, then kept for the run. */
export let searchIndex: SearchEntry[] | undefined;

/**
 * The form both sides are compared in when the plain text does not match: full-width letters and
 * digits as plain ones, Bengali digits as ASCII ones, lower case, and no blank between a number
 * and the unit after it, so "550W", "550 w" and "５５０Ｗ" all find "550 W".
 */
export function foldText(text: string): string {
  return westernDigits(text.normalize('NFKC').toLowerCase()).replace(/(\d)\s+(?=[a-z%°])/g, '$1');
}

/** Words buyers use for a category beside its names ("solar panel" for modules). */
const CATEGORY_WORDS: Readonly<Record<string, readonly string[]>> = {
  'V-COMP': ['光伏板', '太阳能板', 'panel', 'প্যানেল'],
};

/** A category's names in every language, from the detail and from the built-in table, and its other words. */
function categoryNames(cat: CategoryDetail): string {
  const builtin = ORVAData.categories.find((c) => c.code === cat.code);
  const names = [cat.name, cat.name_en, cat.name_bn, builtin?.name, builtin?.name_en, builtin?.name_bn, ...(CATEGORY_WORDS[cat.code] ?? [])];
  return [...new Set(names.filter((name): name is string => Boolean(name)))].join(' ');
}

/**
 * Flattens category details (absent ones skipped) into index entries. The search text is worked
 * out here, once: the language is fixed for a run, so a keystroke is one scan with no lookups.
 */
export function indexEntries(details: readonly (CategoryDetail | undefined)[]): SearchEntry[] {
  const entries: SearchEntry[] = [];
  for (const cat of details) {
    if (!cat) continue;
    const names = foldText(categoryNames(cat));
    for (const [b, brand] of cat.brands.entries()) {
      const brandName = MI18N.T(brand, 'name');
      for (const [m, model] of brand.models.entries()) {
        const text = `${MI18N.T(model, 'model')} ${brandName} ${MI18N.T(model, 'spec')}`.toLowerCase();
        entries.push({ cat, brand, model, at: { brand: b, model: m }, text, folded: `${foldText(text)} ${names}` });
      }
    }
  }
  return entries;
}

/** The words of a keyword: blank-separated, none for a blank keyword. */
function wordsOf(keyword: string): string[] {
  return keyword.split(/\s+/).filter(Boolean);
}

/**
 * The entries whose search text holds every word of the trimmed, lower-cased keyword, in index
 * order; after them those that hold every word only in folded form or by their category's name;
 * 30 at most, none for a blank keyword. One pass, which ends early once 30 plain matches are found.
 */
export function searchModels(index: readonly SearchEntry[], text: string): SearchEntry[] {
  const words = wordsOf(text.trim().toLowerCase());
  const hits: SearchEntry[] = [];
  if (!words.length) return hits;
  // Folded as a whole first, so "50 kw" becomes the one word "50kw" as it does in the index.
  const folded = wordsOf(foldText(words.join(' ')));
  const later: SearchEntry[] = [];
  for (const entry of index) {
    if (words.every((word) => entry.text.includes(word))) {
      hits.push(entry);
      if (hits.length === MAX_RESULTS) return hits;
    } else if (later.length + hits.length < MAX_RESULTS && folded.every((word) => entry.folded.includes(word))) {
      later.push(entry);
    }
  }
  return hits.concat(later).slice(0, MAX_RESULTS);
}

/**
 * Delivers the index, building it from every category detail of the catalogue, read all at once.
 * Only an index built from a fresh catalogue and fresh details is kept: one that stands on stored
 * or built-in data, or misses a category whose read failed, is delivered but built again next time.
 */
export function buildSearchIndex(): Promise<SearchEntry[]> {
  if (searchIndex) return Promise.resolve(searchIndex);
  return ORVAData.catalog().then((reply) => {
    let whole = !ORVAData.isFallback(reply);
    const codes = reply.categories.map((s) => s.code);
    // A failed read counts as a reply without a detail, so one category cannot sink the build.
    return Promise.all(
      codes.map((code) =>
        ORVAData.category(code).then(
          (r) => {
            if (ORVAData.isFallback(r)) whole = false;
            return r.category;
          },
          () => {
            whole = false;
            return undefined;
          },
        ),
      ),
    ).then((details) => {
      const entries = indexEntries(details);
      if (whole) searchIndex = entries;
      return entries;
    });
  });
}

function stateHTML(text: string): Markup {
  return html`<p class="empty sr-state">${text}</p>`;
}

/** Says that nothing matched and offers to register the demand for what was searched. */
function noMatchHTML(): Markup {
  return html`<div class="empty sr-state"><p>${extraText('search_none')}</p><button type="button" class="btn sr-demand" data-action="demand">${t('reg_demand')}</button></div>`;
}

function rowsHTML(hits: readonly SearchEntry[]): Markup {
  return html`<ul class="sr-list">${hits.map(
    (hit, i) => html`<li><button type="button" class="row-btn sr-row" data-action="hit" data-i="${i}">
<span class="sr-icon" aria-hidden="true">🔧</span><span class="sr-main"><b class="sr-model">${MI18N.T(hit.model, 'model') || MI18N.T(hit.model, 'name')}</b><span class="sr-brand">${MI18N.T(hit.brand, 'name')}</span></span>
<span class="pd-arrow" aria-hidden="true">›</span></button></li>`,
  )}</ul>`;
}

/**
 * Opens the product search page with its field focused; each change of the text filters the index.
 * A tapped result closes the page and hands its category's code and the model's place to `openHit`.
 */
export function openProductSearch(openHit: (code: string, at: ModelAt) => void): void {
  const page = openPage((body, close) => {
    spHeader(body, close, t('all_categories'));
    setHTML(
      body,
      html`<div class="sr-bar"><span class="sr-glass" aria-hidden="true">🔍</span><input class="sr-input" type="search" placeholder="${t('search_model')}" aria-label="${t('search_model')}" enterkeyhint="search" autocomplete="off" autocapitalize="off" spellcheck="false"></div>
<div class="sr-results">${stateHTML(t('search_loading'))}</div>`,
    );
    const input = body.querySelector('.sr-input') as HTMLInputElement;
    const region = body.querySelector('.sr-results') as HTMLElement;
    let index: SearchEntry[] | undefined;
    let building = false;
    let shown: SearchEntry[] = [];
    const show = (): void => {
      if (!index) return;
      shown = searchModels(index, input.value);
      if (shown.length) setHTML(region, rowsHTML(shown));
      else if (!input.value.trim()) setHTML(region, stateHTML(t('search_kw')));
      // An index being built again may yet hold a match, and one that stands on stored data or
      // misses categories cannot tell: only a whole catalogue can say that nothing matched.
      else if (building) setHTML(region, stateHTML(t('search_loading')));
      else setHTML(region, index === searchIndex ? noMatchHTML() : stateHTML(t('search_fail')));
    };
    // An index that was not kept stood on stored data or missed categories: the next change of
    // the text builds it again, and searches the whole text once the new one is ready.
    const rebuild = (): void => {
      if (building || !index || index === searchIndex) return;
      building = true;
      buildSearchIndex().then(
        (built) => {
          building = false;
          index = built;
          show();
        },
        () => {
          building = false;
        },
      );
    };
    buildSearchIndex().then(
      (built) => {
        index = built;
        // The count keeps Western digits in every language.
        setHTML(region, stateHTML(`${built.length} ${t('search_count')}`));
      },
      () => setHTML(region, stateHTML(t('search_fail'))),
    );
    input.addEventListener('input', () => {
      rebuild();
      show();
    });
    // Enter has nothing to submit; it puts the keyboard away so the results can be seen.
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') input.blur();
    });
    onActions(body, {
      hit: (row) => {
        const hit = shown[Number(row.dataset.i)];
        if (!hit) return;
        close();
        openHit(hit.cat.code, hit.at);
      },
      demand: () => {
        const wanted = input.value.trim();
        close();
        openLeadForm({ note: `${t('reg_demand')}: ${wanted}`, context: { source: 'other' }, summary: `${t('reg_demand')} · ${wanted}` });
      },
    });
  });
  // After openPage, which puts the focus on the back control.
  page.querySelector<HTMLInputElement>('.sr-input')?.focus();
}
