import { Readable } from 'node:stream';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema';
import { leadsCsv } from '../../../admin-csv';
import { jsonOnly } from '../../../errors';
import {
  LEAD_STATUSES,
  type LeadDetail,
  type LeadDetailReply,
  type LeadPageReply,
  type LeadSummary,
  type StatusReply,
} from '../../../admin-records';
import { describeValidation, Refusal } from '../../../errors';
import { leadBatches, type LeadMatch, type LeadStore, type StoredLead } from '../../../leads';
import type { FromSchema } from '../../../../data/from-schema';

const DATE = '^[0-9]{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12][0-9]|3[01])$';
const DAY_MS = 24 * 60 * 60 * 1000;
const DEFAULT_PAGE_SIZE = 20;

const filterProperties = {
  model: { enum: ['EMC', 'EPC'] },
  status: { enum: LEAD_STATUSES },
  from: { type: 'string', pattern: DATE },
  to: { type: 'string', pattern: DATE },
} as const;

// Query values arrive as texts and are never coerced, so the numbers of the page are patterns.
const listQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...filterProperties,
    page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' },
    pageSize: { type: 'string', pattern: '^(?:[1-9][0-9]?|100)$' },
  },
} as const;

const exportQuerySchema = { type: 'object', additionalProperties: false, properties: filterProperties } as const;

const idParamsSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

const statusBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['status'],
  properties: { status: { enum: LEAD_STATUSES } },
} as const;

type ListQuery = FromSchema<typeof listQuerySchema>;
type ExportQuery = FromSchema<typeof exportQuerySchema>;
type IdParams = FromSchema<typeof idParamsSchema>;
type StatusBody = FromSchema<typeof statusBodySchema>;

const FIELD_MESSAGES: Record<string, string> = {
  model: 'model must be "EMC" or "EPC"',
  status: `status must be one of ${LEAD_STATUSES.map((s) => `"${s}"`).join(', ')}`,
  from: 'from must be a date YYYY-MM-DD',
  to: 'to must be a date YYYY-MM-DD',
  page: 'page must be a whole number from 1',
  pageSize: 'pageSize must be a whole number from 1 to 100',
  id: 'id must be a lead number',
};

const validation = {
  schemaErrorFormatter: (errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar) => describeValidation(errors, dataVar, FIELD_MESSAGES),
};

/** Midnight UTC of a calendar day, or a refusal for a day that does not exist (such as 2024-02-30). */
function dayStart(day: string, field: string): number {
  const ms = Date.parse(`${day}T00:00:00Z`);
  if (new Date(ms).toISOString().slice(0, 10) !== day) throw new Refusal(400, FIELD_MESSAGES[field]!);
  return ms;
}

/** The store's filter for a query; days are whole UTC days, both ends included. */
function matchOf(q: ExportQuery): LeadMatch {
  return {
    status: q.status,
    model: q.model,
    receivedFrom: q.from === undefined ? undefined : new Date(dayStart(q.from, 'from')).toISOString(),
    receivedBefore: q.to === undefined ? undefined : new Date(dayStart(q.to, 'to') + DAY_MS).toISOString(),
  };
}

function summaryOf(lead: StoredLead): LeadSummary {
  const { id, receivedAt, status, model, name, phone, company, capKw, sign } = lead;
  return { id, receivedAt, status, model, name, phone, company, capKw, sign, items: lead.inquiry?.length ?? 0 };
}

function detailOf(lead: StoredLead): LeadDetail {
  const { id, receivedAt, status, model, name, phone, company, message, area, capKw, kwh, inquiry, sign, clientIp } = lead;
  return { id, receivedAt, status, model, name, phone, company, message, area, capKw, kwh, inquiry, sign, clientIp };
}

/** The inbox's leads: a page of the list, one lead, its status, and the CSV export. */
export default async function leadsRoutes(app: FastifyInstance, { leads }: { leads: LeadStore }): Promise<void> {
  app.get<{ Querystring: ListQuery }>('/leads', { schema: { querystring: listQuerySchema }, ...validation }, async (req): Promise<LeadPageReply> => {
    const match = matchOf(req.query);
    const page = Number(req.query.page ?? 1);
    const pageSize = Number(req.query.pageSize ?? DEFAULT_PAGE_SIZE);
    const rows = leads.list({ ...match, limit: pageSize, offset: (page - 1) * pageSize });
    return { ok: true, total: leads.count(match), page, pageSize, leads: rows.map(summaryOf) };
  });

  app.get<{ Querystring: ExportQuery }>('/leads.csv', { schema: { querystring: exportQuerySchema }, ...validation }, async (req, reply) => {
    // Streamed batch by batch, so a large export never holds up the other requests.
    const csv = Readable.from(leadsCsv(leadBatches(leads, matchOf(req.query))), { objectMode: false });
    const day = new Date().toISOString().slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="orva-leads-${day}.csv"`)
      .send(csv);
  });

  app.get<{ Params: IdParams }>('/leads/:id', { schema: { params: idParamsSchema }, ...validation }, async (req): Promise<LeadDetailReply> => {
    const lead = leads.get(Number(req.params.id));
    if (!lead) throw new Refusal(404, 'No such lead');
    return { ok: true, lead: detailOf(lead) };
  });

  app.patch<{ Params: IdParams; Body: StatusBody }>(
    '/leads/:id/status',
    { schema: { params: idParamsSchema, body: statusBodySchema }, ...validation, preParsing: jsonOnly },
    async (req): Promise<StatusReply> => {
      const id = Number(req.params.id);
      if (!leads.setStatus(id, req.body.status)) throw new Refusal(404, 'No such lead');
      return { ok: true, id, status: req.body.status };
    },
  );
}
