/**
 * The one contract of a lead between the phone and the back end: the JSON schema the server
 * validates POST /api/lead with, the request type derived from it, the reply, and the phone rule.
 */
import type { FromSchema } from './from-schema';
import { isRecord } from './records';

/** Whether a lead's phone is well formed: once spaces, hyphens and parentheses are set aside, an optional "+" and 8 to 15 digits. */
export function isPhone(phone: string): boolean {
  return /^\+?[0-9]{8,15}$/.test(phone.replace(/[\s()-]/g, ''));
}

/** Name of the schema format that runs `isPhone`; the server registers it with its validator. */
const PHONE_FORMAT = 'lead-phone';

/** Whether a name has a letter or a digit, so that one made of spaces, marks or invisible characters is refused. */
function hasLetterOrDigit(name: string): boolean {
  return /[\p{L}\p{N}]/u.test(name);
}

/** Name of the schema format that runs `hasLetterOrDigit`; registered beside the phone's. */
const NAME_FORMAT = 'lead-name';

/**
 * A line of text as it can be stored and shown: no control character, no lone surrogate (half of
 * a character, which UTF-8 cannot hold and would be stored as a replacement mark), and no
 * embedding, override or isolate of text direction, which would reorder what staff read after it.
 */
export const LINE_PATTERN = '^[^\\x00-\\x08\\x0A-\\x1F\\x7F-\\x9F\\p{Cs}\\u202A-\\u202E\\u2066-\\u2069]*$';

/** The same for a text of several lines: only tab, CR and LF among the control characters. */
export const LINES_PATTERN = '^[^\\x00-\\x08\\x0B\\x0C\\x0E-\\x1F\\x7F-\\x9F\\p{Cs}\\u202A-\\u202E\\u2066-\\u2069]*$';

/**
 * A free text as a lead keeps it: a tab (pasted from a sheet or a chat) becomes a space, the ends
 * trimmed. Applied by the sender and again by the back end, so either copy reads the same.
 */
export function leadText(text: string): string {
  return text.replace(/\t/g, ' ').trim();
}

/** Whether a text is a real day of the calendar, YYYY-MM-DD, in the years a delivery can be asked for. */
export function isLeadDate(text: string): boolean {
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < MIN_LEAD_YEAR || year > MAX_LEAD_YEAR) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Years of a date in a lead: from when the exchange began to far beyond any order. */
const MIN_LEAD_YEAR = 2000;
const MAX_LEAD_YEAR = 2099;

/** Name of the schema format that runs `isLeadDate`; registered beside the phone's. */
const DATE_FORMAT = 'lead-date';

/** Where in the app a lead was sent from. */
export const LEAD_SOURCES = ['quote', 'model', 'category', 'case', 'inquiry', 'sign', 'join', 'referral', 'other'] as const;

/** Most inquiry items one lead carries: far above any real list, so a list is always sent whole. */
export const MAX_INQUIRY_ITEMS = 500;

/** Largest quantity of one inquiry item. */
export const MAX_QUANTITY = 1_000_000;

/** Header that carries the key a phone makes for each lead, so a resend never stores a second lead. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** What such a key looks like: a random id made on the phone. */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/** Header that carries a lead's read key when the phone asks for the lead's status. */
export const LEAD_KEY_HEADER = 'x-lead-key';

/**
 * Largest figures of a lead, far above any real one and far below what prints as a wall of digits:
 * a roof or site (m²), a plant's power (kW), a use of energy (kWh), and a sum of money (yuan).
 */
const MAX_AREA = 10_000_000;
const MAX_KW = 10_000_000;
const MAX_KWH = 10_000_000_000;
const MAX_MONEY = 1_000_000_000_000;

const amountOrNull = (maximum: number) => ({ type: 'number', minimum: 0, maximum, nullable: true }) as const;
const amount = (maximum: number) => ({ type: 'number', minimum: 0, maximum }) as const;
const shortText = { type: 'string', maxLength: 200, pattern: LINE_PATTERN } as const;
const code = { type: 'string', maxLength: 100, pattern: LINE_PATTERN } as const;

/** The figures a quote lead was sent with, as the customer saw them. */
const quoteContextSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['mode', 'area', 'kwh'],
  properties: {
    mode: { enum: ['EMC', 'EPC'] },
    area: amount(MAX_AREA),
    kwh: amount(MAX_KWH),
    /** Key of the power source option chosen. */
    power: { type: 'string', maxLength: 20, pattern: LINE_PATTERN },
    capKw: amount(MAX_KW),
    /** The mode's headline money figure in yuan: the monthly saving (EMC) or the investment (EPC). */
    money: amount(MAX_MONEY),
  },
} as const;

/** Where a lead came from and what the customer was looking at; every field but `source` optional. */
export const leadContextSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['source'],
  properties: {
    source: { enum: LEAD_SOURCES },
    lang: { enum: ['zh', 'en', 'bn'] },
    /** The model's code (or name where it has no code) of a model-page lead. */
    model: code,
    /** Category code of a model-page or category lead. */
    category: { type: 'string', maxLength: 40, pattern: LINE_PATTERN },
    /** Id of the case a case lead came from. */
    caseId: { type: 'string', maxLength: 40, pattern: LINE_PATTERN },
    quote: quoteContextSchema,
    /** Delivery place of a request for quotation: a district or a site. */
    delivery: shortText,
    /** Date the goods are needed, YYYY-MM-DD. */
    needBy: { type: 'string', pattern: '^[0-9]{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12][0-9]|3[01])$', format: DATE_FORMAT },
  },
} as const;

const inquiryItemSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['model', 'brand'],
  properties: {
    model: shortText,
    brand: shortText,
    qty: { type: 'integer', minimum: 1, maximum: MAX_QUANTITY },
  },
} as const;

/** Body of POST /api/lead. Unknown fields are refused, and no value is coerced. */
export const leadBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'phone', 'model'],
  properties: {
    name: { type: 'string', maxLength: 100, pattern: LINE_PATTERN, format: NAME_FORMAT },
    phone: { type: 'string', maxLength: 40, pattern: LINE_PATTERN, format: PHONE_FORMAT },
    company: shortText,
    message: { type: 'string', maxLength: 2000, pattern: LINES_PATTERN },
    model: { enum: ['EMC', 'EPC'] },
    area: amountOrNull(MAX_AREA),
    capKw: amountOrNull(MAX_KW),
    kwh: amountOrNull(MAX_KWH),
    inquiry: { type: 'array', maxItems: MAX_INQUIRY_ITEMS, items: inquiryItemSchema },
    sign: { const: true },
    context: leadContextSchema,
  },
} as const;

/** Body of POST /api/lead. `inquiry`, `sign` and `context` travel only when the form has them. */
export type LeadRequest = FromSchema<typeof leadBodySchema>;

export type LeadContext = FromSchema<typeof leadContextSchema>;

export type LeadSource = (typeof LEAD_SOURCES)[number];

/** An inquiry item as a lead carries it. */
export type LeadInquiryItem = FromSchema<typeof inquiryItemSchema>;

/** Reply to POST /api/lead: acceptance is read from `ok` alone. */
export interface LeadReply {
  ok: boolean;
  /** Message for the user when the lead was refused. */
  msg?: string;
  /** The refusal's stable code, one of `REFUSAL_CODES`; a code this build does not know is left out. */
  code?: RefusalCode;
  /** The accepted lead's reference, such as "L-7KQ3-9DX2", to quote to the sales team. */
  ref?: string;
  /** The accepted lead's read key, sent back in `LEAD_KEY_HEADER` to read its status. */
  key?: string;
}

/** What a reference looks like; a reply with any other is read without one. */
const REPLY_REF = /^L-[0-9A-Z]{4}-[0-9A-Z]{4}$/;

/**
 * A decoded reply to POST /api/lead as the app and the site read it: accepted only when `ok` is
 * true, its message and key only when they are texts, its reference only when it has the shape of one.
 */
export function leadReply(reply: unknown): LeadReply {
  if (!isRecord(reply)) return { ok: false };
  const { ok, msg, code, ref, key } = reply;
  return {
    ok: ok === true,
    ...(typeof msg === 'string' ? { msg } : {}),
    ...(isRefusalCode(code) ? { code } : {}),
    ...(typeof ref === 'string' && REPLY_REF.test(ref) ? { ref } : {}),
    ...(typeof key === 'string' ? { key } : {}),
  };
}

/** Where a lead stands with the sales team; every lead starts as "new". */
export const LEAD_STATUSES = ['new', 'contacted', 'closed'] as const;

export type LeadStatus = (typeof LEAD_STATUSES)[number];

/** Reply to GET /api/lead/:ref with the lead's read key. A wrong key reads `{ ok: false, msg }` with 404, as an unknown reference does. */
export type LeadStateReply = { ok: true; ref: string; status: LeadStatus; receivedAt: string } | { ok: false; msg: string };

/** The custom formats of the lead schema, run by the server's validator and by the senders' check alike. */
export const LEAD_FORMATS: Readonly<Record<string, (value: string) => boolean>> = { [PHONE_FORMAT]: isPhone, [NAME_FORMAT]: hasLetterOrDigit, [DATE_FORMAT]: isLeadDate };

/**
 * Stable codes of the refusals a lead can meet, sent beside the English text as `code`: the app
 * and the site translate by code, so a reworded text never changes what a user reads.
 */
export const REFUSAL_CODES = ['LEAD_NAME', 'LEAD_PHONE', 'LEAD_TEXT', 'LEAD_TOO_LONG', 'LEAD_INVALID', 'BUSY', 'SERVER'] as const;

export type RefusalCode = (typeof REFUSAL_CODES)[number];

/** The back end's English text of each refusal that does not name a field. */
export const REFUSAL_TEXTS = {
  LEAD_NAME: 'Please enter your name',
  LEAD_PHONE: 'Invalid phone number',
  BUSY: 'Too many requests, try again in a minute',
  SERVER: 'Server error',
} as const satisfies Partial<Record<RefusalCode, string>>;

/** A refusal as both ends tell it: its code and the back end's English text. */
export interface LeadRefusal {
  code: RefusalCode;
  msg: string;
}

/**
 * The refusal of a lead whose `field` breaks the schema's rule `keyword` (with the rule's `pattern`
 * where it is one): the same on the phone and on the back end.
 */
export function fieldRefusal(field: string, keyword: string, pattern?: unknown): LeadRefusal {
  if (keyword === 'maxLength' || keyword === 'maxItems') return { code: 'LEAD_TOO_LONG', msg: `${field} is too long` };
  if (keyword === 'pattern' && (pattern === LINE_PATTERN || pattern === LINES_PATTERN)) {
    return { code: 'LEAD_TEXT', msg: `${field} holds a control character or a broken one` };
  }
  if (field === 'name') return { code: 'LEAD_NAME', msg: REFUSAL_TEXTS.LEAD_NAME };
  if (field === 'phone') return { code: 'LEAD_PHONE', msg: REFUSAL_TEXTS.LEAD_PHONE };
  return { code: 'LEAD_INVALID', msg: `Invalid ${field}` };
}

/** A sender's texts in its reader's language: one for each refusal code it tells apart, and its failure text. */
type RefusalTexts = Readonly<Record<Exclude<RefusalCode, 'LEAD_INVALID'>, string>> & { readonly fail: string };

/**
 * What a reader is told of a refused lead: the sender's text of its code; a refusal without one
 * shows its own text as it came, beside the failure text, in every language.
 */
export function tellRefusal(reply: LeadReply | LeadRefusal, texts: RefusalTexts): string {
  if (reply.code && reply.code !== 'LEAD_INVALID') return texts[reply.code];
  const msg = reply.msg?.trim() ?? '';
  return msg ? `${texts.fail} (${msg})` : texts.fail;
}

/** Whether a value is one of the refusal codes. */
function isRefusalCode(value: unknown): value is RefusalCode {
  return (REFUSAL_CODES as readonly unknown[]).includes(value);
}
