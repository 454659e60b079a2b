import type { Lang } from '../mi18n/stored-lang';
import { STATE, type QuoteMode } from './state';

/** The inputs a quote link carries. */
export interface QuoteLinkInputs {
  mode: QuoteMode;
  area: number;
  kwh: number;
}

/** The range of each numeric input, as its slider allows it. */
export const QUOTE_RANGES: Record<'area' | 'kwh', { min: number; max: number }> = {
  area: { min: 50, max: 50000 },
  kwh: { min: 500, max: 3000000 },
};

const QUOTE_HASH = '#quote';
const PLAIN_NUMBER = /^\d{1,7}(\.\d{1,6})?$/;

/**
 * The address that opens the app on the quote tab with these inputs, in the sender's language
 * on a phone that has chosen none yet.
 */
export function quoteLink(appUrl: string, q: QuoteLinkInputs, lang: Lang): string {
  return `${appUrl}?lang=${lang}${QUOTE_HASH}?mode=${q.mode}&area=${q.area}&kwh=${q.kwh}`;
}

/**
 * The inputs of a quote link's hash, each only when it is a plain number within its slider's range
 * (or a known mode): anything else is left out, so the input keeps its default. Null when the hash
 * is not a quote link at all.
 */
export function readQuoteLink(hash: string): Partial<QuoteLinkInputs> | null {
  if (hash !== QUOTE_HASH && !hash.startsWith(`${QUOTE_HASH}?`)) return null;
  const params = new URLSearchParams(hash.slice(QUOTE_HASH.length + 1));
  const out: Partial<QuoteLinkInputs> = {};
  const mode = params.get('mode');
  if (mode === 'EMC' || mode === 'EPC') out.mode = mode;
  for (const field of ['area', 'kwh'] as const) {
    const text = params.get(field);
    if (text === null || !PLAIN_NUMBER.test(text)) continue;
    const value = Number(text);
    const { min, max } = QUOTE_RANGES[field];
    if (value >= min && value <= max) out[field] = Math.round(value);
  }
  return out;
}

/**
 * Takes a quote link the app was opened with into the quote inputs and drops it from the address,
 * so that a later reload starts as usual. Whether the app was opened with one.
 */
export function takeQuoteLink(): boolean {
  const inputs = readQuoteLink(location.hash);
  if (!inputs) return false;
  Object.assign(STATE.quote, inputs);
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  return true;
}
