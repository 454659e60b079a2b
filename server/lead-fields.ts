/** A lead written out for the sales team's other tools: the columns of the exports and the one-line summary of a notice. */
import { INBOX_UTC_OFFSET, leadKind, type CategoryNames, type InquiryItem } from './admin-records';
import type { LeadNote, StoredLead } from './leads';

/** A lead as the exports write it: with its notes, its category's names and what the catalogue calls its items, where these are known. */
export interface ExportLead extends StoredLead {
  inquiry: InquiryItem[] | null;
  notes?: readonly LeadNote[];
  categoryNames?: CategoryNames | null;
}

/** What a column holds: texts shown as typed, figures, Dhaka wall-clock times (`YYYY-MM-DD HH:MM`) or days (`YYYY-MM-DD`). */
export type LeadColumnKind = 'text' | 'number' | 'time' | 'day';

interface LeadColumn {
  title: string;
  kind: LeadColumnKind;
  /** The lead's value in this column: a number in a number column, a text in every other; null for none. */
  value(lead: ExportLead): string | number | null;
}

const OFFSET_MS = (Number(INBOX_UTC_OFFSET.slice(1, 3)) * 60 + Number(INBOX_UTC_OFFSET.slice(4))) * 60_000;

/** A stored UTC time as Dhaka's wall clock, to the minute. */
export function dhakaWallTime(iso: string): string {
  return new Date(Date.parse(iso) + OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** A figure rounded as the app and the inbox show it: to a whole number, halves away from zero. */
export function roundAsShown(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const orNull = (value: string | null | undefined): string | null => value || null;
const figure = (value: number | null | undefined): number | null => (value === null || value === undefined ? null : roundAsShown(value));

function text(title: string, value: (lead: ExportLead) => string | null | undefined): LeadColumn {
  return { title, kind: 'text', value: (lead) => orNull(value(lead)) };
}

function number(title: string, value: (lead: ExportLead) => number | null | undefined): LeadColumn {
  return { title, kind: 'number', value: (lead) => figure(value(lead)) };
}

/** A note in one line of an export cell: when, who, what. */
const noteText = (note: LeadNote): string => `${dhakaWallTime(note.at)}${note.author ? ` ${note.author}` : ''}: ${note.text}`;

/** What the lead is, in English: a quote's model, or the part of the app it came from. */
function kindWords(lead: StoredLead): string {
  const kind = leadKind(lead.model, lead.context?.source ?? null);
  return kind === 'EMC' || kind === 'EPC' ? `${kind} quote` : SOURCE_WORDS[kind]!;
}

/** One inquiry item in words: brand, model and how many. */
const itemText = (item: { brand: string; model: string; qty?: number }): string => `${`${item.brand} ${item.model}`.trim()} ×${item.qty ?? 1}`;

/** The columns of both exports, in order. */
export const LEAD_COLUMNS: readonly LeadColumn[] = [
  text('reference', (l) => l.ref),
  { title: 'received (Dhaka time)', kind: 'time', value: (l) => dhakaWallTime(l.receivedAt) },
  text('status', (l) => l.status),
  text('source', (l) => l.context?.source),
  text('kind', (l) => kindWords(l)),
  // Only a quote chooses a model; any other lead's is the form's default and would mislead.
  text('model', (l) => (leadKind(l.model, l.context?.source ?? null) === l.model ? l.model : null)),
  text('name', (l) => l.name),
  text('phone', (l) => l.phone),
  text('company', (l) => l.company),
  text('message', (l) => l.message),
  number('area (m²)', (l) => l.area),
  number('capacity (kW)', (l) => l.capKw),
  number('consumption (kWh/month)', (l) => l.kwh),
  text('e-signing', (l) => (l.sign ? 'yes' : '')),
  text('product model', (l) => l.context?.model),
  text('category', (l) => l.context?.category),
  text('category name', (l) => l.categoryNames?.en),
  text('case', (l) => l.context?.caseId),
  text('power source', (l) => l.context?.quote?.power),
  number('monthly saving or investment (CNY)', (l) => l.context?.quote?.money),
  text('delivery place', (l) => l.context?.delivery),
  { title: 'needed by', kind: 'day', value: (l) => l.context?.needBy ?? null },
  text('app language', (l) => l.context?.lang),
  text('inquiry', (l) => (l.inquiry ?? []).map(itemText).join('; ')),
  text('same phone as', (l) => l.samePhoneAs),
  text('notes', (l) => (l.notes ?? []).map(noteText).join('\n')),
];

const SOURCE_WORDS: Record<string, string> = {
  quote: 'Quote',
  model: 'Model page',
  category: 'Category demand',
  case: 'Case',
  inquiry: 'Inquiry list',
  sign: 'E-signing',
  join: 'Manufacturer application',
  referral: 'Referral',
  other: 'Other',
};

/** Most inquiry items a summary names before it only counts the rest. */
const SUMMARY_ITEMS = 3;

/** What the lead is about in one line of English, for a notice: never the name, phone or message. */
export function leadSummary(lead: StoredLead): string {
  const context = lead.context;
  const parts = [context ? SOURCE_WORDS[context.source]! : lead.model];
  if (context) parts.push(lead.model);
  if (context?.model) parts.push(context.model);
  if (context?.category) parts.push(`category ${context.category}`);
  if (context?.caseId) parts.push(`case ${context.caseId}`);
  if (lead.area !== null) parts.push(`${roundAsShown(lead.area)} m²`);
  if (lead.capKw !== null) parts.push(`${roundAsShown(lead.capKw)} kW`);
  const items = lead.inquiry ?? [];
  if (items.length) {
    const named = items.slice(0, SUMMARY_ITEMS).map(itemText).join(', ');
    parts.push(items.length > SUMMARY_ITEMS ? `${items.length} items: ${named}, …` : `${items.length} ${items.length === 1 ? 'item' : 'items'}: ${named}`);
  }
  if (context?.delivery) parts.push(`deliver to ${context.delivery}`);
  if (context?.needBy) parts.push(`by ${context.needBy}`);
  if (lead.sign) parts.push('e-signing');
  return parts.join(' · ');
}
