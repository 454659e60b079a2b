/**
 * Case records arrive with Chinese enumerations, names and descriptions, and with the city, the
 * client and the address given per language. These functions turn every field the case list and
 * the case detail show into the reader's language; the app and the site's pages share them.
 * Pure: they read only the language given (the app's current one unless told) and the tables below.
 */
import type { ReplyCase } from '../contracts/records';
import { digitsIn, fmt } from '../mi18n/number';
import type { Lang } from '../mi18n/stored-lang';
import { lg } from './format';

type Translated = 'en' | 'bn';
type Table = Readonly<Record<string, string>>;
type PerLang = Readonly<Record<Translated, Table>>;

/** Rows of [Chinese, English, Bengali] as one lookup table per translated language. */
function byLang(rows: readonly (readonly [string, string, string])[]): PerLang {
  return {
    en: Object.fromEntries(rows.map(([zh, en]) => [zh, en])),
    bn: Object.fromEntries(rows.map(([zh, , bn]) => [zh, bn])),
  };
}

const CITIES = [
  ['广东东莞', 'Dongguan', 'ডংগুয়ান'],
  ['广西南宁', 'Nanning', 'নাননিং'],
  ['广西玉林', 'Yulin', 'ইউলিন'],
  ['江苏常州', 'Changzhou', 'চাংঝো'],
  ['山东德州', 'Dezhou', 'দেঝো'],
  ['浙江绍兴', 'Shaoxing', 'শাওক্সিং'],
] as const;
const cities = byLang(CITIES);

/** Cities the records name in Latin letters, as Bengali readers write them. */
const LATIN_CITY_BN: Table = {
  Dhaka: 'ঢাকা',
  Narayanganj: 'নারায়ণগঞ্জ',
  Gazipur: 'গাজীপুর',
  Chittagong: 'চট্টগ্রাম',
  Savar: 'সাভার',
  Ashulia: 'আশুলিয়া',
  Narsingdi: 'নরসিংদী',
  Mirsarai: 'মীরসরাই',
  'Ho Chi Minh': 'হো চি মিন সিটি',
  'Bac Ninh': 'বাক নিন',
  Rayong: 'রায়ং',
  Bekasi: 'বেকাসি',
  'Phnom Penh': 'নমপেন',
  Tiruppur: 'তিরুপুর',
  Penang: 'পেনাং',
  Bandung: 'বান্দুং',
};

/** The fixed vocabulary of case records and the parts of generated project names. */
const CASE_DICT = {
  status: byLang([
    ['安装中', 'Installing', 'ইনস্টল হচ্ছে'],
    ['并网发电', 'Grid-connected', 'গ্রিডে সংযুক্ত'],
    ['已签约', 'Signed', 'চুক্তিবদ্ধ'],
    ['方案通过', 'Plan approved', 'পরিকল্পনা অনুমোদিত'],
    ['分批建设', 'Phased build', 'ধাপে নির্মাণ'],
    ['框架协议', 'Framework agreement', 'কাঠামো চুক্তি'],
  ]),
  industry: byLang([
    ['针织服装出口', 'Knitwear export', 'নিটওয়্যার রপ্তানি'],
    ['针织成衣', 'Knit garments', 'নিট পোশাক'],
    ['牛仔/梭织', 'Denim / Woven', 'ডেনিম/ওভেন'],
    ['成衣制造', 'Garment manufacturing', 'পোশাক তৈরি'],
    ['纺织服装', 'Textile & apparel', 'টেক্সটাইল ও পোশাক'],
    ['服装/印染', 'Apparel / Dyeing', 'পোশাক/ডায়িং'],
    ['印染/纺织', 'Dyeing / Textile', 'ডায়িং/টেক্সটাইল'],
    ['针织印染', 'Knit dyeing', 'নিট ডায়িং'],
    ['针织染整集群', 'Knit dyeing cluster', 'নিট ডায়িং ক্লাস্টার'],
    ['梭织/染整集群', 'Woven finishing cluster', 'ওভেন ফিনিশিং ক্লাস্টার'],
    ['黄麻/纺织', 'Jute / Textile', 'পাট/টেক্সটাইল'],
    ['制衣', 'Apparel', 'পোশাক'],
    ['制鞋/皮具', 'Footwear / Leather', 'ফুটওয়্যার/লেদার'],
    ['韩资制造/鞋服', 'Korean-invest mfg / footwear', 'কোরিয়ান বিনিয়োগ/ফুটওয়্যার'],
    ['电子制造', 'Electronics manufacturing', 'ইলেকট্রনিক্স তৈরি'],
    ['电子组装', 'Electronics assembly', 'ইলেকট্রনিক্স অ্যাসেম্বলি'],
    ['汽车零部件', 'Auto parts', 'অটো পার্টস'],
    ['食品饮料', 'Food & beverage', 'খাদ্য ও পানীয়'],
    ['茶叶加工', 'Tea processing', 'চা প্রক্রিয়াজাত'],
    ['冷链仓储', 'Cold-chain storage', 'কোল্ড-চেইন স্টোরেজ'],
    ['楼宇/数据机房', 'Building / Data center', 'ভবন/ডেটা সেন্টার'],
    ['新建工业园', 'New industrial park', 'নতুন শিল্প পার্ক'],
    ['综合产业园区', 'Integrated industrial park', 'সমন্বিত শিল্প পার্ক'],
    ['新能源装备', 'New-energy equipment', 'নবায়নযোগ্য জ্বালানি সরঞ্জাম'],
  ]),
  tag: byLang([
    ['产业链协同', 'Supply-chain synergy', 'সাপ্লাই-চেইন সমন্বয়'],
    ['城市分布式', 'Urban distributed', 'নগর বিতরণ'],
    ['赤道高光照', 'Equatorial irradiance', 'নিরক্ষীয় সূর্যালোক'],
    ['储能备电', 'BESS backup', 'ব্যাটারি ব্যাকআপ'],
    ['传统产业升级', 'Industry upgrade', 'শিল্প আপগ্রেড'],
    ['纺织产业带', 'Textile belt', 'টেক্সটাইল বেল্ট'],
    ['高耗能替代', 'High-load replacement', 'উচ্চ-লোড বিকল্প'],
    ['光储一体', 'PV + Storage', 'পিভি+স্টোরেজ'],
    ['广西本土', 'Guangxi local', 'গুয়াংশি স্থানীয়'],
    ['海外联盟', 'Overseas alliance', 'বিদেশি জোট'],
    ['集群开发', 'Cluster development', 'ক্লাস্টার উন্নয়ন'],
    ['净计量', 'Net metering', 'নিট মিটারিং'],
    ['快速交付', 'Fast delivery', 'দ্রুত ডেলিভারি'],
    ['农产品加工', 'Agro-processing', 'কৃষি প্রক্রিয়াজাত'],
    ['旗舰样板', 'Flagship', 'ফ্ল্যাগশিপ'],
    ['替代柴油', 'Diesel replacement', 'ডিজেল বিকল্প'],
    ['同步建设', 'Parallel build', 'সমান্তরাল নির্মাণ'],
    ['园区级', 'Park-scale', 'পার্ক-স্কেল'],
    ['园区连片', 'Park cluster', 'পার্ক ক্লাস্টার'],
    ['珠三角', 'Pearl River Delta', 'পার্ল রিভার ডেল্টা'],
    ['自发自用', 'Self-consumption', 'স্ব-ব্যবহার'],
    ['电子制造', 'Electronics', 'ইলেকট্রনিক্স'],
  ]),
  cnCityEn: cities.en,
  cnCityBn: cities.bn,
  type: {
    en: { storage: 'Rooftop PV + BESS', cluster: 'Rooftop PV Cluster', park: 'Industrial-Park PV', roof: 'Rooftop Solar', flag: ' Flagship' },
    bn: { storage: 'ছাদ পিভি + ব্যাটারি', cluster: 'ছাদ পিভি ক্লাস্টার', park: 'শিল্প-পার্ক পিভি', roof: 'ছাদ সোলার', flag: ' ফ্ল্যাগশিপ' },
  },
} as const;

/** Country names of the cases outside Bangladesh and China, by flag, in every language. */
const COUNTRY: Readonly<Record<string, Readonly<Record<Lang, string>>>> = {
  VN: { zh: '越南', en: 'Vietnam', bn: 'ভিয়েতনাম' },
  TH: { zh: '泰国', en: 'Thailand', bn: 'থাইল্যান্ড' },
  ID: { zh: '印度尼西亚', en: 'Indonesia', bn: 'ইন্দোনেশিয়া' },
  KH: { zh: '柬埔寨', en: 'Cambodia', bn: 'কম্বোডিয়া' },
  MY: { zh: '马来西亚', en: 'Malaysia', bn: 'মালয়েশিয়া' },
  IN: { zh: '印度', en: 'India', bn: 'ভারত' },
};

/** The regions a case is filed under, by their stored names, as the region chips name them. */
export const REGION_NAMES: Readonly<Record<string, Readonly<Record<Lang, string>>>> = {
  孟加拉: { zh: '孟加拉', en: 'Bangladesh', bn: 'বাংলাদেশ' },
  东南亚: { zh: '东南亚', en: 'SE Asia', bn: 'দক্ষিণ-পূর্ব এশিয়া' },
  南亚: { zh: '南亚', en: 'South Asia', bn: 'দক্ষিণ এশিয়া' },
  中国: { zh: '中国', en: 'China', bn: 'চীন' },
};

type ProjectType = 'storage' | 'cluster' | 'park' | 'roof';

/** Substring tests on the Chinese name, in order; the first match names the project type. */
const TYPE_RULES: readonly (readonly [ProjectType, readonly string[]])[] = [
  ['storage', ['储能', '光储', 'MWh']],
  ['cluster', ['集群', '连片', '多厂房', '染整']],
  ['park', ['园区', '工业园', '产业园', '框架']],
];
const FLAGSHIP_MARKS = ['样板', '旗舰'];

const MODE_PHRASE = {
  en: { EMC: 'zero-upfront EMC model', other: 'turnkey EPC model' },
  bn: { EMC: 'শূণ্য অগ্রিম EMC মডেল', other: 'টার্নকি EPC মডেল' },
} as const;

/** Ideographs that end a Latin lead; narrower than the Chinese test of localized fields. */
const IDEOGRAPH = /[\u4e00-\u9fa5]/;
/** A tag written in Latin letters (such as "LEED") is already readable in every language. */
const LATIN_TAG = /^[A-Za-z0-9 +/.-]+$/;

/** Own entries only, so a field such as "constructor" never finds a built-in member. */
function lookup(table: Table, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The language for the translated branch, or null when the stored field is shown. */
function translated(lang: Lang): Translated | null {
  return lang === 'zh' ? null : lang;
}

/** A figure with its decimals, in the language's digits. */
function figure(value: number, decimals: number, lang: Lang): string {
  return digitsIn(fmt(value, decimals), lang);
}

/**
 * A field given per language: its own variant (the base in Chinese), else outside Chinese its
 * English one, else a base without ideographs; empty when the record gives none of them.
 */
function ownField(c: object, base: 'city' | 'client' | 'address', lang: Lang): string {
  const rec = c as Record<string, unknown>;
  const text = (key: string): string => (typeof rec[key] === 'string' ? (rec[key] as string).trim() : '');
  if (lang === 'zh') return text(base);
  const stored = text(base);
  return text(`${base}_${lang}`) || text(`${base}_en`) || (IDEOGRAPH.test(stored) ? '' : stored);
}

/** The Latin lead of a mixed text: what stands before any parenthesis and any ideograph, trimmed. */
export function caseLatin(value?: string | null): string {
  let s = value ?? '';
  const paren = s.search(/[（(]/);
  if (paren >= 0) s = s.slice(0, paren);
  const han = s.search(IDEOGRAPH);
  if (han >= 0) s = s.slice(0, han);
  return s.trim();
}

/** The project state, keeping a progress figure such as "72%" after the translation. */
export function caseStatus(c: Pick<ReplyCase, 'status'>, reader: Lang = lg()): string {
  const stored = c.status;
  const lang = translated(reader);
  if (!lang) return stored;
  const progress = /[0-9]+/.exec(stored)?.[0];
  const key = stored.replace(/\s*[0-9]+[%％]?/g, '').trim();
  const name = lookup(CASE_DICT.status[lang], key);
  if (name === undefined) return stored;
  // The progress figure is a number like the others, so Bengali shows it in Bengali digits.
  return progress === undefined ? name : `${name} ${digitsIn(progress, lang)}%`;
}

/** The client's industry: the table's translation, else its Latin lead, else as stored. */
export function caseIndustry(c: Pick<ReplyCase, 'industry'>, reader: Lang = lg()): string {
  const stored = c.industry;
  const lang = translated(reader);
  if (!lang) return stored;
  return lookup(CASE_DICT.industry[lang], stored) ?? (caseLatin(stored) || stored);
}

/** One tag: Latin tags as they are, Chinese ones through the tag table when it has them. */
export function caseTag(tag: string, reader: Lang = lg()): string {
  const lang = translated(reader);
  if (!lang || LATIN_TAG.test(tag)) return tag;
  return lookup(CASE_DICT.tag[lang], tag) ?? tag;
}

/**
 * The city: as given for the language; for a record without it, its Latin name when it has one
 * (in Bengali script where Bengali knows it), else the city table's name, else as stored.
 */
export function caseCity(c: Pick<ReplyCase, 'city'>, reader: Lang = lg()): string {
  const stored = c.city;
  const lang = translated(reader);
  if (!lang) return stored;
  const own = (c as Record<string, unknown>)[`city_${lang}`];
  if (typeof own === 'string' && own.trim()) return own.trim();
  const table = lang === 'en' ? CASE_DICT.cnCityEn : CASE_DICT.cnCityBn;
  const latin = caseLatin(stored);
  if (latin) return (lang === 'bn' && lookup(LATIN_CITY_BN, latin)) || latin;
  return lookup(table, stored) || stored;
}

/** The client line: the company's name as given for the language (else its Latin lead) and the industry, or the industry alone. */
export function caseClient(c: Pick<ReplyCase, 'client' | 'industry'>, reader: Lang = lg()): string {
  const lang = translated(reader);
  if (!lang) return c.client;
  const name = ownField(c, 'client', lang) || caseLatin(c.client);
  return name ? `${name} · ${caseIndustry(c, lang)}` : caseIndustry(c, lang);
}

/** The address as given for the language, never a Chinese one outside Chinese; empty when there is none to show. */
export function caseAddress(c: Pick<ReplyCase, 'address'>, reader: Lang = lg()): string {
  return ownField(c, 'address', reader);
}

/** The project name, built from the city, the capacity and the project type of the Chinese name. */
export function caseName(c: Pick<ReplyCase, 'name' | 'kw' | 'city'>, reader: Lang = lg()): string {
  const stored = c.name;
  const lang = translated(reader);
  if (!lang) return stored;
  const mw = figure(c.kw / 1000, c.kw % 1000 === 0 ? 1 : 2, lang);
  const type = TYPE_RULES.find(([, marks]) => marks.some((m) => stored.includes(m)))?.[0] ?? 'roof';
  const names = CASE_DICT.type[lang];
  // A case without a city starts with its capacity rather than with a blank.
  const base = [caseCity(c, lang), `${mw}MW`, names[type]].filter(Boolean).join(' ');
  return FLAGSHIP_MARKS.some((m) => stored.includes(m)) ? base + names.flag : base;
}

/**
 * The region of a case in Bangladesh or China; for any other its country when the flag names one,
 * in every language, else its region's name (South-East Asia for a region the tables lack).
 */
export function caseRegion(c: Pick<ReplyCase, 'region' | 'flag'>, reader: Lang = lg()): string {
  const stored = c.region;
  if (stored === '孟加拉' || stored === '中国') return REGION_NAMES[stored]![reader];
  const country = Object.prototype.hasOwnProperty.call(COUNTRY, c.flag) ? COUNTRY[c.flag] : undefined;
  if (country) return country[reader];
  const region = Object.prototype.hasOwnProperty.call(REGION_NAMES, stored) ? REGION_NAMES[stored] : undefined;
  if (region) return region[reader];
  return reader === 'zh' ? stored : REGION_NAMES['东南亚']![reader];
}

/** A country code as its flag, built from the two regional-indicator letters; 🌏 for anything else. */
export function caseFlag(code: string): string {
  return /^[A-Z]{2}$/.test(code) ? String.fromCodePoint(...[...code].map((ch) => 0x1f1e6 + ch.charCodeAt(0) - 65)) : '🌏';
}

/** The description: stored in Chinese, else one sentence built from the case's figures. */
export function caseDesc(c: Pick<ReplyCase, 'desc' | 'kw' | 'annual' | 'mode' | 'status' | 'industry'>, reader: Lang = lg()): string {
  const lang = translated(reader);
  if (!lang) return c.desc ?? '';
  const mw = figure(c.kw / 1000, 2, lang);
  const gwh = figure((c.annual ?? 0) / 1e6, 2, lang);
  const phrase = c.mode === 'EMC' ? MODE_PHRASE[lang].EMC : MODE_PHRASE[lang].other;
  const industry = caseIndustry(c, lang);
  const status = caseStatus(c, lang);
  if (lang === 'en') {
    return `${industry}, ${mw} MW, delivered under the ${phrase}; status: ${status}. Estimated annual generation ${gwh} GWh, offsetting diesel/grid power and lowering energy cost while supporting LEED and green-supply requirements.`;
  }
  return `${industry}, ${mw} MW, ${phrase}; অবস্থা: ${status}। আনুমানিক বার্ষিক উৎপাদন ${gwh} GWh, যা ডিজেল/গ্রিড বিদ্যুৎ প্রতিস্থাপন করে জ্বালানি খরচ কমায় এবং LEED ও সবুজ-সরবরাহ শর্তে সহায়তা করে।`;
}
