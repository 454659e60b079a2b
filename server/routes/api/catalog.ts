import type { FastifyInstance } from 'fastify';
import type { CatalogReply, CategoryDetail, CategoryDetailReply, CategorySummary } from '../../../contracts/records';
import { termsOf } from '../../../contracts/param-terms';
import type { LocalizedValue } from '../../../contracts/param-text';
import { SERVED_CATEGORIES, type Content } from '../../content';
import { prebuildJson, sendPrebuilt } from './reply';

const NAME_VARIANT = /^name_(zh|en|bn)$/;

/** The built-in categories in the built-in order, then any others in the order of the file. */
export function orderCategories(categories: readonly CategoryDetail[]): CategoryDetail[] {
  const rank = (code: string) => {
    const i = SERVED_CATEGORIES.findIndex((b) => b.code === code);
    return i === -1 ? SERVED_CATEGORIES.length : i;
  };
  return [...categories].sort((a, b) => rank(a.code) - rank(b.code));
}

/** Names come from the detail; the built-in table fills a translation the detail lacks. */
function summarize(category: CategoryDetail): CategorySummary {
  const builtin = SERVED_CATEGORIES.find((b) => b.code === category.code);
  const variants = Object.entries(category).filter(([key]) => NAME_VARIANT.test(key));
  return {
    code: category.code,
    name: category.name,
    name_en: builtin?.name_en,
    name_bn: builtin?.name_bn,
    ...Object.fromEntries(variants),
    brandCount: category.brands.length,
    modelCount: category.brands.reduce((sum, brand) => sum + brand.models.length, 0),
  };
}

/** The terms of every parameter label the category's models name, so the app reads them with the rows. */
function termsUsed(category: CategoryDetail): Record<string, LocalizedValue> {
  return termsOf(category.brands.flatMap((brand) => brand.models.flatMap((model) => (model.params ?? []).map(([key]) => key))));
}

export default async function catalogRoutes(app: FastifyInstance, { content }: { content: Content }): Promise<void> {
  const categories = orderCategories(content.categories);
  const catalogJson = prebuildJson({ categories: categories.map(summarize) } satisfies CatalogReply);
  const detailJson = new Map(
    categories.map((category) => [category.code, prebuildJson({ category, terms: termsUsed(category) } satisfies CategoryDetailReply)]),
  );

  app.get('/catalog', { compress: false }, (req, reply) => sendPrebuilt(req, reply, catalogJson));

  app.get<{ Params: { code: string } }>('/catalog/:code', { compress: false }, (req, reply) => {
    const json = detailJson.get(req.params.code);
    if (json === undefined) return reply.code(404).send({ ok: false, msg: 'Unknown category' });
    return sendPrebuilt(req, reply, json);
  });
}
