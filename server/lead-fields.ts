/** A lead written out for the sales team's other tools: the columns of the exports and the one-line summary of a notice. */
import { INBOX_UTC_OFFSET } from './admin-records';
import type { StoredLead } from './leads';

/** What a cell holds: a text shown as typed, a figure, or a wall-clock time of Dhaka (`YYYY-MM-DD HH:MM`, or a day alone). */
export type LeadCell = { text: string } | { number: number } | { time: string } | null;

export interface LeadColumn {
  title: string;
  cell(lead: StoredLead): LeadCell;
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

const text = (value: string | null | undefined): LeadCell => (value ? { text: value } : null);
const figure = (value: number | null | undefined): LeadCell => (value === null || value === undefined ? null : { number: roundAsShown(value) });

/** One inquiry item in words: brand, model and how many. */
const itemText = (item: { brand: string; model: string; qty?: number }): string => `${`${item.brand} ${item.model}`.trim()} ×${item.qty ?? 1}`;

/** The columns of both exports, in order. */
export const LEAD_COLUMNS: readonly LeadColumn[] = [
  { title: 'reference', cell: (l) => text(l.ref) },
  { title: 'received (Dhaka time)', cell: (l) => ({ time: dhakaWallTime(l.receivedAt) }) },
  { title: 'status', cell: (l) => text(l.status) },
  { title: 'source', cell: (l) => text(l.context?.source) },
  { title: 'model', cell: (l) => text(l.model) },
  { title: 'name', cell: (l) => text(l.name) },
  { title: 'phone', cell: (l) => text(l.phone) },
  { title: 'company', cell: (l) => text(l.company) },
  { title: 'message', cell: (l) => text(l.message) },
  { title: 'area (m²)', cell: (l) => figure(l.area) },
  { title: 'capacity (kW)', cell: (l) => figure(l.capKw) },
  { title: 'consumption (kWh/month)', cell: (l) => figure(l.kwh) },
  { title: 'e-signing', cell: (l) => text(l.sign ? 'yes' : '') },
  { title: 'product model', cell: (l) => text(l.context?.model) },
  { title: 'category', cell: (l) => text(l.context?.category) },
  { title: 'case', cell: (l) => text(l.context?.caseId) },
  { title: 'power source', cell: (l) => text(l.context?.quote?.power) },
  { title: 'monthly saving or investment (CNY)', cell: (l) => figure(l.context?.quote?.money) },
  { title: 'delivery place', cell: (l) => text(l.context?.delivery) },
  { title: 'needed by', cell: (l) => (l.context?.needBy ? { time: l.context.needBy } : null) },
  { title: 'app language', cell: (l) => text(l.context?.lang) },
  { title: 'inquiry', cell: (l) => text((l.inquiry ?? []).map(itemText).join('; ')) },
  { title: 'same phone as', cell: (l) => text(l.samePhoneAs) },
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
