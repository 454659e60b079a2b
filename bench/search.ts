import '../data/index';
import '../mi18n/index';
import { performance } from 'node:perf_hooks';
import type { BrandRecord, CategoryDetail, ModelRecord } from '../contracts/records';
import { indexEntries, searchModels, type SearchEntry } from '../app/search';

const MODELS = 5000;
const BRANDS_PER_CATEGORY = 12;
const RUNS = 400;
const FRAME_MS = 16.7;
const GOAL_MS = 2;

const SPECS = ['N-type TOPCon bifacial', 'hybrid string inverter', 'LiFePO4 rack battery', 'IP68 MC4 connector', 'galvanised steel rail', 'IEC 61730 cable'];

/** A catalogue of 5000 models spread over the 14 served categories, with texts as long as real ones. */
function generatedCatalogue(): CategoryDetail[] {
  const codes = ORVAData.categories.filter((c) => c.code.startsWith('V-')).map((c) => c.code);
  const perBrand = Math.ceil(MODELS / (codes.length * BRANDS_PER_CATEGORY));
  let left = MODELS;
  return codes.map((code, c) => {
    const brands: BrandRecord[] = [];
    for (let b = 0; b < BRANDS_PER_CATEGORY; b++) {
      const models: ModelRecord[] = [];
      for (let m = 0; m < perBrand && left > 0; m++, left--) {
        const watts = 100 + ((c * 97 + b * 31 + m * 7) % 900);
        models.push({
          model: `${code.slice(2)}-${b}${m}-${watts}`,
          model_en: `${code.slice(2)}-${b}${m}-${watts}`,
          spec: `${watts}W · ${SPECS[(b + m) % SPECS.length]} · ${20 + (m % 5)}.${m % 10}% · 25 yr`,
          spec_en: `${watts}W · ${SPECS[(b + m) % SPECS.length]} · ${20 + (m % 5)}.${m % 10}% · 25 yr`,
        });
      }
      brands.push({ name: `品牌${c}-${b}`, name_en: `Maker ${c}-${b}`, models });
    }
    return { code, name: code, brands };
  });
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Milliseconds per search of one keyword over the index, median and 95th percentile. */
function timeKeyword(index: SearchEntry[], keyword: string): { matches: number; median: number; p95: number } {
  const times: number[] = [];
  let matches = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    matches = searchModels(index, keyword).length;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { matches, median: quantile(times, 0.5), p95: quantile(times, 0.95) };
}

/** Prints the time of one keystroke's search over an index of 5000 generated models, against a frame. */
export function benchSearch(): void {
  MI18N.setLang('en');
  const start = performance.now();
  const index = indexEntries(generatedCatalogue());
  const buildMs = performance.now() - start;
  // A miss scans the whole index (the worst keystroke); a common word stops at the 30th match;
  // a category name or a folded unit is only found in the second round, so it also scans it all.
  const keywords = [
    ['no match (full scan)', 'zzq'],
    ['rare word', 'comp-110'],
    ['spec word', 'lifepo4'],
    ['category name only', 'mounting'],
    ['folded unit', '120 w'],
    ['common (30 rows)', 'w'],
  ] as const;
  const rows = keywords.map(([label, keyword]) => {
    const r = timeKeyword(index, keyword);
    return { keystroke: label, keyword, models: index.length, matches: r.matches, 'median ms': +r.median.toFixed(3), 'p95 ms': +r.p95.toFixed(3), 'frame ms': FRAME_MS, 'goal ms': GOAL_MS };
  });
  console.log(`Product search: one keystroke over ${index.length} models (index built once in ${buildMs.toFixed(1)} ms); goal ≤ ${GOAL_MS} ms of a ${FRAME_MS} ms frame`);
  console.table(rows);
}
