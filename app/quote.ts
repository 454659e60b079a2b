import type { CurvePoint, QuoteResult } from '../data/quote';
import type { Config } from '../data/records';
import type { DictKey } from '../mi18n/keys';
import { cnyWan, kwhWan, n } from './format';
import { html, setHTML, type Markup } from './html';
import { openLeadForm } from './lead';
import { viewOf } from './shell';
import { STATE, type PowerSource, type QuoteMode } from './state';

/** One figure of the result grid: its value, then its label. */
export type ResultCell = readonly [value: string, label: string];

type SliderField = 'area' | 'kwh';

const SLIDERS: Record<SliderField, { min: number; max: number; step: number; label: DictKey; unit: DictKey }> = {
  area: { min: 50, max: 50000, step: 50, label: 'q_area', unit: 'q_unit_m2' },
  kwh: { min: 500, max: 3000000, step: 500, label: 'q_kwh', unit: 'q_unit_kwh' },
};

const MODES: readonly { value: QuoteMode; key: DictKey }[] = [
  { value: 'EMC', key: 'mode_emc' },
  { value: 'EPC', key: 'mode_epc' },
];

const SOURCES: readonly { value: PowerSource; key: DictKey }[] = [
  { value: 'diesel', key: 's_diesel' },
  { value: 'grid', key: 's_grid' },
  { value: 'both', key: 's_both' },
];

/** The years the chart shows, each read from the curve at position year − 1. */
const TICKS = [1, 5, 10, 15, 20] as const;

/** One column of the chart: its year, the heights of its two bars and what it says to a screen reader. */
interface ChartColumn {
  year: number;
  diesel: string;
  solar: string;
  label: string;
}

/** The result last drawn: the call to action hands on its capacity. */
let shown: QuoteResult | null = null;

function resultRegion(): HTMLElement | null {
  return document.getElementById('q-result');
}

function valueText(field: SliderField, value: number): string {
  return `${n(value)} ${t(SLIDERS[field].unit)}`;
}

function fillOf(field: SliderField, value: number): string {
  const { min, max } = SLIDERS[field];
  return `${((value - min) / (max - min)) * 100}%`;
}

function sliderHTML(field: SliderField): Markup {
  const s = SLIDERS[field];
  const value = STATE.quote[field];
  const text = valueText(field, value);
  return html`<div class="q-row">
<div class="q-line"><label class="q-label" for="q-${field}">${t(s.label)}</label><output class="q-val" id="q-${field}-val" for="q-${field}">${text}</output></div>
<div class="q-slider"><span class="q-track" id="q-${field}-fill" style="--fill:${fillOf(field, value)}"></span><input type="range" class="q-range" id="q-${field}" data-field="${field}" min="${s.min}" max="${s.max}" step="${s.step}" value="${value}" aria-valuetext="${text}"></div>
</div>`;
}

function optionHTML(kind: 'mode' | 'source', value: string, key: DictKey, on: boolean): Markup {
  return html`<button type="button" class="q-opt${on ? ' on' : ''}" data-action="${kind}" data-value="${value}" aria-pressed="${String(on)}">${t(key)}</button>`;
}

/** Builds the quote tab view, wires its controls and draws the first result. */
export function renderQuote(): void {
  const view = viewOf('quote');
  const q = STATE.quote;
  setHTML(
    view,
    html`<header class="q-head">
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
<p class="q-diesel">${t('q_diesel')}：1.8 ${t('q_per_kwh')}（${t('diesel_hint')}）</p>
</div>
<div class="q-result" id="q-result"></div>`,
  );
  shown = null;
  // The same function added again is ignored by the platform, so a second build never stacks listeners.
  view.addEventListener('click', onQuoteTap);
  view.addEventListener('input', onSliderInput);
  calcQuote();
}

function paintOptions(kind: 'mode' | 'source', value: string): void {
  for (const el of viewOf('quote').querySelectorAll<HTMLElement>(`.q-opt[data-action="${kind}"]`)) {
    const on = el.dataset.value === value;
    el.classList.toggle('on', on);
    el.setAttribute('aria-pressed', String(on));
  }
}

function onQuoteTap(e: Event): void {
  const el = (e.target as Element).closest<HTMLElement>('[data-action]');
  if (!el) return;
  const value = el.dataset.value;
  const action = el.dataset.action;
  if (action === 'mode') {
    const mode = MODES.find((m) => m.value === value);
    if (!mode) return;
    STATE.quote.mode = mode.value;
    paintOptions('mode', mode.value);
    calcQuote();
  } else if (action === 'source') {
    const source = SOURCES.find((s) => s.value === value);
    if (!source) return;
    STATE.quote.source = source.value;
    paintOptions('source', source.value);
  } else if (action === 'lead') {
    const { mode, area, kwh } = STATE.quote;
    openLeadForm({ mode, area, kwh, capKw: shown?.capKw });
  }
}

function onSliderInput(e: Event): void {
  const slider = e.target as HTMLInputElement;
  const field = slider.dataset.field;
  if (field !== 'area' && field !== 'kwh') return;
  const value = Number(slider.value);
  STATE.quote[field] = value;
  const text = valueText(field, value);
  const label = document.getElementById(`q-${field}-val`);
  if (label) label.textContent = text;
  slider.setAttribute('aria-valuetext', text);
  // The fill lives on a plain element under the slider: restyling the slider itself costs far more.
  document.getElementById(`q-${field}-fill`)?.style.setProperty('--fill', fillOf(field, value));
  calcQuote();
}

/** Recomputes the quote; the result region is drawn once the configuration arrives. */
export function calcQuote(): void {
  const region = resultRegion();
  if (!region) return;
  if (!STATE.quote.area) {
    clearResult(region);
    return;
  }
  void ORVAData.loadConfig().then(paintResult);
}

function clearResult(region: HTMLElement): void {
  region.textContent = '';
  delete region.dataset.mode;
  shown = null;
}

/** Draws the quote inputs of this moment, which may be newer than those that asked for the configuration. */
function paintResult(cfg: Config): void {
  const region = resultRegion();
  if (!region) return;
  const { mode, area, kwh, source } = STATE.quote;
  if (!area) {
    clearResult(region);
    return;
  }
  const result = ORVAData.quoteCalc(cfg, area, kwh, source);
  shown = result;
  const cells = resultCells(result, mode);
  const columns = chartColumns(result.curve);
  // Within one mode only values and heights change, so they are written into the cells already built.
  if (region.dataset.mode === mode) updateResult(region, cells, columns);
  else buildResult(region, mode, cells, columns);
}

function resultCells(r: QuoteResult, mode: QuoteMode): ResultCell[] {
  const cap: ResultCell = [`${n(r.capKw / 1000, 2)} MW`, t('r_cap')];
  if (mode === 'EPC') {
    return [
      cap,
      [cnyWan(r.epcTotal), t('epc_invest')],
      [kwhWan(r.genYear), t('r_gen_year')],
      [`${n(r.epcPayback, 1)}${t('r_years')}`, t('epc_payback')],
      [cnyWan(r.epcAnnualSave), t('epc_save_year')],
      [`20${t('r_years')}`, t('epc_own')],
    ];
  }
  return [
    cap,
    ['0', t('r_zero')],
    ['1.2-1.5', t('r_price')],
    ['↓22%', t('r_drop')],
    [cnyWan(r.saveMonth), t('r_save_m')],
    [`20${t('r_years')}`, t('r_own')],
  ];
}

function chartColumns(curve: readonly CurvePoint[]): ChartColumn[] {
  const points = TICKS.map((year) => curve[year - 1]);
  const largest = points.reduce((top, p) => Math.max(top, p.diesel, p.emc), 0);
  // To 0.1 % of the plot, a fraction of a pixel: neighbouring slider steps then mostly leave the bars
  // as they are, which spares a layout. A negative cost cannot be drawn as a bar; it shows as none.
  const height = (v: number): string => `${largest > 0 ? Math.round((Math.max(0, v) / largest) * 1000) / 10 : 0}%`;
  return points.map((p, i) => ({
    year: TICKS[i],
    diesel: height(p.diesel),
    solar: height(p.emc),
    label: `${MI18N.num(TICKS[i])}${t('r_years')}: ${t('curve_diesel')} ${n(p.diesel)} · ${t('curve_solar')} ${n(p.emc)}`,
  }));
}

/** Lays result cells out in a grid of three columns, each value emphasized above its label. */
export function resGrid(cells: readonly ResultCell[]): Markup {
  return html`<div class="q-grid">${cells.map(
    ([value, label]) => html`<div class="q-cell"><b class="q-cell-v">${value}</b><span class="q-cell-l">${label}</span></div>`,
  )}</div>`;
}

function chartHTML(columns: readonly ChartColumn[]): Markup {
  return html`<div class="card q-chart">
<h2 class="q-chart-title">${t('curve_title')}</h2>
<div class="q-plot">${columns.map(
    (c) => html`<div class="q-col" role="img" aria-label="${c.label}"><div class="q-bars"><i class="q-bar q-bar-d" style="height:${c.diesel}"></i><i class="q-bar q-bar-s" style="height:${c.solar}"></i></div><span class="q-year">${MI18N.num(c.year)}</span></div>`,
  )}</div>
<div class="q-legend"><span class="q-leg-d"><span class="q-mark" aria-hidden="true">■ </span>${t('curve_diesel')}</span><span class="q-leg-s"><span class="q-mark" aria-hidden="true">■ </span>${t('curve_solar')}</span></div>
</div>`;
}

function buildResult(region: HTMLElement, mode: QuoteMode, cells: readonly ResultCell[], columns: readonly ChartColumn[]): void {
  setHTML(
    region,
    html`<div class="q-res-card"><h2 class="q-res-title">📈 ${t('q_result')}</h2>${resGrid(cells)}</div>
${chartHTML(columns)}
<p class="q-note">💡 ${t(mode === 'EMC' ? 'emc_note' : 'epc_note')}</p>
<button type="button" class="btn q-cta" data-action="lead">${t('get_plan')}</button>`,
  );
  region.dataset.mode = mode;
}

/** Writes only what differs, so that an unchanged cell costs no layout. */
function updateResult(region: HTMLElement, cells: readonly ResultCell[], columns: readonly ChartColumn[]): void {
  const values = region.getElementsByClassName('q-cell-v');
  cells.forEach(([value], i) => {
    if (values[i].textContent !== value) values[i].textContent = value;
  });
  const cols = region.getElementsByClassName('q-col');
  columns.forEach((c, i) => {
    const col = cols[i];
    const bars = col.getElementsByClassName('q-bar') as HTMLCollectionOf<HTMLElement>;
    if (bars[0].style.height !== c.diesel) bars[0].style.height = c.diesel;
    if (bars[1].style.height !== c.solar) bars[1].style.height = c.solar;
    if (col.getAttribute('aria-label') !== c.label) col.setAttribute('aria-label', c.label);
  });
}
