/**
 * The JSON records exchanged with the back end. The client and the server both import these,
 * so the two cannot drift apart. Localized fields carry "_en" / "_bn" (and optionally "_zh")
 * variants; an index signature admits them without listing every one.
 */
import type { Terms } from './param-text';
import type { CaseRecord, CategoryDetail, ModelRecord, NewsItem, PlantRecord } from './content-schema';

export type { BrandRecord, CaseRecord, CategoryDetail, ModelRecord, NewsItem, PlantRecord, Region } from './content-schema';

/** Whether a decoded JSON value is an object (not null, not a list): replies are checked before they are read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Configuration record: the quote parameters and two headline texts. */
export interface Config {
  pv_per_sqm: number;
  sun_hours: number;
  epc_price_per_w: number;
  emc_price_p1: number;
  emc_price_p2: number;
  emc_years_p1: number;
  emc_total_years: number;
  lease_down_pct: number;
  lease_rate: number;
  lease_years: number;
  fx_taka: number;
  diesel_price_cny: number;
  stat_mw: string;
  stat_factories: string;
  [extra: string]: unknown;
}

export interface ConfigReply {
  config: Partial<Config>;
}

/** A record whose text fields may come with language variants. */
interface Localized {
  [variant: string]: unknown;
}

export interface CategorySummary extends Localized {
  code: string;
  name: string;
  brandCount: number;
  modelCount: number;
}

export interface CatalogReply {
  categories: CategorySummary[];
}

/** One parameter row: the key of its label, and its value as a text or as texts by language. */
export type ParamPair = NonNullable<ModelRecord['params']>[number];

export interface CategoryDetailReply {
  category: CategoryDetail;
  /** The terms of the parameter rows the detail holds, by key; a reply without them shows the keys. */
  terms?: Terms;
}

export interface CaseSummary {
  count: number;
  totalKw: number;
  annualKwh: number;
  countryCount: number;
}

export type CoopModel = 'EMC' | 'EPC';

/** A case as a reply delivers it: the region and mode as sent, since a back end may name ones the content lacks. */
export type ReplyCase = Omit<CaseRecord, 'region' | 'mode'> & { region: string; mode: string };

export interface CasesReply {
  summary: Partial<CaseSummary> & { total?: number };
  cases: CaseRecord[];
}

export interface NewsReply {
  news: NewsItem[];
}

export interface LiveFigures {
  totalPlants: number;
  totalKw: number;
  todayKwh: number;
}

export interface LiveReply {
  live: LiveFigures;
}

export interface PlantsReply {
  plants: PlantRecord[];
}

/** The request that carried an inquiry item: its reference (when the reply gave one) and when it was accepted. */
export interface InquirySent {
  ref?: string;
  at: number;
}

/** One model of interest in the inquiry list. */
export interface InquiryItem {
  model: string;
  brand: string;
  at: number;
  /** How many are wanted, a whole number from 1. */
  qty: number;
  /** Set once a whole-list request with this item was accepted. */
  sent?: InquirySent;
}
