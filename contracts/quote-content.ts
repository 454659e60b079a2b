/**
 * The exchange's quote figures and places as the content file holds them, and the configuration
 * entries made from them. The server serves the file it loads at start; the client carries the
 * file as built, so that a quote without a reply still uses the exchange's dated figures.
 */
import type { PlaceRecord, QuoteFile } from './content-schema';
import quoteJson from '../server/content/quote.json' with { type: 'json' };

/** The quote content as built into the client. */
export const QUOTE_FILE = quoteJson as QuoteFile;

/** A place a roof can be in, with its specific yield; the names as the content gives them. */
export type QuotePlace = Omit<PlaceRecord, 'date' | 'source'>;

/** When a figure held and where it comes from. */
interface Dated {
  date: string;
  source: string;
}

/** The quote settings beyond the base configuration record, all money in CNY. */
export interface QuoteSettings {
  /** The grid's rate for the kWh that rooftop output displaces (off-peak). */
  grid_price_cny: number;
  /** What an exported kWh is paid; 0 where nothing pays exports. */
  export_price_cny: number;
  /** The share of the use that comes from diesel where a factory has both supplies. */
  diesel_share: number;
  /** Module output lost each year, as a share. */
  pv_degradation: number;
  /** Yearly upkeep, as a share of the plant's price. */
  om_rate: number;
  /** Yearly rise of the price of today's supply. */
  tariff_escalation: number;
  places: QuotePlace[];
  /** The date and source of each figure, by configuration key. */
  dated: Record<string, Dated>;
}

/** The figures that are published in taka, and the yuan key each one sets. */
const IN_TAKA = { grid_price_taka: 'grid_price_cny', export_price_taka: 'export_price_cny' } as const;

/**
 * The configuration entries of a quote file: each figure under its key, taka figures turned into
 * yuan at the file's rate, or at `fxTaka` where the exchange sets its own (a rate with no date then).
 */
export function quoteConfig(file: QuoteFile, fxTaka?: number): Record<string, unknown> & QuoteSettings {
  const fx = fxTaka ?? file.figures.fx_taka.value;
  const out: Record<string, unknown> = {};
  const dated: Record<string, Dated> = {};
  for (const [key, figure] of Object.entries(file.figures)) {
    const cnyKey = IN_TAKA[key as keyof typeof IN_TAKA];
    out[cnyKey ?? key] = cnyKey ? figure.value / fx : figure.value;
    dated[cnyKey ?? key] = { date: figure.date, source: figure.source };
  }
  if (fxTaka !== undefined) {
    out.fx_taka = fxTaka;
    dated.fx_taka = { date: '', source: 'FX_TAKA' };
  }
  for (const place of file.places) dated[`place:${place.id}`] = { date: place.date, source: place.source };
  const places = file.places.map(({ date: _date, source: _source, ...place }) => Object.freeze(place));
  return { ...out, places: Object.freeze(places) as QuotePlace[], dated: Object.freeze(dated) } as Record<string, unknown> & QuoteSettings;
}

/** The settings built into the client, which stand in until a configuration arrives. */
export const BUILT_IN_SETTINGS = quoteConfig(QUOTE_FILE);
