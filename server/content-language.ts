import type { Content } from './content';
import { hasChinese } from '../mi18n/chinese';

/** A record of the content, read by field name. */
type Fields = Record<string, unknown>;

const BENGALI_LETTER = /[\u0985-\u09B9\u09DC-\u09DF]/;

/** Units stay in Latin letters in every language. */
const UNITS = new Set(['W', 'kW', 'kWp', 'kWh', 'MW', 'MWh', 'GWh', 'V', 'kV', 'A', 'kA', 'mA', 'mV', 'Ah', 'kVA', 'Hz', 'mm', 'cm', 'm', 'ms', 's', 'h', 'kg', 'ft', 'μm', 'mΩ', 'Wh', 'Pa', 'kN']);

/** Names of protocols and parts that every language writes as they are. */
const TECH_NAMES = new Set(['Modbus', 'Ethernet', 'Bluetooth', 'Dyn']);

/**
 * A word that still wants translating: ordinary English such as "efficiency" or "Three", not a
 * unit, nor a code (capitals after the first letter or a digit: "TOPCon", "IP66", "LFP", "MPPT").
 */
function isEnglishWord(word: string, names: ReadonlySet<string>): boolean {
  // A single letter is a class or a form ("4b", "class F"), not a word.
  return word.length > 1 && /^[A-Z]?[a-z]+$/.test(word) && !UNITS.has(word) && !TECH_NAMES.has(word) && !names.has(word);
}

/**
 * Whether a Bengali text is an English line: no Bengali letter at all, and a word left to
 * translate once units, codes and the brand's own names are set aside.
 */
export function isEnglishOnly(text: string, names: ReadonlySet<string> = new Set()): boolean {
  if (BENGALI_LETTER.test(text)) return false;
  return (text.match(/[A-Za-z\u00B5\u03BC\u03A9]+/g) ?? []).some((word) => isEnglishWord(word, names));
}

function present(value: unknown): boolean {
  return Array.isArray(value) ? value.length > 0 : typeof value === 'string' && value.trim() !== '';
}

function texts(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return typeof value === 'string' ? [value] : [];
}

/**
 * The faults of one localized field: a translation that is missing, Chinese in the English or
 * Bengali text, or a Bengali text that is English. A field whose base is absent needs nothing;
 * one whose base holds no Chinese may do without an English variant, since English reads the base.
 */
function fieldFaults(rec: Fields, field: string, at: string, names: ReadonlySet<string>, bengali: 'needed' | 'optional' = 'needed'): string[] {
  const base = rec[field];
  if (!present(base)) return [];
  const faults: string[] = [];
  for (const lang of ['en', 'bn'] as const) {
    const key = `${field}_${lang}`;
    const value = rec[key];
    if (!present(value)) {
      if ((lang === 'bn' && bengali === 'needed') || (lang === 'en' && hasChinese(base))) faults.push(`${at}.${key}: missing`);
      continue;
    }
    if (hasChinese(value)) faults.push(`${at}.${key}: Chinese in the ${lang === 'en' ? 'English' : 'Bengali'} text`);
    else if (lang === 'bn' && texts(value).some((t) => isEnglishOnly(t, names))) faults.push(`${at}.${key}: English where Bengali belongs`);
  }
  return faults;
}

/**
 * The faults of a model's parameter rows: a value shown alike in every language that holds
 * Chinese or English words, and a value given per language whose English holds Chinese or whose
 * Bengali is English. Labels are keys into the table of terms, which the load checks.
 */
function paramFaults(params: unknown, at: string, names: ReadonlySet<string>): string[] {
  if (!Array.isArray(params)) return [];
  return params.flatMap((row: unknown, p): string[] => {
    const value = Array.isArray(row) ? (row[1] as unknown) : undefined;
    const where = `${at}.params[${p}][1]`;
    if (typeof value === 'string') {
      if (hasChinese(value)) return [`${where}: Chinese in a value shown in every language`];
      return isEnglishOnly(value, names) ? [`${where}: words in a value shown in every language, to give per language`] : [];
    }
    if (!value || typeof value !== 'object') return [];
    const { en, bn } = value as { en?: unknown; bn?: unknown };
    const faults: string[] = [];
    if (hasChinese(en)) faults.push(`${where}.en: Chinese in the English text`);
    if (hasChinese(bn)) faults.push(`${where}.bn: Chinese in the Bengali text`);
    else if (typeof bn === 'string' && isEnglishOnly(bn, names)) faults.push(`${where}.bn: English where Bengali belongs`);
    return faults;
  });
}

function brandNames(brand: Fields): Set<string> {
  const words = [brand.name, brand.name_en].flatMap(texts).flatMap((name) => name.split(/\s+/));
  return new Set(words);
}

/**
 * The faults of a case's places and client: the city in every language (Bengali script for
 * Bengali readers), the client's name in Latin letters outside Chinese, and an address that
 * Chinese readers read in Chinese and Bengali readers in Bengali script for a Bangladeshi place,
 * in Latin letters elsewhere. Its other fields are translated by the app's case texts.
 */
function caseFaults(rec: Fields, at: string): string[] {
  const none = new Set<string>();
  const bangladeshi = rec.flag === 'BD';
  const faults = [
    ...fieldFaults(rec, 'city', at, none),
    ...fieldFaults(rec, 'client', at, none, 'optional'),
    ...fieldFaults(rec, 'address', at, none, bangladeshi ? 'needed' : 'optional'),
  ];
  if (present(rec.address) && !hasChinese(rec.address)) faults.push(`${at}.address: no Chinese where Chinese belongs`);
  return faults;
}

/** Every place where the content fails a reader of Chinese, English or Bengali, as "file: path: fault". */
export function languageFaults(content: Content): string[] {
  const faults: string[] = [];
  const none = new Set<string>();
  content.categories.forEach((cat, c) => {
    const at = `catalog.json: categories[${c}]`;
    for (const field of ['name', 'intro', 'scene']) faults.push(...fieldFaults(cat, field, at, none));
    (cat.brands ?? []).forEach((brand, b) => {
      const names = brandNames(brand);
      faults.push(...fieldFaults(brand, 'name', `${at}.brands[${b}]`, names));
      (brand.models ?? []).forEach((model, m) => {
        const where = `${at}.brands[${b}].models[${m}]`;
        // A model's name shows only where it has no designation.
        const fields = model.model ? ['spec', 'highlight', 'warranty'] : ['name', 'spec', 'highlight', 'warranty'];
        for (const field of fields) faults.push(...fieldFaults(model, field, where, names));
        faults.push(...paramFaults(model.params, where, names));
      });
    });
  });
  content.cases.forEach((item, i) => faults.push(...caseFaults(item as unknown as Fields, `cases.json: cases[${i}]`)));
  content.news.forEach((item, i) => {
    for (const field of ['title', 'body', 'summary']) faults.push(...fieldFaults(item as unknown as Fields, field, `news.json: news[${i}]`, none));
  });
  content.plants.forEach((plant, p) => faults.push(...fieldFaults(plant as unknown as Fields, 'name', `plants.json: plants[${p}]`, none)));
  return faults;
}
