import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { CaseRecord, CategoryDetail, NewsItem, PlantRecord } from '../../contracts/records';
import { QUOTE_FILE } from '../../contracts/quote-content';
import { buildApp, type AppOptions } from '../app';
import { SERVED_CATEGORIES } from '../content';

/** A small catalogue: every served category, in reverse order, the first with two brands and translations. */
export const CATEGORIES: CategoryDetail[] = SERVED_CATEGORIES.map(({ code, name }): CategoryDetail => {
  if (code !== 'V-COMP') return { code, name, brands: [{ name: '示例', models: [{ model: `${code}-1` }] }] };
  return {
    code,
    name,
    name_en: 'PV Modules',
    intro: '高效组件',
    intro_bn: 'উচ্চ দক্ষতার মডিউল',
    scene: ['屋顶'],
    scene_en: ['Rooftop'],
    brands: [
      { name: '辉阳', name_en: 'Huiyang', models: [{ model: 'HY-550', params: [['max_power', '550 W'], ['cells', { zh: '144 片半片', en: '144 half-cut', bn: '144টি হাফ-কাট' }]] }, { model: 'HY-600' }] },
      { name: '晶禾', models: [{ model: 'JH-450' }, { model: 'JH-500' }, { model: '', name: '双面组件' }] },
    ],
  };
}).reverse();

export const CASES: CaseRecord[] = [
  {
    id: '1',
    name: '达卡针织厂屋顶光伏',
    region: '孟加拉',
    flag: 'BD',
    kw: 800,
    annual: 1_200_000,
    mode: 'EMC',
    status: '已并网',
    industry: '针织',
    city: 'Dhaka 达卡',
    client: 'Apex 针织',
  },
  { id: '2', name: '加济布尔纺织', region: '孟加拉', flag: 'BD', kw: 1200, mode: 'EPC', status: '建设中 60%', industry: '纺织', city: 'Gazipur 加济布尔', client: 'Delta 纺织' },
  { id: '3', name: '胡志明制衣', region: '东南亚', flag: 'VN', kw: 500, annual: 700_000, mode: 'EMC', status: '已签约', industry: '制衣', city: 'Ho Chi Minh 胡志明', client: 'Saigon 制衣' },
  { id: '4', name: '苏州印染', region: '中国', flag: 'CN', kw: 2000, annual: 2_400_000, mode: 'EPC', status: '已并网', industry: '印染', city: '苏州', client: '苏州印染' },
];

export const NEWS: NewsItem[] = [
  { id: 'n1', title: '旧闻', publishedAt: '2024-01-05T09:00:00+06:00' },
  { id: 'n2', title: '无日期' },
  { id: 'n3', title: '新闻', title_en: 'News', body: '第一行\n第二行', publishedAt: '2024-06-01T08:00:00Z' },
  { id: 'n4', title: '中间', publishedAt: '2024-03-01T08:00:00Z' },
];

export const PLANTS: PlantRecord[] = [
  { id: 'p1', name: '达卡一号', country: 'BD', kw: 1000, todayKwh: 0, status: 'online' },
  { id: 'p2', name: '吉大港', country: 'BD', kw: 500, todayKwh: 0, status: 'online' },
  { id: 'p3', name: '胡志明', country: 'VN', kw: 300, todayKwh: 0, status: 'maintenance' },
];

export type ContentFiles = Record<'catalog.json' | 'cases.json' | 'news.json' | 'plants.json' | 'quote.json', unknown>;

const CONTENT: ContentFiles = {
  'catalog.json': { categories: CATEGORIES },
  'cases.json': { cases: CASES },
  'news.json': { news: NEWS },
  'plants.json': { plants: PLANTS },
  'quote.json': QUOTE_FILE,
};

/** A fresh folder under the system's temporary folder, removed by `cleanup`. */
export function tempDir(): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'orva-test-'));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Writes the content files into `dir`; `files` replaces some of them (a text is written as it is). */
export function writeContent(dir: string, files: Partial<ContentFiles> = {}): string {
  mkdirSync(dir, { recursive: true });
  for (const [name, data] of Object.entries({ ...CONTENT, ...files })) {
    writeFileSync(join(dir, name), typeof data === 'string' ? data : JSON.stringify(data));
  }
  return dir;
}

/** An app on the fixture content with its own DB and dist folder, inside `dir`. */
export async function fixtureApp(dir: string, opts: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  return buildApp({
    dbPath: join(dir, 'leads.db'),
    distDir: join(dir, 'dist'),
    contentDir: writeContent(join(dir, 'content')),
    ...opts,
  });
}
