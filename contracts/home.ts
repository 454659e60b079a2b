/**
 * What the home screen shows of the catalogue, read in one small reply instead of the full
 * details of the categories it draws from: the first brand's first model of each hot category.
 */
import type { BrandRecord, CategoryDetail, ModelRecord } from './content-schema';

/** How many of the catalogue's first categories are hot: those whose first model the home screen shows as a hot product. */
export const HOT_COUNT = 4;

/** The path of the home summary. */
export const HOME_PATH = '/api/home';

type Variant = 'zh' | 'en' | 'bn';
type Texts<F extends string> = { [K in F]: string } & { [K in `${F}_${Variant}`]?: string };

/** A brand by its name alone. */
type HotBrand = Texts<'name'>;
/** A model by what labels it: its designation, and the name shown where that is empty. */
type HotModel = Texts<'model'> & Partial<Texts<'name'>>;

export interface HotProduct {
  code: string;
  brand: HotBrand;
  model: HotModel;
}

export interface HomeReply {
  hot: HotProduct[];
}

const VARIANTS: readonly Variant[] = ['zh', 'en', 'bn'];

/** The texts of the named fields and their language variants; anything that is not a text is left out. */
export function textsOf(record: Record<string, unknown>, fields: readonly string[]): Record<string, string> {
  const found: Record<string, string> = {};
  for (const field of fields)
    for (const key of [field, ...VARIANTS.map((v) => `${field}_${v}`)]) {
      const value = record[key];
      if (typeof value === 'string') found[key] = value;
    }
  return found;
}

/** The hot products of a catalogue in the order the screens show it: a category without a model gives none. */
export function hotProducts(categories: readonly CategoryDetail[]): HotProduct[] {
  return categories.slice(0, HOT_COUNT).flatMap(({ code, brands }) => {
    const brand: BrandRecord | undefined = brands[0];
    const model: ModelRecord | undefined = brand?.models[0];
    if (!brand || !model) return [];
    return [{ code, brand: { name: brand.name, ...textsOf(brand, ['name']) }, model: { model: model.model, ...textsOf(model, ['model', 'name']) } }];
  });
}
