/**
 * The JSON records exchanged with the back end. The client and the server both import these,
 * so the two cannot drift apart. Localized fields carry "_en" / "_bn" (and optionally "_zh")
 * variants; an index signature admits them without listing every one.
 */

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
export interface Localized {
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

/** One parameter row: label, value. */
export type ParamPair = [string, string];

export interface ModelRecord extends Localized {
  model: string;
  name?: string;
  spec?: string;
  highlight?: string;
  params?: ParamPair[];
  cert?: string;
  warranty?: string;
}

export interface BrandRecord extends Localized {
  name: string;
  models: ModelRecord[];
}

export interface CategoryDetail extends Localized {
  code: string;
  name: string;
  intro?: string;
  scene?: string[];
  brands: BrandRecord[];
}

export interface CategoryDetailReply {
  category: CategoryDetail;
}

export interface CaseSummary {
  count: number;
  totalKw: number;
  annualKwh: number;
  countryCount: number;
}

export type Region = '孟加拉' | '东南亚' | '中国';
export type CoopModel = 'EMC' | 'EPC';

export interface CaseRecord {
  id: string;
  name: string;
  region: Region | string;
  flag: string;
  kw: number;
  annual?: number;
  mode: CoopModel | string;
  status: string;
  industry: string;
  city: string;
  client: string;
  address?: string;
  year?: number | string;
  tags?: string[];
  desc?: string;
}

export interface CasesReply {
  summary: Partial<CaseSummary> & { total?: number };
  cases: CaseRecord[];
}

/** A news item; Bengali reads the "_bn" texts, and the English ones where those are missing. */
export interface NewsItem {
  id: string;
  title: string;
  title_en?: string;
  title_bn?: string;
  body?: string;
  body_en?: string;
  body_bn?: string;
  summary?: string;
  summary_en?: string;
  summary_bn?: string;
  source?: string;
  publishedAt?: string;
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

/** A plant on the live wall screen; no app screen reads these. */
export interface PlantRecord {
  id: string;
  name: string;
  name_en?: string;
  name_bn?: string;
  country: string;
  kw: number;
  todayKwh: number;
  status: 'online' | 'offline' | 'maintenance';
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
