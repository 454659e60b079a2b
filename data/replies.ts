/**
 * Replies are checked here, once, as they arrive from the back end or a stored copy: screens take
 * the records these deliver and read their fields as typed. Records of the wrong kind are left out.
 */
import { isRecord, type CatalogReply, type CategorySummary } from './records';

/** A count as the screens read it: anything that is not a number (or a numeric text) counts as 0. */
function count(value: unknown): number {
  return Number(value) || 0;
}

/** A text field; anything else counts as no text, so the reader falls back to another variant. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The catalogue reply with only the summaries that carry a code, their name a text and their counts numbers. */
export function catalogReply(reply: unknown): CatalogReply {
  const list = isRecord(reply) && Array.isArray(reply.categories) ? reply.categories : [];
  const categories = list
    .filter((s): s is Record<string, unknown> & { code: string } => isRecord(s) && typeof s.code === 'string')
    .map((s): CategorySummary => ({ ...s, name: text(s.name), brandCount: count(s.brandCount), modelCount: count(s.modelCount) }));
  return { categories };
}
