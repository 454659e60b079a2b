import type { FastifyInstance } from 'fastify';
import {
  IDEMPOTENCY_HEADER,
  IDEMPOTENCY_KEY_PATTERN,
  LEAD_KEY_HEADER,
  leadBodySchema,
  fieldRefusal,
  leadText,
  REFUSAL_TEXTS,
  type LeadReply,
  type LeadRequest,
  type LeadStateReply,
  type LeadStatus,
} from '../../../contracts/lead-contract';
import { describeValidation, jsonOnly, Refusal } from '../../errors';
import type { OfferView } from '../../../contracts/offer';
import { readableLead } from '../../lead-access';
import { IntakeFull, KeyReused, type LeadStore } from '../../leads';
import type { OfferStore } from '../../offers';

/** Leads one client may send per minute unless the app is built with another figure. */
export const DEFAULT_LEAD_RATE_LIMIT = 10;

/**
 * Leads accepted per minute from all clients together unless the app is built with another
 * figure: far above what the sales team can call back, and a ceiling for a flood from many addresses.
 */
export const DEFAULT_LEAD_INTAKE_PER_MINUTE = 300;

/** Status reads one client may make per minute: enough for a phone's whole list of requests, too few to guess at references. */
export const LEAD_STATE_RATE_LIMIT = 60;

/** Room for a whole inquiry list of the largest size the contract takes; other routes keep the app's smaller limit. */
export const LEAD_BODY_LIMIT = 256 * 1024;

const FIELD_MESSAGES: Record<string, string> = {
  name: REFUSAL_TEXTS.LEAD_NAME,
  phone: REFUSAL_TEXTS.LEAD_PHONE,
  model: 'model must be "EMC" or "EPC"',
  area: 'area must be a non-negative number or null',
  capKw: 'capKw must be a non-negative number or null',
  kwh: 'kwh must be a non-negative number or null',
  inquiry: 'inquiry must be a list of { model, brand, qty } items',
  context: 'context is not a valid lead context',
  sign: 'sign may only be true',
  company: 'company must be a text',
  message: 'message must be a text',
  [IDEMPOTENCY_HEADER]: 'Idempotency-Key must be 16 to 64 letters, digits, "_" or "-"',
};

const leadHeadersSchema = {
  type: 'object',
  properties: { [IDEMPOTENCY_HEADER]: { type: 'string', pattern: IDEMPOTENCY_KEY_PATTERN.source } },
} as const;

const NOT_FOUND = 'Not found';

const KEY_REUSED = 'This Idempotency-Key was already used for a different lead; send a new lead with a new key';

interface LeadRouteOptions {
  leads: LeadStore;
  /** Where the lead's offer is read from, to carry with its status. */
  offers: OfferStore;
  /** Leads per client and minute; false lifts this limit and that of status reads. */
  rateLimit: number | false;
  /** Leads per minute from all clients together; false lifts the ceiling. */
  intakePerMinute: number | false;
  /** Called after a lead is stored, not after a resend that stored nothing. */
  afterAccept?: () => void;
}

/** Every text of a context, at any depth, trimmed as the lead's own texts are. */
function trimTexts<T extends object>(value: T): T {
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v !== null && typeof v === 'object' ? trimTexts(v as object) : v]),
  ) as T;
}

export default async function leadRoute(app: FastifyInstance, { leads, offers, rateLimit, intakePerMinute, afterAccept }: LeadRouteOptions): Promise<void> {
  app.post<{ Body: LeadRequest; Headers: { [IDEMPOTENCY_HEADER]?: string } }>(
    '/lead',
    {
      schema: { body: leadBodySchema, headers: leadHeadersSchema },
      bodyLimit: LEAD_BODY_LIMIT,
      schemaErrorFormatter: (errors, dataVar) => {
        const refusal = describeValidation(errors, dataVar, FIELD_MESSAGES);
        const e = errors[0]!;
        const top = e.keyword === 'required' && e.instancePath === '' ? String(e.params.missingProperty) : (e.instancePath.split('/')[1] ?? '');
        const field = dataVar === 'body' ? top : IDEMPOTENCY_HEADER;
        return new Refusal(refusal.statusCode, refusal.message, fieldRefusal(field, e.keyword, e.params.pattern).code);
      },
      preParsing: jsonOnly,
      config: rateLimit === false ? {} : { rateLimit: { max: rateLimit, timeWindow: 60_000 } },
    },
    async (req, reply): Promise<LeadReply> => {
      const body = req.body;
      const accepted = leads.insert(
        {
          name: leadText(body.name),
          phone: leadText(body.phone),
          company: leadText(body.company ?? ''),
          message: leadText(body.message ?? ''),
          model: body.model,
          area: body.area ?? null,
          capKw: body.capKw ?? null,
          kwh: body.kwh ?? null,
          inquiry: body.inquiry?.map((item) => ({ ...item, model: item.model.trim(), brand: item.brand.trim() })) ?? null,
          sign: body.sign === true,
          context: body.context ? trimTexts(body.context) : null,
        },
        {
          receivedAt: new Date().toISOString(),
          clientIp: req.ip,
          idempotencyKey: req.headers[IDEMPOTENCY_HEADER],
          ...(intakePerMinute === false ? {} : { perMinute: intakePerMinute }),
        },
      );
      const { ref, key, repeated } = await accepted.catch((err: unknown) => {
        if (err instanceof IntakeFull) {
          reply.header('retry-after', String(Math.ceil(err.waitMs / 1000)));
          throw new Refusal(503, 'Too many requests right now, try again in a minute', 'BUSY');
        }
        if (err instanceof KeyReused) throw new Refusal(422, KEY_REUSED, 'LEAD_INVALID');
        throw err;
      });
      if (!repeated) afterAccept?.();
      return { ok: true, ref, key };
    },
  );

  // The offer sent last travels with the status, so that one read per request serves "My requests".
  app.get<{ Params: { ref: string } }>(
    '/lead/:ref',
    { config: rateLimit === false ? {} : { rateLimit: { max: LEAD_STATE_RATE_LIMIT, timeWindow: 60_000 } } },
    async (req): Promise<LeadStateReply & { offer?: OfferView }> => {
      const state = await readableLead(leads, req.params.ref, req.headers[LEAD_KEY_HEADER]);
      if (!state) throw new Refusal(404, NOT_FOUND);
      const offer = await offers.current(state.id);
      return { ok: true, ref: state.ref, status: state.status as LeadStatus, receivedAt: state.receivedAt, ...(offer ? { offer } : {}) };
    },
  );
}
