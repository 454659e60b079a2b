/**
 * The catalogue as the inbox reads leads against it: a buyer's app shows brands, models and
 * categories in their own language, so the same product arrives under different words. This
 * finds the catalogue's own names and codes for what a lead carries, and every name of a word
 * searched for.
 */
import type { LeadInquiryItem } from '../contracts/lead-contract';
import type { CategoryDetail } from '../contracts/records';
import type { CategoryNames as Names, InquiryItem } from './admin-records';

/** What the catalogue itself calls an inquiry item: the model's code, its brand (by its source name) and category. */
interface CatalogueRef {
  catalogModel: string;
  /** The brand's source name, the same whatever language the buyer saw it in. */
  catalogBrand: string;
  /** The brand's English name, for a column people outside China read. */
  catalogBrandEn: string;
  category: string;
}


export interface CatalogueIndex {
  /** A category's names by its code; a missing translation is the Chinese source name. */
  categoryNames(code: string): Names | undefined;
  /** What the catalogue calls an item, by its model text (a code or a name in any language) and, where several share it, its brand. */
  refOf(item: Pick<LeadInquiryItem, 'model' | 'brand'>): CatalogueRef | undefined;
  /** The other names and codes of every catalogue brand, model and category one of whose names holds `term`: few, so that a search stays cheap. */
  aliases(term: string): string[];
}

/** Aliases a search takes at most. */
const MAX_ALIASES = 24;

const fold = (text: string): string => text.trim().toLowerCase();

function namesOf(record: Record<string, unknown>, field: string): Names {
  const source = typeof record[field] === 'string' ? (record[field] as string) : '';
  const variant = (lang: string): string => {
    const value = record[`${field}_${lang}`];
    return typeof value === 'string' && value.trim() ? value : source;
  };
  return { zh: variant('zh'), en: variant('en'), bn: variant('bn') };
}

const distinct = (values: readonly string[]): string[] => [...new Set(values.filter((v) => v.trim()))];

/** The index of a loaded catalogue. */
export function catalogueIndex(categories: readonly CategoryDetail[]): CatalogueIndex {
  const categoryNames = new Map<string, Names>();
  /** Each model text (folded) with the refs that carry it, and the brand names (folded) of each. */
  const byModel = new Map<string, { ref: CatalogueRef; brands: Set<string> }[]>();
  /** Groups of words that name one thing, for the search. */
  const groups: string[][] = [];

  for (const category of categories) {
    const catNames = namesOf(category as Record<string, unknown>, 'name');
    categoryNames.set(category.code, catNames);
    groups.push(distinct([category.code, ...Object.values(catNames)]));
    for (const brand of category.brands) {
      const brandNames = namesOf(brand as Record<string, unknown>, 'name');
      const brandWords = distinct([brand.name, ...Object.values(brandNames)]);
      groups.push(brandWords);
      for (const model of brand.models) {
        const modelNames = namesOf(model as Record<string, unknown>, 'name');
        const code = model.model.trim() || model.name?.trim() || '';
        if (!code) continue;
        const ref: CatalogueRef = { catalogModel: code, catalogBrand: brand.name, catalogBrandEn: brandNames.en, category: category.code };
        const texts = distinct([model.model, ...Object.values(modelNames)]);
        if (texts.length > 1) groups.push(texts);
        for (const text of texts) {
          const key = fold(text);
          const list = byModel.get(key) ?? [];
          list.push({ ref, brands: new Set(brandWords.map(fold)) });
          byModel.set(key, list);
        }
      }
    }
  }

  return {
    categoryNames: (code) => categoryNames.get(code),
    refOf({ model, brand }) {
      const found = byModel.get(fold(model));
      if (!found) return undefined;
      if (found.length === 1) return found[0]!.ref;
      return found.find((f) => f.brands.has(fold(brand)))?.ref;
    },
    aliases(term) {
      const wanted = fold(term);
      if (!wanted) return [];
      const out = new Set<string>();
      for (const group of groups) {
        if (!group.some((word) => fold(word).includes(wanted))) continue;
        for (const word of group) if (!fold(word).includes(wanted)) out.add(word);
        if (out.size >= MAX_ALIASES) break;
      }
      return [...out].slice(0, MAX_ALIASES);
    },
  };
}

/** The items of a lead with what the catalogue calls each. */
export function readItems(index: CatalogueIndex, items: readonly LeadInquiryItem[] | null): InquiryItem[] | null {
  return items === null ? null : items.map((item) => ({ ...item, ...index.refOf(item) }));
}
