import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CaseRecord, CategoryDetail, NewsItem, PlantRecord } from '../data/records';
import { CATEGORIES } from '../data/builtin';

/** The editable records the API serves, as loaded and checked at start. */
export interface Content {
  categories: CategoryDetail[];
  cases: CaseRecord[];
  news: NewsItem[];
  plants: PlantRecord[];
}

/** The categories of the client's built-in table that the catalogue must serve ("X-" ones live in the client only). */
export const SERVED_CATEGORIES = CATEGORIES.filter((c) => c.code.startsWith('V-'));

/** A content file that cannot be served; the message names the file and the offending field. */
export class ContentError extends Error {
  override name = 'ContentError';
}

/** Checks one value; throws a ShapeError naming the path of the value. */
type Check = (value: unknown, at: string) => void;
interface Field {
  check: Check;
  required: boolean;
}

class ShapeError extends Error {}

function fail(at: string, what: string): never {
  throw new ShapeError(`${at}: ${what}`);
}

const req = (check: Check): Field => ({ check, required: true });
const opt = (check: Check): Field => ({ check, required: false });

const text: Check = (v, at) => {
  if (typeof v !== 'string') fail(at, 'expected a text');
};

const amount: Check = (v, at) => {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) fail(at, 'expected a non-negative number');
};

const oneOf =
  (...allowed: string[]): Check =>
  (v, at) => {
    if (typeof v !== 'string' || !allowed.includes(v)) fail(at, `expected one of ${allowed.join(', ')}`);
  };

const matching =
  (pattern: RegExp, what: string): Check =>
  (v, at) => {
    if (typeof v !== 'string' || !pattern.test(v)) fail(at, `expected ${what}`);
  };

const list =
  (item: Check, min = 0): Check =>
  (v, at) => {
    if (!Array.isArray(v)) fail(at, 'expected a list');
    if (v.length < min) fail(at, `expected at least ${min} entr${min === 1 ? 'y' : 'ies'}`);
    v.forEach((entry, i) => item(entry, `${at}[${i}]`));
  };

const pair: Check = (v, at) => {
  if (!Array.isArray(v) || v.length !== 2 || typeof v[0] !== 'string' || typeof v[1] !== 'string') {
    fail(at, 'expected a pair of texts [label, value]');
  }
};

const textOrNumber: Check = (v, at) => {
  if (typeof v !== 'string' && (typeof v !== 'number' || !Number.isFinite(v))) fail(at, 'expected a text or a number');
};

const isoDateTime = matching(
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/,
  'an ISO 8601 date and time such as 2024-05-01T09:00:00+06:00',
);

const VARIANT = /^(.+)_(zh|en|bn)$/;

/**
 * A record with exactly these fields. Fields named in `localized` may also come as
 * `<field>_zh`, `_en` or `_bn` variants of the same type; any other key is refused,
 * so a misspelt field is reported instead of silently ignored.
 */
function record(fields: Record<string, Field>, localized: string[] = []): Check {
  return (v, at) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(at, 'expected a record');
    const rec = v as Record<string, unknown>;
    for (const [key, field] of Object.entries(fields)) {
      if (rec[key] === undefined) {
        if (field.required) fail(`${at}.${key}`, 'missing');
      } else {
        field.check(rec[key], `${at}.${key}`);
      }
    }
    for (const key of Object.keys(rec)) {
      if (key in fields) continue;
      const base = VARIANT.exec(key)?.[1];
      if (base === undefined || !localized.includes(base)) fail(`${at}.${key}`, 'unknown field');
      fields[base]!.check(rec[key], `${at}.${key}`);
    }
  };
}

const modelRecord = record(
  {
    model: req(text),
    name: opt(text),
    spec: opt(text),
    highlight: opt(text),
    params: opt(list(pair)),
    cert: opt(text),
    warranty: opt(text),
  },
  ['model', 'name', 'spec', 'highlight', 'warranty'],
);

const brandRecord = record({ name: req(text), models: req(list(modelRecord, 1)) }, ['name']);

const categoryDetail = record(
  {
    code: req(matching(/^[A-Z]-[A-Z0-9]+$/, 'a code such as V-COMP')),
    name: req(text),
    intro: opt(text),
    scene: opt(list(text)),
    brands: req(list(brandRecord, 1)),
  },
  ['name', 'intro', 'scene'],
);

const caseRecord = record({
  id: req(text),
  name: req(text),
  region: req(oneOf('孟加拉', '东南亚', '中国')),
  flag: req(matching(/^[A-Z]{2}$/, 'a two-letter country code')),
  kw: req(amount),
  annual: opt(amount),
  mode: req(oneOf('EMC', 'EPC')),
  status: req(text),
  industry: req(text),
  city: req(text),
  client: req(text),
  address: opt(text),
  year: opt(textOrNumber),
  tags: opt(list(text)),
  desc: opt(text),
});

const newsItem = record({
  id: req(text),
  title: req(text),
  title_en: opt(text),
  title_bn: opt(text),
  body: opt(text),
  body_en: opt(text),
  body_bn: opt(text),
  summary: opt(text),
  summary_en: opt(text),
  summary_bn: opt(text),
  source: opt(text),
  publishedAt: opt(isoDateTime),
});

const plantRecord = record({
  id: req(text),
  name: req(text),
  name_en: opt(text),
  name_bn: opt(text),
  country: req(text),
  kw: req(amount),
  todayKwh: req(amount),
  status: req(oneOf('online', 'offline', 'maintenance')),
});

function unique(values: string[], at: string, what: string): void {
  const seen = new Set<string>();
  values.forEach((value, i) => {
    if (seen.has(value)) fail(`${at}[${i}]`, `duplicate ${what} "${value}"`);
    seen.add(value);
  });
}

/** Reads one file, checks it with `check`, and re-throws any fault with the file's name in front. */
function loadFile<T>(dir: string, file: string, check: (data: unknown) => T): T {
  const path = join(dir, file);
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new ContentError(`${path}: cannot be read as JSON (${(err as Error).message})`);
  }
  try {
    return check(data);
  } catch (err) {
    if (err instanceof ShapeError) throw new ContentError(`${path}: ${err.message}`);
    throw err;
  }
}

/** A file holds one record with a single list under `key`. */
function top(key: string, item: Check): Check {
  return record({ [key]: req(list(item)) });
}

function checkCatalog(data: unknown): CategoryDetail[] {
  top('categories', categoryDetail)(data, '$');
  const categories = (data as { categories: CategoryDetail[] }).categories;
  unique(
    categories.map((c) => c.code),
    'categories',
    'code',
  );
  const missing = SERVED_CATEGORIES.filter((b) => !categories.some((c) => c.code === b.code));
  if (missing.length > 0) fail('categories', `missing ${missing.map((b) => b.code).join(', ')}`);
  return categories;
}

function checkList<T extends { id: string }>(key: string, item: Check) {
  return (data: unknown): T[] => {
    top(key, item)(data, '$');
    const items = (data as Record<string, T[]>)[key]!;
    unique(
      items.map((i) => i.id),
      key,
      'id',
    );
    return items;
  };
}

/** Loads and checks catalog.json, cases.json, news.json and plants.json from `dir`. */
export function loadContent(dir: string): Content {
  return {
    categories: loadFile(dir, 'catalog.json', checkCatalog),
    cases: loadFile(dir, 'cases.json', checkList<CaseRecord>('cases', caseRecord)),
    news: loadFile(dir, 'news.json', checkList<NewsItem>('news', newsItem)),
    plants: loadFile(dir, 'plants.json', checkList<PlantRecord>('plants', plantRecord)),
  };
}
