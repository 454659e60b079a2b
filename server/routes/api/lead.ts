import type { FastifyInstance } from 'fastify';
import { leadBodySchema, type LeadReply, type LeadRequest } from '../../../data/lead-contract';
import { describeValidation, jsonOnly } from '../../errors';
import type { LeadStore } from '../../leads';

/** Leads one client may send per minute unless the app is built with another figure. */
export const DEFAULT_LEAD_RATE_LIMIT = 10;

/** Room for a whole inquiry list of the largest size the contract takes; other routes keep the app's smaller limit. */
export const LEAD_BODY_LIMIT = 256 * 1024;

const FIELD_MESSAGES: Record<string, string> = {
  name: 'Please enter your name',
  phone: 'Invalid phone number',
  model: 'model must be "EMC" or "EPC"',
  area: 'area must be a non-negative number or null',
  capKw: 'capKw must be a non-negative number or null',
  kwh: 'kwh must be a non-negative number or null',
  inquiry: 'inquiry must be a list of { model, brand, qty } items',
  context: 'context is not a valid lead context',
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
  app.post<{ Body: LeadRequest }>(
    '/lead',
    {
      schema: { body: leadBodySchema },
      bodyLimit: LEAD_BODY_LIMIT,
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
