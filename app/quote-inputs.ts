import type { Config } from '../contracts/records';
import { extraText } from '../mi18n/extra';
import type { DictKey } from '../mi18n/keys';
import { html, type Markup } from '../ui/html';
import { n } from './format';
import { QUOTE_RANGES } from './quote-link';
import { priceLine } from './quote-lines';
import { placeOptions } from './quote-places';
import { STATE, type PowerSource, type QuoteMode } from './state';

export type SliderField = 'area' | 'kwh';

/** The two numeric inputs: their range, step, label and unit. */
export const SLIDERS: Record<SliderField, { min: number; max: number; step: number; label: DictKey; unit: DictKey }> = {
  area: { ...QUOTE_RANGES.area, step: 50, label: 'q_area', unit: 'q_unit_m2' },
  kwh: { ...QUOTE_RANGES.kwh, step: 500, label: 'q_kwh', unit: 'q_unit_kwh' },
};

export const MODES: readonly { value: QuoteMode; key: DictKey }[] = [
  { value: 'EMC', key: 'mode_emc' },
  { value: 'EPC', key: 'mode_epc' },
];

export const SOURCES: readonly { value: PowerSource; key: DictKey }[] = [
  { value: 'diesel', key: 's_diesel' },
  { value: 'grid', key: 's_grid' },
  { value: 'both', key: 's_both' },
];

/** A numeric input's value with its unit, as its label and its slider's spoken value read. */
export function valueText(field: SliderField, value: number): string {
  return `${n(value)} ${t(SLIDERS[field].unit)}`;
}

/** The diesel share of a mixed supply as its slider reads it. */
export function dieselShareText(percent: number): string {
  return `${n(percent)}%`;
}

function sliderHTML(field: SliderField): Markup {
  const s = SLIDERS[field];
  const value = STATE.quote[field];
  const text = valueText(field, value);
  return html`<div class="q-row">
<div class="q-line"><label class="q-label" for="q-${field}">${t(s.label)}</label><button type="button" class="q-val" id="q-${field}-val" data-action="type" data-field="${field}" aria-describedby="q-type-hint">${text}</button></div>
<input type="range" class="q-range" id="q-${field}" data-field="${field}" min="${s.min}" max="${s.max}" step="${s.step}" value="${value}" aria-valuetext="${text}">
</div>`;
}

function optionHTML(kind: 'mode' | 'source', value: string, key: DictKey, on: boolean): Markup {
  return html`<button type="button" class="q-opt${on ? ' on' : ''}" data-action="${kind}" data-value="${value}" aria-pressed="${String(on)}">${t(key)}</button>`;
}

/** The diesel share slider, shown only while the supply is both. */
function dieselShareHTML(cfg: Config): Markup {
  const value = Math.round((STATE.quote.dieselShare ?? Number(cfg.diesel_share)) * 100);
  const text = dieselShareText(value);
  return html`<div class="q-row" id="q-share-row"${STATE.quote.source === 'both' ? '' : html` hidden`}>
<div class="q-line"><label class="q-label" for="q-share">${extraText('q_dshare')}</label><span class="q-val" id="q-share-val">${text}</span></div>
<input type="range" class="q-range" id="q-share" data-field="share" min="0" max="100" step="5" value="${value}" aria-valuetext="${text}">
</div>`;
}

/** The quote view: its heading with the mode options, the inputs card, and the empty result region. */
export function quoteHTML(cfg: Config): Markup {
  const q = STATE.quote;
  return html`<header class="q-head">
<h1 class="q-title">${t('quote_title')}</h1>
<p class="q-sub">${t('quote_sub')}</p>
<div class="q-modes">${MODES.map((m) => optionHTML('mode', m.value, m.key, m.value === q.mode))}</div>
</header>
<div class="card q-inputs">
${sliderHTML('area')}
${sliderHTML('kwh')}
<div class="q-row" role="group" aria-labelledby="q-source-label">
<div class="q-label" id="q-source-label">${t('q_source')}</div>
<div class="q-sources">${SOURCES.map((s) => optionHTML('source', s.value, s.key, s.value === q.source))}</div>
</div>
${dieselShareHTML(cfg)}
<div class="q-row q-place-row"><label class="q-label" for="q-place">${extraText('q_place')}</label><select class="q-place" id="q-place" data-field="place">${placeOptions(cfg, q.place)}</select></div>
<p class="q-diesel">${priceLine(cfg)}</p>
<span class="q-hint" id="q-type-hint" hidden>${extraText('q_type')}</span>
</div>
<div class="q-result" id="q-result"></div>`;
}

/** Marks the option of `kind` that holds `value` as chosen, in `root`. */
export function paintOptions(root: ParentNode, kind: 'mode' | 'source', value: string): void {
  for (const el of root.querySelectorAll<HTMLElement>(`.q-opt[data-action="${kind}"]`)) {
    const on = el.dataset.value === value;
    el.classList.toggle('on', on);
    el.setAttribute('aria-pressed', String(on));
  }
}
