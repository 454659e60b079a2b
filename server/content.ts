import AjvCompiler from '@fastify/ajv-compiler';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CATEGORIES } from '../contracts/categories';
import { CONTENT_FILES } from '../contracts/content-schema';
import { isParamKey } from '../contracts/param-terms';
import type { FromSchema } from '../contracts/from-schema';
import type { QuoteFile } from '../contracts/content-schema';
import type { CaseRecord, CategoryDetail, NewsItem, PlantRecord } from '../contracts/records';

/** The editable records the API serves, as loaded and checked at start. */
export interface Content {
  categories: CategoryDetail[];
  cases: CaseRecord[];
  news: NewsItem[];
  plants: PlantRecord[];
  /** The quote's figures, each with its date and source, and the places with their yields. */
  quote: QuoteFile;
}

/** The categories of the client's built-in table that the catalogue must serve ("X-" ones live in the client only). */
export const SERVED_CATEGORIES = CATEGORIES.filter((c) => c.code.startsWith('V-'));

/** A content file that cannot be served; the message names the file and the offending field. */
export class ContentError extends Error {
  override name = 'ContentError';
}

/** A fault in a file's records; the message names the path of the value. */
class ShapeError extends Error {}

function fail(at: string, what: string): never {
  throw new ShapeError(`${at}: ${what}`);
}

type ContentFile = keyof typeof CONTENT_FILES;

/**
 * Fastify's own validator, with neither coercion nor removal: a text where a number belongs, or a
 * misspelt field, is reported instead of quietly mended or dropped.
 */
const compile = AjvCompiler()({}, { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, verbose: true } });

/** What a value of each JSON type is called in the messages. */
const TYPE_NAMES: Record<string, string> = { string: 'a text', number: 'a number', array: 'a list', object: 'a record' };

const VALIDATORS = Object.fromEntries(
  Object.entries(CONTENT_FILES).map(([file, schema]) => [file, compile({ schema, method: 'GET', url: file, httpPart: 'body' })]),
) as Record<ContentFile, ReturnType<typeof compile>>;

/** A JSON pointer ("/cases/0/kw") as the path the messages use ("$.cases[0].kw"). */
function pathOf(pointer: string): string {
  return (
    '$' +
    pointer
      .split('/')
      .slice(1)
      .map((part) => {
        const key = part.replace(/~1/g, '/').replace(/~0/g, '~');
        return /^\d+$/.test(key) ? `[${key}]` : `.${key}`;
      })
      .join('')
  );
}

/** Checks a file's data against its schema; throws a ShapeError naming the first offending value. */
function checkShape<F extends ContentFile>(file: F, data: unknown): FromSchema<(typeof CONTENT_FILES)[F]> {
  const validate = VALIDATORS[file];
  if (validate(data)) return data as FromSchema<(typeof CONTENT_FILES)[F]>;
  // A value that matches none of its kinds is named by what it may be, not by its first kind's rule.
  const errors = validate.errors ?? [];
  const error = errors.find((e) => e.keyword === 'anyOf') ?? errors[0];
  if (!error) fail('$', 'invalid');
  const at = pathOf(error.instancePath);
  const params = error.params as { missingProperty?: string; additionalProperty?: string; type?: string; allowedValues?: unknown[]; limit?: number };
  if (error.keyword === 'required') fail(`${at}.${params.missingProperty}`, 'missing');
  if (error.keyword === 'additionalProperties') fail(`${at}.${params.additionalProperty}`, 'unknown field');
  // A value of a kind the schema describes in words is named so; otherwise by the rule it broke.
  const described = (error.parentSchema as { description?: string } | undefined)?.description;
  if (described) fail(at, `expected ${described}`);
  if (error.keyword === 'type') fail(at, `expected ${TYPE_NAMES[params.type ?? ''] ?? params.type}`);
  if (error.keyword === 'enum') fail(at, `expected one of ${(params.allowedValues ?? []).join(', ')}`);
  if (error.keyword === 'minItems') fail(at, `expected at least ${params.limit} entr${params.limit === 1 ? 'y' : 'ies'}`);
  fail(at, error.message ?? 'invalid');
}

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

function checkCatalog(data: unknown): CategoryDetail[] {
  const { categories } = checkShape('catalog.json', data);
  unique(
    categories.map((c) => c.code),
    'categories',
    'code',
  );
  categories.forEach((cat, c) =>
    cat.brands.forEach((brand, b) =>
      brand.models.forEach((model, m) =>
        (model.params ?? []).forEach(([key], p) => {
          if (!isParamKey(key)) fail(`$.categories[${c}].brands[${b}].models[${m}].params[${p}][0]`, `unknown parameter label "${key}"`);
        }),
      ),
    ),
  );
  const missing = SERVED_CATEGORIES.filter((b) => !categories.some((c) => c.code === b.code));
  if (missing.length > 0) fail('categories', `missing ${missing.map((b) => b.code).join(', ')}`);
  return categories;
}

/** The list of a file whose records are told apart by their ids. */
function checkList<T extends { id: string }>(file: 'cases.json' | 'news.json' | 'plants.json', key: string) {
  return (data: unknown): T[] => {
    const items = (checkShape(file, data) as Record<string, T[]>)[key]!;
    unique(
      items.map((i) => i.id),
      key,
      'id',
    );
    return items;
  };
}

/** The quote's figures as the schema takes them, and what a schema cannot say: shares are at most 1, a rate is above 0, places are told apart. */
function checkQuote(data: unknown): QuoteFile {
  const quote = checkShape('quote.json', data);
  const { figures } = quote;
  if (!(figures.fx_taka.value > 0)) fail('$.figures.fx_taka.value', 'expected a rate above 0');
  for (const key of ['diesel_share', 'pv_degradation', 'om_rate'] as const) {
    if (figures[key].value > 1) fail(`$.figures.${key}.value`, 'expected a share from 0 to 1');
  }
  unique(
    quote.places.map((p) => p.id),
    'places',
    'id',
  );
  return quote;
}

/** Loads and checks catalog.json, cases.json, news.json, plants.json and quote.json from `dir`. */
export function loadContent(dir: string): Content {
  return {
    categories: loadFile(dir, 'catalog.json', checkCatalog),
    cases: loadFile(dir, 'cases.json', checkList<CaseRecord>('cases.json', 'cases')),
    news: loadFile(dir, 'news.json', checkList<NewsItem>('news.json', 'news')),
    plants: loadFile(dir, 'plants.json', checkList<PlantRecord>('plants.json', 'plants')),
    quote: loadFile(dir, 'quote.json', checkQuote),
  };
}
