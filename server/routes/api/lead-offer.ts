import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema';
import { LEAD_KEY_HEADER } from '../../../contracts/lead-contract';
import { acceptBodySchema, questionBodySchema, type OfferAnswerReply } from '../../../contracts/offer';
import type { FromSchema } from '../../../contracts/from-schema';
import { describeValidation, jsonOnly, Refusal } from '../../errors';
import { readableLead } from '../../lead-access';
import type { LeadStore } from '../../leads';
import type { OfferStore } from '../../offers';
import { LEAD_STATE_RATE_LIMIT } from './lead';

interface LeadOfferOptions {
  leads: LeadStore;
  offers: OfferStore;
  /** false lifts the limit, as it does for the status read. */
  rateLimit: number | false;
  /** Called after the buyer accepted or asked, so that the owner's notice goes out now. */
  afterAnswer?: () => void;
}

const FIELD_MESSAGES: Record<string, string> = {
  version: 'version must be the number of the offer read',
  text: 'Please write your question',
};

/** The buyer's answers to an offer, by the holder of the lead's read key only. */
export default async function leadOfferRoutes(app: FastifyInstance, { leads, offers, rateLimit, afterAnswer }: LeadOfferOptions): Promise<void> {
  const config = rateLimit === false ? {} : { rateLimit: { max: LEAD_STATE_RATE_LIMIT, timeWindow: 60_000 } };
  const schemaErrorFormatter = (errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar) => describeValidation(errors, dataVar, FIELD_MESSAGES);
  const common = { preParsing: jsonOnly, config, schemaErrorFormatter };

  const leadOf = async (ref: string, key: string | string[] | undefined) => {
    const state = await readableLead(leads, ref, key);
    if (!state) throw new Refusal(404, 'Not found');
    return state;
  };

  app.post<{ Params: { ref: string }; Body: FromSchema<typeof acceptBodySchema> }>(
    '/lead/:ref/accept',
    { ...common, schema: { body: acceptBodySchema } },
    async (req, reply): Promise<OfferAnswerReply> => {
      const lead = await leadOf(req.params.ref, req.headers[LEAD_KEY_HEADER]);
      const result = await offers.accept(lead.id, req.body.version, new Date());
      if (result === 'unknown') throw new Refusal(404, 'Not found');
      if (result === 'superseded') return reply.code(409).send({ ok: false, code: result, msg: 'This offer was revised: read the new one before accepting' });
      if (result === 'expired') return reply.code(409).send({ ok: false, code: result, msg: 'This offer is no longer valid' });
      if (!result.repeated) afterAnswer?.();
      return { ok: true, at: result.acceptedAt };
    },
  );

  app.post<{ Params: { ref: string }; Body: FromSchema<typeof questionBodySchema> }>(
    '/lead/:ref/question',
    { ...common, schema: { body: questionBodySchema } },
    async (req): Promise<OfferAnswerReply> => {
      const lead = await leadOf(req.params.ref, req.headers[LEAD_KEY_HEADER]);
      const text = req.body.text.trim();
      if (!text) throw new Refusal(400, FIELD_MESSAGES.text!);
      const asked = await offers.ask(lead.id, text, new Date());
      afterAnswer?.();
      return { ok: true, at: asked.at };
    },
  );
}
