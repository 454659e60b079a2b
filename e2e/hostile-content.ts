import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CATEGORIES } from '../contracts/categories';
import type { CaseRecord, CategoryDetail, NewsItem, PlantRecord } from '../contracts/records';
import { QUOTE_FILE } from '../contracts/quote-content';

/**
 * Markup, script and template payloads. Shown as text, each is harmless; let through as markup or
 * code, each would call `__pwn()`, pull in an element or show a computed value instead.
 */
export const PAYLOADS = [
  '<img src=x onerror=__pwn()>',
  '"><svg onload=__pwn()>',
  "'-__pwn()-'",
  '</textarea><script>__pwn()</script>',
  'javascript:__pwn()',
  '{{7*7}}',
  '${__pwn()}',
  '<iframe srcdoc="<script>parent.__pwn()</script>"></iframe>',
  '<details open ontoggle=__pwn()>',
] as const;

/** Ids that would climb out of a path, or out of a quoted attribute. */
const HOSTILE_IDS = ['../x', '" onclick="__pwn()'] as const;

/** The records of a hostile back end, in the order the app reads them. */
interface HostileContent {
  categories: CategoryDetail[];
  cases: CaseRecord[];
  news: NewsItem[];
  plants: PlantRecord[];
}

/** A record as JSON, whatever its fields hold. */
export type Loose = Record<string, unknown>;

/**
 * The replies of a back end that skips the loader's checks: the same content with hostile values
 * also where the loader only takes numbers, fixed words or patterns.
 */
export interface HostileReplies {
  categories: CategoryDetail[];
  summaries: Loose[];
  cases: Loose[];
  news: NewsItem[];
  plants: Loose[];
  caseSummary: Loose;
  live: Loose;
  config: Loose;
  leadRefusal: { ok: false; msg: string };
}

/** A producer of distinct hostile texts: a mark and a serial, so that each field can be found, then the next payload. */
function texts(mark: string): () => string {
  let serial = 0;
  return () => {
    const payload = PAYLOADS[serial % PAYLOADS.length];
    serial += 1;
    return `${mark}${serial} ${payload}`;
  };
}

/** Content that the content loader accepts, with a payload in every text it takes. */
export function hostileContent(): HostileContent {
  const next = texts('@');
  const categories = CATEGORIES.filter((c) => c.code.startsWith('V-')).map(
    (c): CategoryDetail => ({
      code: c.code,
      name: next(),
      name_en: next(),
      intro: next(),
      intro_en: next(),
      scene: [next(), next()],
      scene_en: [next(), next()],
      brands: [0, 1].map(() => ({
        name: next(),
        name_en: next(),
        models: [0, 1].map(() => ({
          model: next(),
          model_en: next(),
          name: next(),
          spec: next(),
          spec_en: next(),
          highlight: next(),
          highlight_en: next(),
          params: [
            ['rated_power', next()],
            ['cooling', { zh: next(), en: next(), bn: next() }],
          ],
          cert: next(),
          warranty: next(),
        })),
      })),
    }),
  );
  const ids = [...HOSTILE_IDS, next()];
  const regions = ['孟加拉', '东南亚', '中国'] as const;
  const cases = ids.map(
    (id, i): CaseRecord => ({
      id,
      name: next(),
      region: regions[i % regions.length],
      flag: 'BD',
      kw: 1200 + i * 100,
      annual: 1_500_000,
      mode: i % 2 ? 'EPC' : 'EMC',
      status: next(),
      industry: next(),
      city: next(),
      client: next(),
      address: next(),
      year: next(),
      tags: [next(), next()],
      desc: next(),
    }),
  );
  const news = [...HOSTILE_IDS, next(), next()].map(
    (id, i): NewsItem => ({
      id,
      title: next(),
      title_en: next(),
      // Two lines, since the detail page builds its line breaks itself.
      body: `${next()}\n${next()}`,
      body_en: `${next()}\n${next()}`,
      summary: next(),
      summary_en: next(),
      source: next(),
      // Newest first, as the back end orders them, so the order here is the order shown.
      publishedAt: `2026-0${9 - i}-01T09:00:00+06:00`,
    }),
  );
  const plants = [0, 1, 2].map(
    (i): PlantRecord => ({
      id: next(),
      name: next(),
      name_en: next(),
      country: next(),
      kw: 1000 + i * 500,
      todayKwh: 0,
      status: 'online',
    }),
  );
  return { categories, cases, news, plants };
}

/** Writes the content files into a new folder; delivers the folder and its removal. */
export function writeHostileContent(content: HostileContent): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'orva-hostile-'));
  const write = (file: string, data: unknown) => writeFileSync(join(dir, file), JSON.stringify(data));
  write('catalog.json', { categories: content.categories });
  write('cases.json', { cases: content.cases });
  write('news.json', { news: content.news });
  write('plants.json', { plants: content.plants });
  write('quote.json', QUOTE_FILE);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The same content with payloads in the fields the loader would refuse, for replies made up in the browser. */
export function hostileReplies(): HostileReplies {
  const base = hostileContent();
  const next = texts('#');
  // Codes the loader refuses, in front, so that the first card of each list carries one.
  const odd = HOSTILE_IDS.map((code, i): CategoryDetail => ({ ...base.categories[i]!, code, name: next() }));
  const categories = [...odd, ...base.categories];
  const summaries = categories.map((c) => ({ code: c.code, name: c.name, name_en: next(), brandCount: next(), modelCount: next() }));
  const cases = base.cases.map((c) => ({ ...c, region: next(), flag: next(), kw: next(), annual: next(), mode: next(), year: next() }));
  const news = base.news.map((n) => ({ ...n, publishedAt: next() }));
  const plants = base.plants.map((p) => ({ ...p, kw: next(), todayKwh: next(), status: next() }));
  return {
    categories,
    summaries,
    cases,
    news,
    plants,
    caseSummary: { count: next(), total: next(), totalKw: next(), annualKwh: next(), countryCount: next() },
    live: { totalPlants: next(), totalKw: next(), todayKwh: next() },
    config: {
      pv_per_sqm: next(),
      sun_hours: next(),
      epc_price_per_w: next(),
      emc_price_p1: next(),
      emc_price_p2: next(),
      emc_years_p1: next(),
      emc_total_years: next(),
      lease_down_pct: next(),
      lease_rate: next(),
      lease_years: next(),
      fx_taka: next(),
      diesel_price_cny: next(),
      stat_mw: next(),
      stat_factories: next(),
    },
    leadRefusal: { ok: false, msg: next() },
  };
}
