import type { LeadContext } from '../contracts/lead-contract';
import type { QuoteResult } from '../contracts/quote';
import type { Config } from '../contracts/records';
import { setHTML } from '../ui/html';
import { openLeadForm } from './lead';
import { HEADLINE, resultCells, type Cells } from './quote-cells';
import { chartColumns } from './quote-chart';
import { openValueField } from './quote-field';
import { dieselShareText, MODES, paintOptions, quoteHTML, SOURCES, valueText, type SliderField } from './quote-inputs';
import { emcDearer, priceLine, resultTexts, type ResultTexts } from './quote-lines';
import { placeOptions } from './quote-places';
import { dropResult, setText, showResult, sliderMoving } from './quote-result';
import { shareQuote } from './quote-share';
import { viewOf, type Screen } from './router';
import { STATE } from './state';

/** One result: the quote of some inputs, its grid and, when first asked for, its lines. */
interface Shown {
  result: QuoteResult;
  cells: Cells;
  texts: () => ResultTexts;
}

/** The result of the inputs of this moment, worked out when first asked for: by the region, a lead or a share. */
let shown: (() => Shown) | null = null;

/** The configuration the result on screen was computed with. */
let painted: Config | null = null;

/** The places the choice was last built from, so that it is built again only when they change. */
let placesShown: unknown = null;

function resultRegion(): HTMLElement | null {
  return document.getElementById('q-result');
}

/** Builds the quote tab view, wires its controls and draws the first result. */
export function renderQuote(): void {
  setHTML(viewOf('quote'), quoteHTML(ORVAData.cfg));
  shown = null;
  painted = null;
  dropResult();
  placesShown = ORVAData.cfg.places;
  calcQuote();
}

function onQuoteTap(el: HTMLElement): void {
  const value = el.dataset.value;
  const action = el.dataset.action;
  if (action === 'mode') {
    const mode = MODES.find((m) => m.value === value);
    if (!mode) return;
    STATE.quote.mode = mode.value;
    paintOptions(viewOf('quote'), 'mode', mode.value);
    calcQuote();
  } else if (action === 'source') {
    const source = SOURCES.find((s) => s.value === value);
    if (!source) return;
    STATE.quote.source = source.value;
    paintOptions(viewOf('quote'), 'source', source.value);
    const row = document.getElementById('q-share-row');
    if (row) row.hidden = source.value !== 'both';
    calcQuote();
  } else if (action === 'lead') {
    const { mode, area, kwh } = STATE.quote;
    const now = shown?.();
    const money = now?.cells.get(HEADLINE[mode]);
    openLeadForm({
      mode,
      area,
      kwh,
      capKw: now?.result.capKw,
      ...(money ? { money: { label: money.label, value: money.value, taka: money.taka } } : {}),
      context: { source: 'quote', quote: quoteContext() },
    });
  } else if (action === 'type' && (el.dataset.field === 'area' || el.dataset.field === 'kwh')) {
    const field = el.dataset.field;
    openValueField(el, field, STATE.quote[field], (typed) => {
      const slider = document.getElementById(`q-${field}`) as HTMLInputElement;
      slider.value = String(typed);
      setInput(field, typed, slider, false);
    });
  } else if (action === 'share') {
    const now = shown?.();
    shareQuote(painted ?? ORVAData.cfg, now ? { cells: now.cells, texts: now.texts() } : null);
  }
}

/**
 * Sets one numeric input, its value label and slider, and recomputes. The slider draws its own
 * fill up to the thumb: the platform repaints it with the thumb, at no cost of ours. The spoken
 * value follows at once, as it is what a screen reader says of the slider being moved.
 */
function setInput(field: SliderField, value: number, slider: HTMLInputElement, moving: boolean): void {
  STATE.quote[field] = value;
  const text = valueText(field, value);
  setText(document.getElementById(`q-${field}-val`), text);
  slider.setAttribute('aria-valuetext', text);
  recompute(moving);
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
    const text = dieselShareText(Number(control.value));
    setText(document.getElementById('q-share-val'), text);
    control.setAttribute('aria-valuetext', text);
    recompute(true);
  } else if (field === 'area' || field === 'kwh') setInput(field, Number(control.value), control, true);
}

/** A figure the lead's context can carry: the back end takes no negative or non-finite amount, and would refuse the lead. */
function amountOf(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** The quote as a lead carries it: the inputs and, once a result is shown, the capacity and the mode's headline money in yuan. */
export function quoteContext(): NonNullable<LeadContext['quote']> {
  const { mode, area, kwh, source } = STATE.quote;
  const r = shown?.().result;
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

/** The quote tab: its view, its option taps and its sliders. */
export const quoteScreen: Screen = { render: renderQuote, tap: onQuoteTap, input: onSliderInput };

/** Whether two configurations hold the same values key by key; the copies of one reply share its lists, so those are compared whole only across replies. */
function sameConfig(a: Config, b: Config): boolean {
  const keys = Object.keys(a);
  const same = (x: unknown, y: unknown): boolean => Object.is(x, y) || (typeof x === 'object' && typeof y === 'object' && JSON.stringify(x) === JSON.stringify(y));
  return keys.length === Object.keys(b).length && keys.every((key) => same(a[key], b[key]));
}

/**
 * Recomputes the quote and draws it at once from the last configuration there is (the last one
 * read, else the built-in); the configuration is asked for meanwhile, once per drag, and a newer
 * one redraws. A failed read leaves the last one read in place, so the figures never fall back
 * mid-drag.
 */
export function calcQuote(): void {
  recompute(false);
}

/** `calcQuote`, for a slider step when `moving`: only what is on screen is written at once. */
function recompute(moving: boolean): void {
  const region = resultRegion();
  if (!region) return;
  if (!STATE.quote.area) {
    clearResult(region);
    return;
  }
  const ask = !moving || !sliderMoving();
  paintResult(ORVAData.cfg, moving);
  if (!ask) return;
  void ORVAData.loadConfig().then(() => {
    const cfg = ORVAData.cfg;
    if (!painted || !sameConfig(cfg, painted)) paintResult(cfg, false);
  });
}

function clearResult(region: HTMLElement): void {
  dropResult();
  region.textContent = '';
  delete region.dataset.mode;
  shown = null;
  painted = null;
}

/** Keeps the inputs that follow the configuration in step: the price line and the place choice. */
function paintInputs(cfg: Config): void {
  setText(viewOf('quote').querySelector('.q-diesel'), priceLine(cfg));
  const select = document.getElementById('q-place') as HTMLSelectElement | null;
  if (!select || placesShown === cfg.places) return;
  placesShown = cfg.places;
  setHTML(select, placeOptions(cfg, STATE.quote.place));
  // A place the new list no longer has falls back to none.
  if (select.value !== STATE.quote.place) STATE.quote.place = select.value;
}

/** A value worked out when first asked for, and kept. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

/** Draws the quote inputs of this moment with the configuration given. */
function paintResult(cfg: Config, moving: boolean): void {
  const region = resultRegion();
  if (!region) return;
  const { mode, area, kwh, source, place, dieselShare } = STATE.quote;
  if (!area) {
    clearResult(region);
    return;
  }
  painted = cfg;
  paintInputs(cfg);
  const now = once((): Shown => {
    const result = ORVAData.quoteCalc(cfg, area, kwh, source, { place, ...(dieselShare === null ? {} : { dieselShare }) });
    const fx = Number(cfg.fx_taka);
    return { result, cells: resultCells(result, mode, cfg, fx), texts: once(() => resultTexts(result, mode, kwh, cfg, fx)) };
  });
  shown = now;
  showResult(
    region,
    () => {
      const { result, cells, texts } = now();
      return { mode, source, cells, warn: mode === 'EMC' && emcDearer(result), texts, columns: once(() => chartColumns(result.curve)) };
    },
    moving,
  );
}
