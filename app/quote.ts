import type { LeadContext } from '../contracts/lead-contract';
import { LIFE_YEARS, type CurvePoint, type QuoteResult } from '../contracts/quote';
import type { QuotePlace } from '../contracts/quote-content';
import type { Config } from '../contracts/records';
import { EXTRA, extraText, type ExtraKey } from '../mi18n/extra';
import type { DictKey } from '../mi18n/keys';
import { typedNumber } from '../mi18n/number';
import { cnyWan, kwhWan, n, takaText } from './format';
import { html, setHTML, type Markup } from '../ui/html';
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

/** The lines of the result region beyond the grid and the chart, in the order they stand. */
const LINES = ['phases', 'lease', 'leaseTaka', 'rate', 'warn', 'assume', 'roof', 'yield', 'life', 'terms'] as const;
type LineKey = (typeof LINES)[number];

/**
 * The lines each mode builds, an empty one hidden: a slider step that fills or empties one then
 * writes a text in place. Only the warning, which brings its button, is built when it is there.
 */
const MODE_LINES: Record<QuoteMode, readonly LineKey[]> = {
  EMC: ['phases', 'rate', 'assume', 'roof', 'yield', 'terms'],
  EPC: ['lease', 'leaseTaka', 'rate', 'assume', 'roof', 'yield', 'life'],
};

/** The lines a result of this mode shows, in their order. */
function linesOf(mode: QuoteMode, texts: ResultTexts): LineKey[] {
  return LINES.filter((key) => MODE_LINES[mode].includes(key) || (key === 'warn' && texts.warn !== ''));
}

/**
 * The texts of the result region beyond the grid and the chart, each rewritten only when it differs:
 * the EMC saving by phase, the lease (EPC) and its taka, the taka rate, the word that EMC costs more,
 * what the figures assume of the use and the roof, the yield and its place, the EPC plant over its
 * life, and the EMC terms where they differ from the note.
 */
type ResultTexts = Record<(typeof LINES)[number], string>;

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
${shareHTML()}
<div class="q-row q-place-row"><label class="q-label" for="q-place">${extraText('q_place')}</label><select class="q-place" id="q-place" data-field="place">${placeOptions(ORVAData.cfg)}</select></div>
<p class="q-diesel">${priceLine(ORVAData.cfg)}</p>
<span class="q-hint" id="q-type-hint" hidden>${extraText('q_type')}</span>
</div>
<div class="q-result" id="q-result"></div>`,
  );
  shown = null;
  drawn = null;
  painted = null;
  placesShown = ORVAData.cfg.places;
  calcQuote();
}

/** The diesel share of a mixed supply, as a percentage. */
function sharePercent(): number {
  return Math.round((STATE.quote.dieselShare ?? Number(ORVAData.cfg.diesel_share)) * 100);
}

/** The diesel share slider, shown only while the supply is both. */
function shareHTML(): Markup {
  const value = sharePercent();
  const text = `${n(value)}%`;
  return html`<div class="q-row" id="q-share-row"${STATE.quote.source === 'both' ? '' : html` hidden`}>
<div class="q-line"><label class="q-label" for="q-share">${extraText('q_dshare')}</label><span class="q-val" id="q-share-val">${text}</span></div>
<input type="range" class="q-range" id="q-share" data-field="share" min="0" max="100" step="5" value="${value}" aria-valuetext="${text}">
</div>`;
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
    const row = document.getElementById('q-share-row');
    if (row) row.hidden = source.value !== 'both';
    calcQuote();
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
  const control = e.target as HTMLInputElement;
  const field = control.dataset.field;
  if (field === 'place' && control instanceof HTMLSelectElement) {
    STATE.quote.place = control.value;
    calcQuote();
    return;
  }
  if (control.type !== 'range') return;
  if (field === 'share') {
    STATE.quote.dieselShare = Number(control.value) / 100;
    const text = `${n(Number(control.value))}%`;
    setText(document.getElementById('q-share-val'), text);
    control.setAttribute('aria-valuetext', text);
    calcQuote();
  } else if (field === 'area' || field === 'kwh') setInput(field, Number(control.value), control);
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

/** The text of a shared quote: the inputs and the supply's price, then every figure shown with its taka equivalent and what they rest on, in the app's language. */
function shareText(): string {
  const { mode, area, kwh } = STATE.quote;
  const lines = [
    `${extraText('q_share_title')} · ${t(MODES.find((m) => m.value === mode)?.key ?? 'mode_emc')}`,
    `${t('q_area')}: ${valueText('area', area)} · ${t('q_kwh')}: ${valueText('kwh', kwh)}`,
    priceLine(painted ?? ORVAData.cfg),
  ];
  if (shown) {
    for (const [value, label, taka] of shown.cells) lines.push(`${label}: ${value}${taka ? ` (${taka})` : ''}`);
    const { lease, leaseTaka } = shown.texts;
    if (lease) lines.push(leaseTaka ? `${lease} (${leaseTaka})` : lease);
    // What the figures rest on: the yield and its place, and the rate of the taka figures.
    for (const line of [shown.texts.yield, shown.texts.rate]) if (line) lines.push(line);
  }
  return lines.join('\n');
}

/** Opens the platform's share sheet where there is one, else a WhatsApp message, with a link that opens this quote. */
function shareQuote(): void {
  const { mode, area, kwh, source, place, dieselShare } = STATE.quote;
  const url = quoteLink(`${location.origin}${location.pathname}`, { mode, area, kwh, source, place, dieselShare }, MI18N.getLang());
  const text = shareText();
  const whatsApp = (): void => {
    window.open(`https://wa.me/?text=${encodeURIComponent(`${text}\n${url}`)}`, '_blank', 'noopener');
  };
  if (typeof navigator.share !== 'function') {
    whatsApp();
    return;
  }
  navigator.share({ title: extraText('q_share_title'), text, url }).catch((err: unknown) => {
    // Closing the sheet is the user's choice; a sheet that cannot open leaves the WhatsApp link.
    if (!(err instanceof DOMException && err.name === 'AbortError')) whatsApp();
  });
}

/** The quote tab: its view, its option taps and its sliders. */
export const quoteScreen: Screen = { render: renderQuote, tap: onQuoteTap, input: onSliderInput };

/** The configuration the result on screen was computed with. */
let painted: Config | null = null;

/** Whether two configurations hold the same values key by key; the copies of one reply share its lists, so those are compared whole only across replies. */
function sameConfig(a: Config, b: Config): boolean {
  const keys = Object.keys(a);
  const same = (x: unknown, y: unknown): boolean => Object.is(x, y) || (typeof x === 'object' && typeof y === 'object' && JSON.stringify(x) === JSON.stringify(y));
  return keys.length === Object.keys(b).length && keys.every((key) => same(a[key], b[key]));
}

/**
 * Recomputes the quote and draws it at once from the last configuration there is (the last one
 * read, else the built-in); the configuration is asked for meanwhile, and a newer one redraws. A
 * failed read leaves the last one read in place, so the figures never fall back mid-drag.
 */
export function calcQuote(): void {
  const region = resultRegion();
  if (!region) return;
  if (!STATE.quote.area) {
    clearResult(region);
    return;
  }
  paintResult(ORVAData.cfg);
  void ORVAData.loadConfig().then(() => {
    const cfg = ORVAData.cfg;
    if (!painted || !sameConfig(cfg, painted)) paintResult(cfg);
  });
}

function clearResult(region: HTMLElement): void {
  clearTimeout(speakTimer);
  region.textContent = '';
  delete region.dataset.mode;
  shown = null;
  drawn = null;
  painted = null;
}

/** Draws the quote inputs of this moment with the configuration given. */
function paintResult(cfg: Config): void {
  const region = resultRegion();
  if (!region) return;
  const { mode, area, kwh, source, place, dieselShare } = STATE.quote;
  if (!area) {
    clearResult(region);
    return;
  }
  painted = cfg;
  paintInputs(cfg);
  const result = ORVAData.quoteCalc(cfg, area, kwh, source, { place, ...(dieselShare === null ? {} : { dieselShare }) });
  const fx = Number(cfg.fx_taka);
  const cells = resultCells(result, mode, cfg, fx);
  const texts = resultTexts(result, mode, kwh, cfg, fx);
  shown = { result, cells, texts };
  const columns = chartColumns(result.curve);
  const shape = `${mode}|${source}|${cells.map((c) => `${c[1]}${c[2] ? '+' : ''}`).join(',')}|${texts.warn ? 'warn' : ''}`;
  // Within one shape only texts and heights change, so they are written into the elements already built.
  if (drawn && drawn.region === region && drawn.shape === shape && region.dataset.mode === mode) updateResult(drawn, stepTexts(mode, cells, texts), columns);
  else drawn = buildResult(region, mode, shape, cells, texts, columns);
}

/** A price or rate as the fixed lines write it: Latin digits, at most two decimals. */
function plain(x: number, digits = 2): string {
  return String(Math.round(x * 10 ** digits) / 10 ** digits);
}

/** A price as a sentence writes it: at most two decimals, in the current language's digits. */
function priceText(x: number): string {
  return String(MI18N.num(plain(x)));
}

/** A share as a percentage in the current language's digits. */
function pct(x: number, digits = 0): string {
  return `${n(x * 100, digits)}%`;
}

/** The line under the supply options: today's cost of a kWh of the supply chosen. */
function priceLine(cfg: Config): string {
  const { source, dieselShare } = STATE.quote;
  const unit = t('q_per_kwh');
  if (source === 'grid') {
    const fx = Number(cfg.fx_taka);
    const grid = Number(cfg.grid_price_cny);
    return `${extraText('q_grid_cost')}：${plain(grid)} ${unit}（${fill(extraText('q_grid_hint'), { tk: plain(grid * fx) })}）`;
  }
  if (source === 'both') {
    const share = dieselShare ?? Number(cfg.diesel_share);
    const price = share * Number(cfg.diesel_price_cny) + (1 - share) * Number(cfg.grid_price_cny);
    return `${extraText('q_mix_cost')}：${plain(price)} ${unit}（${fill(extraText('q_mix_hint'), { d: plain(share * 100, 0), g: plain(100 - share * 100, 0) })}）`;
  }
  return `${t('q_diesel')}：${plain(Number(cfg.diesel_price_cny))} ${unit}（${t('diesel_hint')}）`;
}

/** The places of a configuration, in its order. */
function placesOf(cfg: Config): QuotePlace[] {
  return Array.isArray(cfg.places) ? (cfg.places as QuotePlace[]).filter((p) => p && typeof p.id === 'string') : [];
}

function placeName(p: QuotePlace): string {
  return String(MI18N.getLang() === 'zh' ? p.name : (MI18N.getLang() === 'bn' ? p.name_bn : p.name_en) || p.name);
}

function countryName(code: string): string {
  const key = `country_${code}`;
  return key in EXTRA ? extraText(key as ExtraKey) : extraText('country_other');
}

/** The options of the place choice, grouped by country in the order the configuration lists them. */
function placeOptions(cfg: Config): Markup {
  const chosen = STATE.quote.place;
  const groups = new Map<string, QuotePlace[]>();
  for (const p of placesOf(cfg)) groups.set(p.country, [...(groups.get(p.country) ?? []), p]);
  return html`<option value=""${chosen ? '' : html` selected`}>${extraText('q_place_none')}</option>${[...groups].map(
    ([country, list]) =>
      html`<optgroup label="${countryName(country)}">${list.map((p) => html`<option value="${p.id}"${p.id === chosen ? html` selected` : ''}>${placeName(p)}</option>`)}</optgroup>`,
  )}`;
}

/** The places the choice was last built from, so that it is built again only when they change. */
let placesShown: unknown = null;

/** Keeps the inputs that follow the configuration in step: the price line and the place choice. */
function paintInputs(cfg: Config): void {
  setText(viewOf('quote').querySelector('.q-diesel'), priceLine(cfg));
  const select = document.getElementById('q-place') as HTMLSelectElement | null;
  if (!select || placesShown === cfg.places) return;
  placesShown = cfg.places;
  setHTML(select, placeOptions(cfg));
  // A place the new list no longer has falls back to none.
  if (select.value !== STATE.quote.place) STATE.quote.place = select.value;
}

/** A capacity in MW to two decimals, or in kW where that would read 0.00 MW (a plant sized to a small use). */
function capText(kw: number): string {
  return kw > 0 && kw < 5 ? `${n(kw, 1)} kW` : `${n(kw / 1000, 2)} MW`;
}

function resultCells(r: QuoteResult, mode: QuoteMode, cfg: Config, fx: number): ResultCell[] {
  const cap: ResultCell = [capText(r.capKw), t('r_cap')];
  const money = (cny: number, label: string): ResultCell => [cnyWan(cny), label, takaText(cny, fx)];
  const term = `${plain(Number(cfg.emc_total_years))}${t('r_years')}`;
  if (mode === 'EPC') {
    const pays = r.epcPayback > 0 && r.epcPayback <= LIFE_YEARS && r.life.paybackYear !== null;
    return [
      cap,
      money(r.epcTotal, t('epc_invest')),
      [kwhWan(r.genYear), t('r_gen_year')],
      [pays ? `${n(r.epcPayback, 1)}${t('r_years')}` : fill(extraText('q_no_payback'), { life: n(LIFE_YEARS) }), t('epc_payback')],
      money(r.epcAnnualSave, t('epc_save_year')),
      [`20${t('r_years')}`, t('epc_own')],
    ];
  }
  // Never a negative saving shown as a saving: a dearer EMC says what it costs more.
  const drop: ResultCell = r.drop20 >= 0 ? [`↓${pct(r.drop20)}`, t('r_drop')] : [`↑${pct(-r.drop20)}`, extraText('q_rise')];
  const save = r.saveMonth >= 0 ? money(r.saveMonth, t('r_save_m')) : money(-r.saveMonth, extraText('q_extra_m'));
  return [cap, ['0', t('r_zero')], [`${plain(Number(cfg.emc_price_p2))}-${plain(Number(cfg.emc_price_p1))}`, t('r_price')], drop, save, [term, t('r_own')]];
}

/** The roof's coverage of the use, or the plant cut down to it with the whole roof beside it. */
function assumeTexts(r: QuoteResult, kwh: number): { assume: string; roof: string } {
  if (!(kwh > 0)) return { assume: '', roof: '' };
  if (!r.sized) return { assume: fill(extraText('q_cover'), { n: n((r.genMonth / kwh) * 100) }), roof: '' };
  const paid = r.basis.exportPrice > 0 ? fill(extraText('q_export_paid'), { price: priceText(r.basis.exportPrice) }) : extraText('q_export_none');
  return {
    assume: fill(extraText('q_sized'), { cap: capText(r.capKw), use: `${n(kwh)} ${t('q_unit_kwh')}` }),
    roof: fill(extraText('q_roof'), { cap: capText(r.roof.kw), gen: kwhWan(r.roof.genYear), paid }),
  };
}

function yieldText(r: QuoteResult, cfg: Config): string {
  const y = n(r.basis.yield);
  const place = placesOf(cfg).find((p) => p.id === r.basis.place);
  if (!place) return fill(extraText('q_yield_default'), { y });
  return fill(extraText('q_yield_place'), { y, place: placeName(place) }) + (place.estimate ? extraText('q_yield_est') : '');
}

/** The dates written so far, by language and date: a date format is costly to build, and a slider step asks on each input. */
const datesWritten = new Map<string, string>();

/** A date of the content (2025, 2025-05 or 2025-05-31) as the language writes it. */
function dateOf(date: string): string {
  const key = `${MI18N.getLang()}|${date}`;
  let text = datesWritten.get(key);
  if (text === undefined) {
    text = formatDate(date);
    datesWritten.set(key, text);
  }
  return text;
}

function formatDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  if (!year) return '';
  const parts: Intl.DateTimeFormatOptions = month ? (day ? { year: 'numeric', month: 'long', day: 'numeric' } : { year: 'numeric', month: 'long' }) : { year: 'numeric' };
  const lang = MI18N.getLang();
  return new Intl.DateTimeFormat(lang === 'bn' ? 'bn-BD' : lang === 'en' ? 'en-GB' : 'zh-CN', { ...parts, timeZone: 'UTC' }).format(Date.UTC(year, (month || 1) - 1, day || 1));
}

function rateText(cfg: Config, fx: number): string {
  const dated = cfg.dated as Record<string, { date?: unknown } | undefined> | undefined;
  const date = typeof dated?.fx_taka?.date === 'string' ? dateOf(dated.fx_taka.date) : '';
  return fill(extraText(date ? 'q_rate' : 'q_rate_undated'), { fx: n(fx, 1), date });
}

function phasesText(r: QuoteResult, cfg: Config): string {
  const years = Number(cfg.emc_years_p1);
  const part = (month: number, drop: number): string =>
    month >= 0 ? fill(extraText('q_phase_save'), { v: cnyWan(month), d: pct(drop) }) : fill(extraText('q_phase_cost'), { v: cnyWan(-month), d: pct(-drop) });
  return fill(extraText('q_phases'), { a: `${n(1)}–${n(years)}`, b: n(years + 1), p1: part(r.saveMonthP1, r.dropP1), p2: part(r.saveMonth, r.dropP2) });
}

function lifeText(r: QuoteResult, cfg: Config, fx: number): string {
  const taka = takaText(r.life.net, fx);
  const values = {
    life: n(r.life.years),
    d: pct(Number(cfg.pv_degradation), 1),
    om: pct(Number(cfg.om_rate), 1),
    e: pct(Number(cfg.tariff_escalation), 1),
    net: `${cnyWan(r.life.net)}${taka ? ` (${taka})` : ''}`,
    year: n(r.life.paybackYear ?? 0),
    irr: pct(r.life.irr ?? 0, 1),
  };
  return fill(extraText(r.life.paybackYear === null ? 'q_life_none' : 'q_life'), values);
}

/** The plain word that EMC costs more than today's supply, and what owning the plant would do instead. */
function dearerText(r: QuoteResult, cfg: Config): string {
  if (r.saveYearP2 >= 0 && r.save20 >= 0) return '';
  const head = fill(extraText('q_emc_dearer'), { p1: priceText(Number(cfg.emc_price_p1)), p2: priceText(Number(cfg.emc_price_p2)), now: priceText(r.basis.price) });
  const life = n(r.life.years);
  const epc =
    r.life.paybackYear === null
      ? fill(extraText('q_epc_none'), { life })
      : fill(extraText('q_epc_instead'), { years: n(r.epcPayback, 1), net: cnyWan(r.life.net), life });
  // Chinese runs its sentences on without a space.
  return `${head}${MI18N.getLang() === 'zh' ? '' : ' '}${epc}`;
}

/** What the note's fixed terms say against the configuration's, shown only where they differ. */
function termsText(cfg: Config): string {
  const [p1, p2, y, term] = [cfg.emc_price_p1, cfg.emc_price_p2, cfg.emc_years_p1, cfg.emc_total_years].map(Number);
  if (p1 === 1.5 && p2 === 1.2 && y === 3 && term === 20) return '';
  return fill(extraText('q_terms_now'), { p1: priceText(p1), p2: priceText(p2), y: n(y), t: n(term) });
}

function resultTexts(r: QuoteResult, mode: QuoteMode, kwh: number, cfg: Config, fx: number): ResultTexts {
  const { assume, roof } = assumeTexts(r, kwh);
  // The rate stands beside the taka figures, which Chinese does not show.
  const rate = MI18N.getLang() !== 'zh' && fx > 0 ? rateText(cfg, fx) : '';
  const common = { assume, roof, yield: yieldText(r, cfg), rate };
  if (mode !== 'EPC') {
    return { ...common, phases: phasesText(r, cfg), warn: dearerText(r, cfg), terms: termsText(cfg), lease: '', leaseTaka: '', life: '' };
  }
  const years = n(Number(cfg.lease_years));
  const terms = (down: string, month: string): string => fill(extraText('q_lease_terms'), { down, month, years });
  const lease = fill(extraText('q_lease'), { terms: terms(cnyWan(r.down), cnyWan(r.monthlyPay)) });
  const down = takaText(r.down, fx);
  const month = takaText(r.monthlyPay, fx);
  return { ...common, phases: '', warn: '', terms: '', lease, leaseTaka: down && month ? terms(down, month) : '', life: lifeText(r, cfg, fx) };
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

/** What staying with today's supply is called in the chart: its bars compare with the supply chosen. */
function stayLabel(): string {
  const { source } = STATE.quote;
  return source === 'grid' ? extraText('curve_grid') : source === 'both' ? extraText('curve_mix') : t('curve_diesel');
}

function columnLabel({ year, point }: ChartColumn): string {
  return `${MI18N.num(year)}${t('r_years')}: ${stayLabel()} ${n(point.diesel)} · ${t('curve_solar')} ${n(point.emc)}`;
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
<div class="q-legend"><span class="q-leg-d"><span class="q-mark" aria-hidden="true">■ </span>${stayLabel()}</span><span class="q-leg-s"><span class="q-mark" aria-hidden="true">■ </span>${t('curve_solar')}</span></div>
</div>`;
}

/** The texts a step may change: every cell's value, the taka lines there are, and the lines of the mode. */
function stepTexts(mode: QuoteMode, cells: readonly ResultCell[], texts: ResultTexts): string[] {
  const takas = cells.flatMap(([, , taka]) => (taka ? [taka] : []));
  return [...cells.map(([value]) => value), ...takas, ...linesOf(mode, texts).map((key) => texts[key])];
}

function buildResult(region: HTMLElement, mode: QuoteMode, shape: string, cells: readonly ResultCell[], texts: ResultTexts, columns: readonly ChartColumn[]): Drawn {
  clearTimeout(speakTimer);
  const present = linesOf(mode, texts);
  const line = (key: LineKey): Markup | '' => (present.includes(key) ? html`<p class="q-${key}" data-line="${key}">${texts[key]}</p>` : '');
  const lease =
    mode === 'EPC'
      ? html`<p class="q-lease"><span class="q-lease-v" data-line="lease">${texts.lease}</span><span class="q-lease-tk" data-line="leaseTaka">${texts.leaseTaka}</span></p>`
      : '';
  const warn = texts.warn
    ? html`<div class="q-warn" role="status"><p data-line="warn">${texts.warn}</p><button type="button" class="q-see-epc" data-action="mode" data-value="EPC">${extraText('q_see_epc')}</button></div>`
    : '';
  setHTML(
    region,
    html`<div class="q-res-card"><div class="q-res-head"><h2 class="q-res-title">📈 ${t('q_result')}</h2><button type="button" class="q-share" data-action="share">${extraText('q_share')}</button></div>${resGrid(cells)}${line('phases')}${lease}${line('rate')}</div>
${warn}${line('assume')}${line('roof')}${line('yield')}
${chartHTML(columns)}
${line('life')}
<p class="q-note">💡 ${t(mode === 'EMC' ? 'emc_note' : 'epc_note')}</p>${line('terms')}
<button type="button" class="btn q-cta" data-action="lead">${t('get_plan')}</button>`,
  );
  region.dataset.mode = mode;
  const all = (selector: string): Element[] => [...region.querySelectorAll(selector)];
  const bars = all('.q-bar') as HTMLElement[];
  const lineEls = present.flatMap((key) => all(`[data-line="${key}"]`));
  return {
    region,
    shape,
    textEls: [...all('.q-cell-v'), ...all('.q-cell-tk'), ...lineEls],
    written: stepTexts(mode, cells, texts),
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
function updateResult(d: Drawn, texts: readonly string[], columns: readonly ChartColumn[]): void {
  texts.forEach((text, i) => {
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
