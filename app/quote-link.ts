import type { Lang } from '../mi18n/stored-lang';
import { STATE, type PowerSource, type QuoteMode } from './state';

/** The inputs a quote link carries; the supply, the place and the diesel share only where they are not the defaults. */
interface QuoteLinkInputs {
  mode: QuoteMode;
  area: number;
  kwh: number;
  source?: PowerSource;
  place?: string;
  dieselShare?: number | null;
}

const SOURCES: readonly PowerSource[] = ['diesel', 'grid', 'both'];
const PLACE_ID = /^[a-z]{2}-[a-z0-9-]{1,40}$/;
const PERCENT = /^\d{1,3}$/;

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
  const extra = [
    q.source && q.source !== 'diesel' ? `&source=${q.source}` : '',
    q.place && PLACE_ID.test(q.place) ? `&place=${q.place}` : '',
    q.source === 'both' && typeof q.dieselShare === 'number' ? `&share=${Math.round(q.dieselShare * 100)}` : '',
  ].join('');
  return `${appUrl}?lang=${lang}${QUOTE_HASH}?mode=${q.mode}&area=${q.area}&kwh=${q.kwh}${extra}`;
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
  const source = params.get('source');
  if (SOURCES.includes(source as PowerSource)) out.source = source as PowerSource;
  const place = params.get('place');
  if (place !== null && PLACE_ID.test(place)) out.place = place;
  const share = params.get('share');
  if (share !== null && PERCENT.test(share) && Number(share) <= 100) out.dieselShare = Number(share) / 100;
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
