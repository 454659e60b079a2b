import type { FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema';
import { offerDraftSchema, type OfferDraft } from '../../../../contracts/offer';
import type { OfferRecordsReply, OfferSavedReply, OfferSentReply } from '../../../admin-records';
import { describeValidation, jsonOnly, Refusal } from '../../../errors';
import type { Actor, LeadStore } from '../../../leads';
import type { OfferStore } from '../../../offers';
import { leadIdParamsSchema, type LeadIdParams } from './lead-id';

const FIELD_MESSAGES: Record<string, string> = {
  id: 'id must be a lead number',
  currency: 'currency must be "BDT" or "CNY"',
  lines: 'each line needs a model, a whole quantity from 1, a unit price in minor units, lead days, a warranty and where it ships from',
  delivery: 'delivery must be to the buyer\'s "site" or from a "port", with its place',
  validUntil: 'validUntil must be a date YYYY-MM-DD',
  proposal: 'a proposal needs the plant size in kW above 0 and a timeline',
};

const validation = {
  schemaErrorFormatter: (errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar) => describeValidation(errors, dataVar, FIELD_MESSAGES),
};

interface OfferRouteOptions {
  leads: LeadStore;
  offers: OfferStore;
  /** Who is signed in, as the lead's history names them. */
  author: (req: FastifyRequest) => Actor;
  /** The clock a draft is saved and sent by. */
  now?: () => Date;
}

type IdRequest = { Params: LeadIdParams };

/** A day that exists in the calendar (not 2027-02-30). */
const realDay = (day: string): boolean => new Date(Date.parse(`${day}T00:00:00Z`)).toISOString().slice(0, 10) === day;

/** The inbox's offers on a lead: every version and event, saving the draft, and sending it to the buyer. */
export default async function offerRoutes(app: FastifyInstance, { leads, offers, author, now = () => new Date() }: OfferRouteOptions): Promise<void> {
  const leadId = async (req: FastifyRequest<IdRequest>): Promise<number> => {
    const id = Number(req.params.id);
    if (!(await leads.get(id))) throw new Refusal(404, 'No lead with this id');
    return id;
  };

  app.get<IdRequest>('/leads/:id/offers', { schema: { params: leadIdParamsSchema }, ...validation }, async (req): Promise<OfferRecordsReply> => {
    const id = await leadId(req);
    const [versions, events] = await Promise.all([offers.versions(id), offers.events(id)]);
    return { ok: true, versions, events };
  });

  app.put<IdRequest & { Body: OfferDraft }>(
    '/leads/:id/offer',
    { schema: { params: leadIdParamsSchema, body: offerDraftSchema }, preParsing: jsonOnly, ...validation },
    async (req): Promise<OfferSavedReply> => {
      const draft = req.body;
      if (!realDay(draft.validUntil)) throw new Refusal(400, FIELD_MESSAGES.validUntil!);
      if (draft.lines.length === 0 && !draft.proposal) throw new Refusal(400, 'An offer needs a line or a proposal');
      const trimmed: OfferDraft = {
        ...draft,
        lines: draft.lines.map((l) => ({ ...l, model: l.model.trim(), ...(l.brand === undefined ? {} : { brand: l.brand.trim() }), warranty: l.warranty.trim(), shipsFrom: l.shipsFrom.trim() })),
        delivery: { kind: draft.delivery.kind, place: draft.delivery.place.trim() },
        message: draft.message.trim(),
        ...(draft.proposal ? { proposal: { ...draft.proposal, timeline: draft.proposal.timeline.trim() } } : {}),
      };
      if (trimmed.lines.some((l) => !l.model)) throw new Refusal(400, FIELD_MESSAGES.lines!);
      const saved = await offers.saveDraft(await leadId(req), trimmed, author(req), now());
      if (saved === 'no-lead') throw new Refusal(404, 'No lead with this id');
      if (saved === 'too-large') throw new Refusal(400, 'The total is too large to be exact: split the offer');
      return { ok: true, ...saved };
    },
  );

  app.post<IdRequest>('/leads/:id/offer/send', { schema: { params: leadIdParamsSchema }, ...validation }, async (req): Promise<OfferSentReply> => {
    const sent = await offers.send(await leadId(req), author(req), now());
    if (sent === 'no-draft') throw new Refusal(409, 'There is no draft to send: save one first');
    if (sent === 'expired') throw new Refusal(409, 'The validity date has passed: set a later one');
    return { ok: true, ...sent };
  });
}
