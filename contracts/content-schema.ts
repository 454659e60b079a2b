/**
 * The JSON schemas of the editable content the API serves (catalogue, cases, news, plants, the
 * quote's figures and places). The
 * server checks each file against them at start; the record types the client and the server
 * share are derived from them, so the rules and the types cannot drift apart.
 */
import type { FromSchema } from './from-schema';

const text = { type: 'string' } as const;
const amount = { type: 'number', minimum: 0, description: 'a non-negative number' } as const;
const texts = { type: 'array', items: text } as const;

type Variant = 'zh' | 'en' | 'bn';

/** The fields with, for each one named, its `_zh`, `_en` and `_bn` variants of the same shape. */
function localized<const P extends Record<string, object>, const F extends keyof P & string>(
  props: P,
  fields: readonly F[],
): P & { [K in F as `${K}_${Variant}`]: P[K] } {
  const all: Record<string, object> = { ...props };
  for (const field of fields) for (const v of ['zh', 'en', 'bn'] as const) all[`${field}_${v}`] = props[field];
  return all as P & { [K in F as `${K}_${Variant}`]: P[K] };
}

/** A parameter value that holds words, in each language. */
const localizedValue = { type: 'object', additionalProperties: false, required: ['zh', 'en', 'bn'], properties: { zh: text, en: text, bn: text } } as const;

/**
 * One parameter row: the key of its label in the table of the trade's terms, and its value,
 * a text where it is figures, units and codes alike in every language, or one text per language.
 */
const paramPair = {
  type: 'array',
  items: [text, { anyOf: [text, localizedValue], description: 'a text, or a record of zh, en and bn texts' }],
  minItems: 2,
  additionalItems: false,
  description: 'a pair [label key, value as a text or as texts by language]',
} as const;

const modelSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['model'],
  properties: localized(
    { model: text, name: text, spec: text, highlight: text, params: { type: 'array', items: paramPair }, cert: text, warranty: text },
    ['model', 'name', 'spec', 'highlight', 'warranty'],
  ),
} as const;

const brandSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'models'],
  properties: localized({ name: text, models: { type: 'array', items: modelSchema, minItems: 1 } }, ['name']),
} as const;

const categoryDetailSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['code', 'name', 'brands'],
  properties: localized(
    {
      code: { type: 'string', pattern: '^[A-Z]-[A-Z0-9]+$', description: 'a code such as V-COMP' },
      name: text,
      intro: text,
      scene: texts,
      brands: { type: 'array', items: brandSchema, minItems: 1 },
    },
    ['name', 'intro', 'scene'],
  ),
} as const;

/** The regions a case is filed under, as the content names them. */
const REGIONS = ['孟加拉', '东南亚', '南亚', '中国'] as const;

const caseSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name', 'region', 'flag', 'kw', 'mode', 'status', 'industry', 'city', 'client'],
  // The city, the client and the address are given per language: the base in Chinese.
  properties: localized(
    {
      id: text,
      name: text,
      region: { enum: REGIONS },
      flag: { type: 'string', pattern: '^[A-Z]{2}$', description: 'a two-letter country code' },
      kw: amount,
      annual: amount,
      mode: { enum: ['EMC', 'EPC'] },
      status: text,
      industry: text,
      city: text,
      client: text,
      address: text,
      year: { anyOf: [text, { type: 'number' }], description: 'a text or a number' },
      tags: texts,
      desc: text,
    },
    ['city', 'client', 'address'],
  ),
} as const;

/** A date and time; the seconds may be left out. */
const dateTime = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d+)?)?(Z|[+-]\\d{2}:\\d{2})$',
  description: 'an ISO 8601 date and time such as 2024-05-01T09:00:00+06:00',
} as const;

const newsSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'title'],
  properties: {
    id: text,
    title: text,
    title_en: text,
    title_bn: text,
    body: text,
    body_en: text,
    body_bn: text,
    summary: text,
    summary_en: text,
    summary_bn: text,
    source: text,
    publishedAt: dateTime,
  },
} as const;

const plantSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name', 'country', 'kw', 'todayKwh', 'status'],
  properties: {
    id: text,
    name: text,
    name_en: text,
    name_bn: text,
    country: text,
    kw: amount,
    todayKwh: amount,
    status: { enum: ['online', 'offline', 'maintenance'] },
  },
} as const;

/** A calendar date, to the year, month or day, such as 2025-05. */
const isoDate = { type: 'string', pattern: '^\\d{4}(-\\d{2}(-\\d{2})?)?$', description: 'a date such as 2025, 2025-05 or 2025-05-31' } as const;

/** One figure the quote uses, with when it held and where it comes from. */
const datedFigure = {
  type: 'object',
  additionalProperties: false,
  required: ['value', 'unit', 'date', 'source'],
  properties: { value: amount, unit: text, date: isoDate, source: text },
} as const;

/** The figures of the quote, each under the configuration key it sets (taka ones are turned into yuan). */
const QUOTE_FIGURES = [
  'fx_taka',
  'diesel_price_cny',
  'grid_price_taka',
  'export_price_taka',
  'diesel_share',
  'sun_hours',
  'epc_price_per_w',
  'emc_price_p1',
  'emc_price_p2',
  'pv_degradation',
  'om_rate',
  'tariff_escalation',
] as const;

const placeSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'country', 'name', 'name_en', 'name_bn', 'yield', 'date', 'source'],
  properties: {
    id: { type: 'string', pattern: '^[a-z]{2}-[a-z0-9-]+$', description: 'an id such as bd-dhaka' },
    country: { type: 'string', pattern: '^[A-Z]{2}$', description: 'a two-letter country code' },
    name: text,
    name_en: text,
    name_bn: text,
    yield: { type: 'number', exclusiveMinimum: 0, maximum: 3000, description: 'a yield in kWh per kWp a year, above 0 and at most 3000' },
    date: isoDate,
    source: text,
    estimate: { type: 'boolean' },
  },
} as const;

const quoteFileSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['figures', 'places'],
  properties: {
    figures: {
      type: 'object',
      additionalProperties: false,
      required: QUOTE_FIGURES,
      properties: Object.fromEntries(QUOTE_FIGURES.map((key) => [key, datedFigure])) as { [K in (typeof QUOTE_FIGURES)[number]]: typeof datedFigure },
    },
    places: { type: 'array', items: placeSchema },
  },
} as const;

/** A content file: one record holding one list under `key`. */
function contentFile<K extends string, S>(key: K, item: S) {
  return {
    type: 'object',
    additionalProperties: false,
    required: [key],
    properties: { [key]: { type: 'array', items: item } } as { [P in K]: { type: 'array'; items: S } },
  } as const;
}

/** The schema of each content file, by its name. */
export const CONTENT_FILES = {
  'catalog.json': contentFile('categories', categoryDetailSchema),
  'cases.json': contentFile('cases', caseSchema),
  'news.json': contentFile('news', newsSchema),
  'plants.json': contentFile('plants', plantSchema),
  'quote.json': quoteFileSchema,
} as const;

export type ModelRecord = FromSchema<typeof modelSchema>;
export type BrandRecord = FromSchema<typeof brandSchema>;
export type CategoryDetail = FromSchema<typeof categoryDetailSchema>;
export type CaseRecord = FromSchema<typeof caseSchema>;
export type NewsItem = FromSchema<typeof newsSchema>;
export type PlantRecord = FromSchema<typeof plantSchema>;
export type Region = (typeof REGIONS)[number];
export type QuoteFile = FromSchema<typeof quoteFileSchema>;
export type PlaceRecord = FromSchema<typeof placeSchema>;
