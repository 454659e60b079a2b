import type { LeadContext } from '../data/lead-contract';
import type { CurvePoint, QuoteResult } from '../data/quote';
import type { Config } from '../data/records';
import { tx } from '../mi18n/extra';
import type { DictKey } from '../mi18n/keys';
import { typedNumber } from '../mi18n/number';
import { cnyWan, kwhWan, n, takaText } from './format';
import { html, setHTML, type Markup } from './html';
import { openLeadForm } from './lead';
import { QUOTE_RANGES, quoteLink } from './quote-link';
import { viewOf, type Screen } from './router';
import { STATE, type PowerSource, type QuoteMode } from './state';

/** One figure of the result grid: its value, then its label, and for money its taka equivalent (empty when none). */
export type ResultCell = readonly [value: string, label: string, taka?: string];

type SliderField = 'area' | 'kwh';

const SLIDERS: Record<SliderField, { min: number; max: number; step: number; label: DictKey; unit: DictKey }> = {
  area: { ...QUOTE_RANGES.area, step: 50, label: 'q_area', unit: 'q_unit_m2' },
  kwh: { ...QUOTE_RANGES.kwh, step: 500, label: 'q_kwh', unit: 'q_unit_kwh' },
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

/** One column of the chart: its year, the heights of its two bars and the curve's figures it stands for. */
interface ChartColumn {
  year: number;
  diesel: string;
  solar: string;
  point: CurvePoint;
}

/**
 * The chart's spoken labels follow the slider once it rests: nobody hears them mid-drag, and each
 * step would otherwise write ten more figures.
 */
export const SPEAK_AFTER_MS = 250;
let speakTimer: ReturnType<typeof setTimeout> | undefined;

/** The texts of the result region beyond the grid and the chart, each rewritten only when it differs. */
interface ResultTexts {
  /** What the figures assume about the monthly use; empty without a use to compare. */
  assume: string;
  /** The lease in yuan, in EPC mode only, and its taka equivalent. */
  lease: string;
  leaseTaka: string;
}

/** The result last drawn with the cells shown: the call to action hands on its capacity, sharing its figures. */
let shown: { result: QuoteResult; cells: readonly ResultCell[]; texts: ResultTexts } | null = null;

/**
 * The result region as built: which parts it has (it is built again when the mode or the taka lines
 * come or go), the elements a step writes into and what each holds, so that a step reads nothing
 * back from the page and writes only what differs.
 */
interface Drawn {
  region: HTMLElement;
  shape: string;
  /** The elements of `stepTexts`, in its order, and the texts they hold. */
  textEls: Element[];
  written: string[];
  /** Both bars of each chart column, in turn, and their heights. */
  bars: HTMLElement[];
  heights: string[];
  cols: Element[];
}
let drawn: Drawn | null = null;

function resultRegion(): HTMLElement | null {
  return document.getElementById('q-result');
}

function valueText(field: SliderField, value: number): string {
  return `${n(value)} ${t(SLIDERS[field].unit)}`;
}

function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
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
<span class="q-hint" id="q-type-hint" hidden>${tx('q_type')}</span>
</div>
<div class="q-result" id="q-result"></div>`,
  );
  shown = null;
  drawn = null;
  calcQuote();
}

function paintOptions(kind: 'mode' | 'source', value: string): void {
  for (const el of viewOf('quote').querySelectorAll<HTMLElement>(`.q-opt[data-action="${kind}"]`)) {
    const on = el.dataset.value === value;
    el.classList.toggle('on', on);
    el.setAttribute('aria-pressed', String(on));
  }
}

function onQuoteTap(el: HTMLElement): void {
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
    const money = shown?.cells[mode === 'EPC' ? 1 : 4];
    openLeadForm({
      mode,
      area,
      kwh,
      capKw: shown?.result.capKw,
      ...(money ? { money: { label: money[1], value: money[0], taka: money[2] ?? '' } } : {}),
      context: { source: 'quote', quote: quoteContext() },
    });
  } else if (action === 'type' && (el.dataset.field === 'area' || el.dataset.field === 'kwh')) {
    openValueField(el, el.dataset.field);
  } else if (action === 'share') {
    shareQuote();
  }
}

/**
 * Sets one numeric input, its value label and slider, and recomputes. The slider draws its own
 * fill up to the thumb: the platform repaints it with the thumb, at no cost of ours.
 */
function setInput(field: SliderField, value: number, slider: HTMLInputElement): void {
  STATE.quote[field] = value;
  const text = valueText(field, value);
  setText(document.getElementById(`q-${field}-val`), text);
  slider.setAttribute('aria-valuetext', text);
  calcQuote();
}

function onSliderInput(e: Event): void {
  const slider = e.target as HTMLInputElement;
  const field = slider.dataset.field;
  if ((field !== 'area' && field !== 'kwh') || slider.type !== 'range') return;
  setInput(field, Number(slider.value), slider);
}

/**
 * Puts a number field in place of a value label. Enter or leaving it applies the typed value,
 * clamped to the slider's range but not to its steps, so that a typed use is quoted as typed;
 * Escape, an empty field or one that holds no number keeps the value as it was.
 */
function openValueField(label: HTMLElement, field: SliderField): void {
  const s = SLIDERS[field];
  const slider = document.getElementById(`q-${field}`) as HTMLInputElement;
  const input = document.createElement('input');
  // A text field, since a number field drops Bengali and full-width digits as it reads them.
  Object.assign(input, { type: 'text', className: 'q-num', inputMode: 'numeric', autocomplete: 'off', value: String(STATE.quote[field]) });
  input.setAttribute('aria-label', t(s.label));
  input.setAttribute('enterkeyhint', 'done');
  label.after(input);
  label.hidden = true;
  let keep = false;
  let byKey = false;
  input.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== 'Escape') return;
    e.preventDefault();
    keep = e.key === 'Escape';
    byKey = true;
    input.blur();
  });
  input.addEventListener('blur', () => {
    const typed = typedNumber(input.value);
    input.remove();
    label.hidden = false;
    // Closed from the keyboard, focus returns to the value; a tap elsewhere keeps it where it went.
    if (byKey) label.focus();
    if (keep || !Number.isFinite(typed)) return;
    const value = Math.min(s.max, Math.max(s.min, Math.round(typed)));
    slider.value = String(value);
    setInput(field, value, slider);
  });
  input.focus();
  input.select();
}

/** A figure the lead's context can carry: the back end takes no negative or non-finite amount, and would refuse the lead. */
function amountOf(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** The quote as a lead carries it: the inputs and, once a result is shown, the capacity and the mode's headline money in yuan. */
export function quoteContext(): NonNullable<LeadContext['quote']> {
  const { mode, area, kwh, source } = STATE.quote;
  const r = shown?.result;
  const capKw = amountOf(r?.capKw);
  const money = amountOf(r ? (mode === 'EPC' ? r.epcTotal : r.saveMonth) : undefined);
  return {
    mode,
    area,
    kwh,
    power: source,
    ...(capKw !== undefined ? { capKw } : {}),
    ...(money !== undefined ? { money: Math.round(money) } : {}),
  };
}

/** The text of a shared quote: the inputs, then every figure shown with its taka equivalent, in the app's language. */
function shareText(): string {
  const { mode, area, kwh } = STATE.quote;
  const lines = [
    `${tx('q_share_title')} · ${t(MODES.find((m) => m.value === mode)?.key ?? 'mode_emc')}`,
    `${t('q_area')}: ${valueText('area', area)} · ${t('q_kwh')}: ${valueText('kwh', kwh)}`,
  ];
  if (shown) {
    for (const [value, label, taka] of shown.cells) lines.push(`${label}: ${value}${taka ? ` (${taka})` : ''}`);
    const { lease, leaseTaka } = shown.texts;
    if (lease) lines.push(leaseTaka ? `${lease} (${leaseTaka})` : lease);
  }
  return lines.join('\n');
}

/** Opens the platform's share sheet where there is one, else a WhatsApp message, with a link that opens this quote. */
function shareQuote(): void {
  const { mode, area, kwh } = STATE.quote;
  const url = quoteLink(`${location.origin}${location.pathname}`, { mode, area, kwh }, MI18N.getLang());
  const text = shareText();
  const whatsApp = (): void => {
    window.open(`https://wa.me/?text=${encodeURIComponent(`${text}\n${url}`)}`, '_blank', 'noopener');
  };
  if (typeof navigator.share !== 'function') {
    whatsApp();
    return;
  }
  navigator.share({ title: tx('q_share_title'), text, url }).catch((err: unknown) => {
    // Closing the sheet is the user's choice; a sheet that cannot open leaves the WhatsApp link.
    if (!(err instanceof DOMException && err.name === 'AbortError')) whatsApp();
  });
}

/** The quote tab: its view, its option taps and its sliders. */
export const quoteScreen: Screen = { render: renderQuote, tap: onQuoteTap, input: onSliderInput };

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
  clearTimeout(speakTimer);
  region.textContent = '';
  delete region.dataset.mode;
  shown = null;
  drawn = null;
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
  const fx = Number(cfg.fx_taka);
  const cells = resultCells(result, mode, fx);
  const texts = resultTexts(result, mode, kwh, fx, Number(cfg.lease_years));
  shown = { result, cells, texts };
  const columns = chartColumns(result.curve);
  const shape = `${mode}|${cells.map((c) => (c[2] ? 't' : '')).join(',')}|${texts.leaseTaka ? 't' : ''}`;
  // Within one shape only texts and heights change, so they are written into the elements already built.
  if (drawn && drawn.region === region && drawn.shape === shape && region.dataset.mode === mode) updateResult(drawn, cells, texts, columns);
  else drawn = buildResult(region, mode, shape, cells, texts, columns);
}

function resultCells(r: QuoteResult, mode: QuoteMode, fx: number): ResultCell[] {
  const cap: ResultCell = [`${n(r.capKw / 1000, 2)} MW`, t('r_cap')];
  const money = (cny: number, key: DictKey): ResultCell => [cnyWan(cny), t(key), takaText(cny, fx)];
  if (mode === 'EPC') {
    return [
      cap,
      money(r.epcTotal, 'epc_invest'),
      [kwhWan(r.genYear), t('r_gen_year')],
      [`${n(r.epcPayback, 1)}${t('r_years')}`, t('epc_payback')],
      money(r.epcAnnualSave, 'epc_save_year'),
      [`20${t('r_years')}`, t('epc_own')],
    ];
  }
  return [
    cap,
    ['0', t('r_zero')],
    ['1.2-1.5', t('r_price')],
    ['↓22%', t('r_drop')],
    money(r.saveMonth, 'r_save_m'),
    [`20${t('r_years')}`, t('r_own')],
  ];
}

/**
 * The line on what the figures assume: the figures count the roof's whole generation, so a roof
 * that makes more than the factory uses is said to, and one that makes less is said to cover a share.
 */
function assumeText(genMonth: number, kwh: number): string {
  if (!(kwh > 0)) return '';
  const ratio = genMonth / kwh;
  if (ratio > 1) return fill(tx('q_over'), { n: n(ratio, ratio < 2 ? 1 : 0) });
  return fill(tx('q_cover'), { n: n(ratio * 100) });
}

function resultTexts(r: QuoteResult, mode: QuoteMode, kwh: number, fx: number, leaseYears: number): ResultTexts {
  const assume = assumeText(r.genMonth, kwh);
  if (mode !== 'EPC') return { assume, lease: '', leaseTaka: '' };
  const years = n(leaseYears);
  const terms = (down: string, month: string): string => fill(tx('q_lease_terms'), { down, month, years });
  const lease = fill(tx('q_lease'), { terms: terms(cnyWan(r.down), cnyWan(r.monthlyPay)) });
  const down = takaText(r.down, fx);
  const month = takaText(r.monthlyPay, fx);
  return { assume, lease, leaseTaka: down && month ? terms(down, month) : '' };
}

function chartColumns(curve: readonly CurvePoint[]): ChartColumn[] {
  const points = TICKS.map((year) => curve[year - 1]);
  const largest = points.reduce((top, p) => Math.max(top, p.diesel, p.emc), 0);
  // Every figure grows with the area alike, so the bars' shares change only by the rounding of the
  // curve: to 0.1 % of the plot, a fraction of a pixel, a slider step mostly leaves them as they are
  // and costs the chart no layout. A negative cost cannot be drawn as a bar; it shows as none.
  const height = (v: number): string => `${largest > 0 ? Math.round((Math.max(0, v) / largest) * 1000) / 10 : 0}%`;
  return points.map((p, i) => ({ year: TICKS[i], diesel: height(p.diesel), solar: height(p.emc), point: p }));
}

function columnLabel({ year, point }: ChartColumn): string {
  return `${MI18N.num(year)}${t('r_years')}: ${t('curve_diesel')} ${n(point.diesel)} · ${t('curve_solar')} ${n(point.emc)}`;
}

/** Lays result cells out in a grid of three columns, each value emphasized above its label. */
export function resGrid(cells: readonly ResultCell[]): Markup {
  return html`<div class="q-grid">${cells.map(
    ([value, label, taka]) =>
      html`<div class="q-cell"><b class="q-cell-v">${value}</b>${taka ? html`<span class="q-cell-tk">${taka}</span>` : ''}<span class="q-cell-l">${label}</span></div>`,
  )}</div>`;
}

function chartHTML(columns: readonly ChartColumn[]): Markup {
  return html`<div class="card q-chart">
<h2 class="q-chart-title">${t('curve_title')}</h2>
<div class="q-plot">${columns.map(
    (c) => html`<div class="q-col" role="img" aria-label="${columnLabel(c)}"><div class="q-bars"><i class="q-bar q-bar-d" style="height:${c.diesel}"></i><i class="q-bar q-bar-s" style="height:${c.solar}"></i></div><span class="q-year">${MI18N.num(c.year)}</span></div>`,
  )}</div>
<div class="q-legend"><span class="q-leg-d"><span class="q-mark" aria-hidden="true">■ </span>${t('curve_diesel')}</span><span class="q-leg-s"><span class="q-mark" aria-hidden="true">■ </span>${t('curve_solar')}</span></div>
</div>`;
}

/** The texts a step may change: every cell's value, the taka lines there are, the assumption and the lease. */
function stepTexts(cells: readonly ResultCell[], texts: ResultTexts): string[] {
  const takas = cells.flatMap(([, , taka]) => (taka ? [taka] : []));
  const lease = [texts.lease, texts.leaseTaka].filter(Boolean);
  return [...cells.map(([value]) => value), ...takas, texts.assume, ...lease];
}

function buildResult(region: HTMLElement, mode: QuoteMode, shape: string, cells: readonly ResultCell[], texts: ResultTexts, columns: readonly ChartColumn[]): Drawn {
  clearTimeout(speakTimer);
  const lease = texts.lease
    ? html`<p class="q-lease"><span class="q-lease-v">${texts.lease}</span>${texts.leaseTaka ? html`<span class="q-lease-tk">${texts.leaseTaka}</span>` : ''}</p>`
    : '';
  setHTML(
    region,
    html`<div class="q-res-card"><div class="q-res-head"><h2 class="q-res-title">📈 ${t('q_result')}</h2><button type="button" class="q-share" data-action="share">${tx('q_share')}</button></div>${resGrid(cells)}${lease}</div>
<p class="q-assume">${texts.assume}</p>
${chartHTML(columns)}
<p class="q-note">💡 ${t(mode === 'EMC' ? 'emc_note' : 'epc_note')}</p>
<button type="button" class="btn q-cta" data-action="lead">${t('get_plan')}</button>`,
  );
  region.dataset.mode = mode;
  const all = (selector: string): Element[] => [...region.querySelectorAll(selector)];
  const bars = all('.q-bar') as HTMLElement[];
  return {
    region,
    shape,
    textEls: [...all('.q-cell-v'), ...all('.q-cell-tk'), ...all('.q-assume'), ...all('.q-lease-v, .q-lease-tk')],
    written: stepTexts(cells, texts),
    bars,
    heights: bars.map((bar) => bar.style.height),
    cols: all('.q-col'),
  };
}

/**
 * Writes a text that differs into its element. A lone text node keeps its place and takes the new
 * characters, so its layout object stays and the shaping of what did not change is kept.
 */
function setText(el: Element | null | undefined, text: string): void {
  if (!el) return;
  const node = el.firstChild;
  if (text && node instanceof Text && node === el.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (el.textContent !== text) el.textContent = text;
}

/** Writes only what differs, so that an unchanged cell costs no layout. */
function updateResult(d: Drawn, cells: readonly ResultCell[], texts: ResultTexts, columns: readonly ChartColumn[]): void {
  stepTexts(cells, texts).forEach((text, i) => {
    if (d.written[i] === text) return;
    setText(d.textEls[i], text);
    d.written[i] = text;
  });
  columns.forEach((c, i) => {
    [c.diesel, c.solar].forEach((height, j) => {
      const k = 2 * i + j;
      if (d.heights[k] === height) return;
      d.bars[k].style.height = height;
      d.heights[k] = height;
    });
  });
  clearTimeout(speakTimer);
  speakTimer = setTimeout(() => {
    columns.forEach((c, i) => {
      const label = columnLabel(c);
      if (d.cols[i].getAttribute('aria-label') !== label) d.cols[i].setAttribute('aria-label', label);
    });
  }, SPEAK_AFTER_MS);
}
