import type { FastifyInstance } from 'fastify';
import type { LeadReply } from '../../../data/records';
import { describeValidation, jsonOnly } from '../../errors';
import type { LeadStore } from '../../leads';
import type { FromSchema } from '../../schema';

/** Leads one client may send per minute unless the app is built with another figure. */
export const DEFAULT_LEAD_RATE_LIMIT = 10;

/**
 * A phone as typed: once white space, hyphens and parentheses are set aside, an optional
 * leading "+" and 8 to 15 ASCII digits. Each repetition takes one digit, so matching stays linear.
 */
const PHONE_PATTERN = '^[\\s()-]*(?:\\+[\\s()-]*)?(?:[0-9][\\s()-]*){8,15}$';

const amountOrNull = { type: 'number', minimum: 0, nullable: true } as const;
const shortText = { type: 'string', maxLength: 200 } as const;

const leadBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'phone', 'model'],
  properties: {
    name: { type: 'string', maxLength: 100, pattern: '\\S' },
    phone: { type: 'string', maxLength: 40, pattern: PHONE_PATTERN },
    company: shortText,
    message: { type: 'string', maxLength: 2000 },
    model: { enum: ['EMC', 'EPC'] },
    area: amountOrNull,
    capKw: amountOrNull,
    kwh: amountOrNull,
    inquiry: {
      type: 'array',
      maxItems: 50,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['model', 'brand'],
        properties: { model: shortText, brand: shortText },
      },
    },
    sign: { const: true },
  },
} as const;

export type LeadBody = FromSchema<typeof leadBodySchema>;

const FIELD_MESSAGES: Record<string, string> = {
  name: 'Please enter your name',
  phone: 'Invalid phone number',
  model: 'model must be "EMC" or "EPC"',
  area: 'area must be a non-negative number or null',
  capKw: 'capKw must be a non-negative number or null',
  kwh: 'kwh must be a non-negative number or null',
  inquiry: 'inquiry must be a list of { model, brand } texts',
  sign: 'sign may only be true',
  company: 'company must be a text',
  message: 'message must be a text',
};

export interface LeadRouteOptions {
  leads: LeadStore;
  /** Leads per client and minute; false lifts the limit. */
  rateLimit: number | false;
}

export default async function leadRoute(app: FastifyInstance, { leads, rateLimit }: LeadRouteOptions): Promise<void> {
  app.post<{ Body: LeadBody }>(
    '/lead',
    {
      schema: { body: leadBodySchema },
      schemaErrorFormatter: (errors, dataVar) => describeValidation(errors, dataVar, FIELD_MESSAGES),
      preParsing: jsonOnly,
      config: rateLimit === false ? {} : { rateLimit: { max: rateLimit, timeWindow: 60_000 } },
    },
    async (req): Promise<LeadReply> => {
      const body = req.body;
      const id = leads.insert(
        {
          name: body.name.trim(),
          phone: body.phone.trim(),
          company: body.company?.trim() ?? '',
          message: body.message?.trim() ?? '',
          model: body.model,
          area: body.area ?? null,
          capKw: body.capKw ?? null,
          kwh: body.kwh ?? null,
          inquiry: body.inquiry ?? null,
          sign: body.sign === true,
        },
        { receivedAt: new Date().toISOString(), clientIp: req.ip },
      );
      return { ok: true, id };
    },
  );
}
