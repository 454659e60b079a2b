/**
 * The exchange's offer on a lead, as the inbox writes it and the phone reads it: the schema the
 * server checks a draft with, the exact totals in integer minor units, and the offer's validity.
 */
import type { FromSchema } from './from-schema';
import { LEAD_STATUSES, LINE_PATTERN, LINES_PATTERN, MAX_INQUIRY_ITEMS, MAX_QUANTITY, type LeadStatus } from './lead-contract';
import { isRecord } from './records';

/** Taka or yuan, chosen per offer; amounts are in paisa or fen. */
const OFFER_CURRENCIES = ['BDT', 'CNY'] as const;
type OfferCurrency = (typeof OFFER_CURRENCIES)[number];

/** Largest unit price in minor units: a hundred crore taka, so that every line and total stays an exact integer. */
const MAX_UNIT_MINOR = 10_000_000_000;

/** Longest lead time of a line, in days. */
const MAX_LEAD_DAYS = 730;

const DAY_PATTERN = '^[0-9]{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12][0-9]|3[01])$';
const line = (maxLength: number) => ({ type: 'string', maxLength, pattern: LINE_PATTERN }) as const;

const offerLineSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['model', 'qty', 'unitMinor', 'leadDays', 'warranty', 'shipsFrom'],
  properties: {
    model: { type: 'string', minLength: 1, maxLength: 200, pattern: LINE_PATTERN },
    brand: line(200),
    qty: { type: 'integer', minimum: 1, maximum: MAX_QUANTITY },
    unitMinor: { type: 'integer', minimum: 0, maximum: MAX_UNIT_MINOR },
    leadDays: { type: 'integer', minimum: 0, maximum: MAX_LEAD_DAYS },
    warranty: line(100),
    shipsFrom: line(100),
  },
} as const;

/** An engineer's proposal on a quote lead: the plant's size, a price or an EMC rate per kWh, and a timeline. */
const offerProposalSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['plantKw', 'timeline'],
  properties: {
    plantKw: { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000 },
    priceMinor: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    /** Minor units per kWh the buyer pays under EMC. */
    emcRateMinor: { type: 'integer', minimum: 0, maximum: 100_000 },
    timeline: line(200),
  },
} as const;

/** A draft as the inbox saves it; unknown fields are refused and no value is coerced. */
export const offerDraftSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['currency', 'lines', 'delivery', 'validUntil', 'message'],
  properties: {
    currency: { enum: OFFER_CURRENCIES },
    lines: { type: 'array', maxItems: MAX_INQUIRY_ITEMS, items: offerLineSchema },
    delivery: {
      type: 'object',
      additionalProperties: false,
      required: ['kind', 'place'],
      properties: { kind: { enum: ['site', 'port'] }, place: line(200) },
    },
    validUntil: { type: 'string', pattern: DAY_PATTERN },
    message: { type: 'string', maxLength: 2000, pattern: LINES_PATTERN },
    proposal: offerProposalSchema,
  },
} as const;

export type OfferLine = FromSchema<typeof offerLineSchema>;
type OfferProposal = FromSchema<typeof offerProposalSchema>;
export type OfferDraft = FromSchema<typeof offerDraftSchema>;

/** What an offer's version is: a draft only the inbox sees, the one the buyer reads, or one a later version replaced. */
export type OfferState = 'draft' | 'sent' | 'superseded';

/** A line's amount: its quantity times its unit price, exact. */
function lineMinor(l: Pick<OfferLine, 'qty' | 'unitMinor'>): bigint {
  return BigInt(l.qty) * BigInt(l.unitMinor);
}

/** The offer's total in minor units, exact; undefined when it would not fit a number exactly, so that no rounded total is ever shown. */
export function offerTotalMinor(lines: readonly Pick<OfferLine, 'qty' | 'unitMinor'>[], proposal?: Pick<OfferProposal, 'priceMinor'>): number | undefined {
  let total = BigInt(proposal?.priceMinor ?? 0);
  for (const l of lines) total += lineMinor(l);
  return total <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(total) : undefined;
}

/** Dhaka keeps UTC+6 all year: an offer is valid until the end of its day there. */
function validUntilMs(validUntil: string): number {
  return Date.parse(`${validUntil}T23:59:59.999+06:00`);
}

export function isExpired(validUntil: string, now: number): boolean {
  return !(now <= validUntilMs(validUntil));
}

/** The offer as the buyer reads it, with its lines' amounts and its total worked out. */
export interface OfferView extends OfferDraft {
  version: number;
  /** True when an earlier version was sent before this one. */
  revised: boolean;
  sentAt: string;
  totalMinor: number;
  lineMinors: number[];
  /** When the buyer accepted this version; absent until then. */
  acceptedAt?: string;
  /** The buyer's questions on the request, oldest first. */
  questions: { at: string; text: string }[];
}

/** Body of POST /api/lead/:ref/accept: the version the buyer read, so that a revised offer is never accepted unseen. */
export const acceptBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['version'],
  properties: { version: { type: 'integer', minimum: 1, maximum: 1_000_000 } },
} as const;

/** Most characters of a buyer's question. */
const MAX_QUESTION = 500;

/** Body of POST /api/lead/:ref/question. */
export const questionBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['text'],
  properties: { text: { type: 'string', minLength: 1, maxLength: MAX_QUESTION, pattern: LINES_PATTERN } },
} as const;

const isText = (v: unknown): v is string => typeof v === 'string';
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function checkedLine(v: unknown): OfferLine | undefined {
  if (!isRecord(v) || !isText(v.model) || !isWhole(v.qty) || !isWhole(v.unitMinor) || !isWhole(v.leadDays) || !isText(v.warranty) || !isText(v.shipsFrom)) return undefined;
  return {
    model: v.model,
    ...(isText(v.brand) ? { brand: v.brand } : {}),
    qty: v.qty,
    unitMinor: v.unitMinor,
    leadDays: v.leadDays,
    warranty: v.warranty,
    shipsFrom: v.shipsFrom,
  };
}

function checkedProposal(v: unknown): OfferProposal | undefined {
  if (!isRecord(v) || typeof v.plantKw !== 'number' || !(v.plantKw > 0) || !isText(v.timeline)) return undefined;
  return {
    plantKw: v.plantKw,
    timeline: v.timeline,
    ...(isWhole(v.priceMinor) ? { priceMinor: v.priceMinor } : {}),
    ...(isWhole(v.emcRateMinor) ? { emcRateMinor: v.emcRateMinor } : {}),
  };
}

/**
 * An offer read from the back end or from this phone's store, checked as it arrives: undefined
 * unless it has every part the screen shows. The amounts and total are worked out again here,
 * so a total that does not add up is never shown.
 */
export function offerView(v: unknown): OfferView | undefined {
  if (!isRecord(v) || !isWhole(v.version) || v.version < 1 || !isText(v.sentAt) || !isText(v.validUntil) || !isText(v.message)) return undefined;
  if (!(OFFER_CURRENCIES as readonly unknown[]).includes(v.currency) || !Array.isArray(v.lines) || !isRecord(v.delivery)) return undefined;
  const lines = v.lines.map(checkedLine);
  if (lines.some((l) => l === undefined)) return undefined;
  const { kind, place } = v.delivery;
  if ((kind !== 'site' && kind !== 'port') || !isText(place)) return undefined;
  const proposal = v.proposal === undefined ? undefined : checkedProposal(v.proposal);
  if (v.proposal !== undefined && !proposal) return undefined;
  const checked = lines as OfferLine[];
  const totalMinor = offerTotalMinor(checked, proposal);
  if (totalMinor === undefined) return undefined;
  const questions = Array.isArray(v.questions) ? v.questions.filter((q): q is { at: string; text: string } => isRecord(q) && isText(q.at) && isText(q.text)) : [];
  return {
    version: v.version,
    revised: v.revised === true,
    sentAt: v.sentAt,
    currency: v.currency as OfferCurrency,
    lines: checked,
    delivery: { kind, place },
    validUntil: v.validUntil,
    message: v.message,
    ...(proposal ? { proposal } : {}),
    totalMinor,
    lineMinors: checked.map((l) => Number(lineMinor(l))),
    ...(isText(v.acceptedAt) ? { acceptedAt: v.acceptedAt } : {}),
    questions: questions.map((q) => ({ at: q.at, text: q.text })),
  };
}

/** Reply to accepting or asking: when it was recorded, or why not; `code` tells a revised offer from an expired one. */
export type OfferAnswerReply = { ok: true; at: string } | { ok: false; msg: string; code?: 'superseded' | 'expired' };

/** A lead's status and, once one was sent, its current offer, as the phone reads them with the lead's key. */
export interface LeadStateRead {
  status: LeadStatus;
  offer?: OfferView;
}

/** A reply to GET /api/lead/:ref checked as it arrives: undefined without a known status; an offer that does not check is left out. */
export function leadStateRead(reply: unknown): LeadStateRead | undefined {
  if (!isRecord(reply) || reply.ok !== true || !(LEAD_STATUSES as readonly unknown[]).includes(reply.status)) return undefined;
  const offer = offerView(reply.offer);
  return { status: reply.status as LeadStatus, ...(offer ? { offer } : {}) };
}

/** A reply to accepting or asking checked as it arrives; undefined when it is neither an answer nor a refusal. */
export function offerAnswerReply(reply: unknown): OfferAnswerReply | undefined {
  if (!isRecord(reply)) return undefined;
  if (reply.ok === true && typeof reply.at === 'string') return { ok: true, at: reply.at };
  if (reply.ok !== false || typeof reply.msg !== 'string') return undefined;
  const code = reply.code === 'superseded' || reply.code === 'expired' ? reply.code : undefined;
  return { ok: false, msg: reply.msg, ...(code ? { code } : {}) };
}
