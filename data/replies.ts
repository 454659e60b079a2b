/**
 * Replies are checked here, once, as they arrive from the back end or a stored copy: screens take
 * the records these deliver and read their fields as typed. Records of the wrong kind are left out.
 */
import {
  isRecord,
  type BrandRecord,
  type CatalogReply,
  type CategoryDetail,
  type CategoryDetailReply,
  type CaseSummary,
  type CategorySummary,
  type LiveReply,
  type ModelRecord,
  type NewsItem,
  type NewsReply,
  type ParamPair,
  type PlantRecord,
  type PlantsReply,
  type ReplyCase,
} from '../contracts/records';
import type { LocalizedValue, Terms } from '../contracts/param-text';

/** A figure as the screens read it: anything that is not a finite number (or a numeric text) counts as 0. */
function figure(value: unknown): number {
  const v = Number(value);
  return Number.isFinite(v) ? v : 0;
}

/** A text field; anything else counts as no text, so the reader falls back to another variant. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The records of a list field; a field that is not a list counts as an empty one. */
function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

type Variant = 'zh' | 'en' | 'bn';
const VARIANTS: readonly Variant[] = ['zh', 'en', 'bn'];

/** The named fields and their language variants that `read` takes; the others are left out. */
function variants<F extends string, T>(
  record: Record<string, unknown>,
  fields: readonly F[],
  read: (value: unknown) => T | undefined,
): { [K in F | `${F}_${Variant}`]?: T } {
  const found: Record<string, T> = {};
  for (const field of fields) {
    for (const key of [field, ...VARIANTS.map((v) => `${field}_${v}`)]) {
      const value = read(record[key]);
      if (value !== undefined) found[key] = value;
    }
  }
  return found as { [K in F | `${F}_${Variant}`]?: T };
}

const asText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The texts of a list field, or none when the field is not a list. */
function textList(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
}

/** The catalogue reply with only the summaries that carry a code, their name a text and their counts numbers. */
export function catalogReply(reply: unknown): CatalogReply {
  const list = isRecord(reply) && Array.isArray(reply.categories) ? reply.categories : [];
  const categories = list
    .filter((s): s is Record<string, unknown> & { code: string } => isRecord(s) && typeof s.code === 'string')
    .map((s): CategorySummary => ({ ...s, name: text(s.name), brandCount: figure(s.brandCount), modelCount: figure(s.modelCount) }));
  return { categories };
}

/** A row's value: texts by language where it is a record of them, else a text. */
function paramValue(value: unknown): ParamPair[1] {
  if (!isRecord(value)) return text(value);
  return { zh: text(value.zh), en: text(value.en), bn: text(value.bn) };
}

function paramPairs(value: unknown): ParamPair[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(Array.isArray).map((pair): ParamPair => [text(pair[0]), paramValue(pair[1])]);
}

function modelRecord(m: Record<string, unknown>): ModelRecord {
  return {
    ...variants(m, ['model', 'name', 'spec', 'highlight', 'warranty'], asText),
    model: text(m.model),
    params: paramPairs(m.params),
    cert: asText(m.cert),
  };
}

function brandRecord(b: Record<string, unknown>): BrandRecord {
  return { ...variants(b, ['name'], asText), name: text(b.name), models: recordsOf(b.models).map(modelRecord) };
}

/** The terms of a reply: each one a record, its three texts texts; anything else is left out. */
function termsOf(value: unknown): Terms {
  const terms: Record<string, LocalizedValue> = {};
  if (isRecord(value)) for (const [key, term] of Object.entries(value)) if (isRecord(term)) terms[key] = { zh: text(term.zh), en: text(term.en), bn: text(term.bn) };
  return terms;
}

/**
 * The category detail reply; one whose detail is not a record holds none. Brands and models that
 * are not records are left out, so the places the screens give them agree from screen to screen.
 */
export function categoryReply(reply: unknown): Partial<CategoryDetailReply> {
  const detail = isRecord(reply) ? reply.category : undefined;
  if (!isRecord(detail)) return {};
  const category: CategoryDetail = {
    ...variants(detail, ['name', 'intro'], asText),
    ...variants(detail, ['scene'], textList),
    code: text(detail.code),
    name: text(detail.name),
    brands: recordsOf(detail.brands).map(brandRecord),
  };
  return { category, terms: termsOf(isRecord(reply) ? reply.terms : undefined) };
}

/** The cases reply as the case tab reads it: the summary's figures and the cases that are records. */
export interface CaseList {
  summary: Partial<CaseSummary>;
  cases: ReplyCase[];
}

function replyCase(c: Record<string, unknown>): ReplyCase {
  return {
    id: text(c.id),
    name: text(c.name),
    region: text(c.region),
    flag: text(c.flag),
    kw: figure(c.kw),
    // The detail shows an annual output only when one was sent as a number.
    annual: typeof c.annual === 'number' ? c.annual : undefined,
    mode: text(c.mode),
    status: text(c.status),
    industry: text(c.industry),
    ...variants(c, ['city', 'client', 'address'], asText),
    city: text(c.city),
    client: text(c.client),
    address: asText(c.address),
    year: typeof c.year === 'string' || typeof c.year === 'number' ? c.year : undefined,
    tags: textList(c.tags),
    desc: asText(c.desc),
  };
}

/**
 * The cases reply: every figure of the summary a number (the stand-in gives its count as `total`),
 * and the cases that are records, their texts texts and their capacity a number.
 */
export function casesReply(reply: unknown): CaseList {
  const summary = isRecord(reply) && isRecord(reply.summary) ? reply.summary : {};
  return {
    summary: {
      count: figure(summary.count ?? summary.total),
      totalKw: figure(summary.totalKw),
      annualKwh: figure(summary.annualKwh),
      countryCount: figure(summary.countryCount),
    },
    cases: recordsOf(isRecord(reply) ? reply.cases : undefined).map(replyCase),
  };
}

const NEWS_TEXTS = ['title_en', 'title_bn', 'body', 'body_en', 'body_bn', 'summary', 'summary_en', 'summary_bn', 'source', 'publishedAt'] as const;

function newsItem(item: Record<string, unknown>): NewsItem {
  const texts: { [K in (typeof NEWS_TEXTS)[number]]?: string } = {};
  for (const key of NEWS_TEXTS) texts[key] = asText(item[key]);
  return { ...texts, id: text(item.id), title: text(item.title) };
}

/** The news reply with the items that are records, in order, their texts texts or none. */
export function newsReply(reply: unknown): NewsReply {
  return { news: recordsOf(isRecord(reply) ? reply.news : undefined).map(newsItem) };
}

/** A figure sent as a number: anything else (a numeric text too) counts as 0, so each live cell decides alone. */
function sentNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The live reply with its three figures as numbers; one without a record of figures holds none. */
export function liveReply(reply: unknown): LiveReply | undefined {
  const live = isRecord(reply) ? reply.live : undefined;
  if (!isRecord(live)) return undefined;
  return { live: { totalPlants: sentNumber(live.totalPlants), totalKw: sentNumber(live.totalKw), todayKwh: sentNumber(live.todayKwh) } };
}

const PLANT_STATES: readonly PlantRecord['status'][] = ['online', 'offline', 'maintenance'];

function plantRecord(p: Record<string, unknown>): PlantRecord {
  const status = PLANT_STATES.find((s) => s === p.status) ?? 'offline';
  return {
    id: text(p.id),
    name: text(p.name),
    name_en: asText(p.name_en),
    name_bn: asText(p.name_bn),
    country: text(p.country),
    kw: sentNumber(p.kw),
    todayKwh: sentNumber(p.todayKwh),
    status,
  };
}

/**
 * The plants reply with the plants that are records, their texts texts, their figures numbers and
 * a state that is not one of the three as offline; one without a list of plants holds none.
 */
export function plantsReply(reply: unknown): PlantsReply | undefined {
  const plants = isRecord(reply) ? reply.plants : undefined;
  if (!Array.isArray(plants)) return undefined;
  return { plants: recordsOf(plants).map(plantRecord) };
}
