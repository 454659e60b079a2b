import { PassThrough, Readable } from 'node:stream';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema';
import { leadsCsv } from '../../../admin-csv';
import { jsonOnly } from '../../../errors';
import {
  INBOX_UTC_OFFSET,
  LEAD_SOURCES,
  LEAD_STATUSES,
  type LeadDetail,
  type LeadDetailReply,
  type LeadPageReply,
  type LeadSummary,
  type NoteReply,
  type StatusReply,
} from '../../../admin-records';
import { describeValidation, Refusal } from '../../../errors';
import { writeLeadsWorkbook } from '../../../admin-xlsx';
import { dhakaWallTime } from '../../../lead-fields';
import { leadBatches, type LeadMatch, type LeadStore, type StoredLead } from '../../../leads';
import type { FromSchema } from '../../../../data/from-schema';

const DATE = '^[0-9]{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12][0-9]|3[01])$';
const DAY_MS = 24 * 60 * 60 * 1000;
const DEFAULT_PAGE_SIZE = 20;
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** An export's file name carries the day of Dhaka it was made on. */
const attachment = (ext: string): string => `attachment; filename="orva-leads-${dhakaWallTime(new Date().toISOString()).slice(0, 10)}.${ext}"`;

const filterProperties = {
  model: { enum: ['EMC', 'EPC'] },
  status: { enum: LEAD_STATUSES },
  from: { type: 'string', pattern: DATE },
  to: { type: 'string', pattern: DATE },
  source: { enum: LEAD_SOURCES },
  q: { type: 'string', maxLength: 100 },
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

const noteBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['text'],
  properties: { text: { type: 'string', maxLength: 2000, pattern: '\\S' } },
} as const;

type ListQuery = FromSchema<typeof listQuerySchema>;
type ExportQuery = FromSchema<typeof exportQuerySchema>;
type IdParams = FromSchema<typeof idParamsSchema>;
type StatusBody = FromSchema<typeof statusBodySchema>;
type NoteBody = FromSchema<typeof noteBodySchema>;

const FIELD_MESSAGES: Record<string, string> = {
  model: 'model must be "EMC" or "EPC"',
  status: `status must be one of ${LEAD_STATUSES.map((s) => `"${s}"`).join(', ')}`,
  from: 'from must be a date YYYY-MM-DD',
  to: 'to must be a date YYYY-MM-DD',
  page: 'page must be a whole number from 1',
  pageSize: 'pageSize must be a whole number from 1 to 100',
  id: 'id must be a lead number',
  source: `source must be one of ${LEAD_SOURCES.map((s) => `"${s}"`).join(', ')}`,
  text: 'text must not be empty',
};

const validation = {
  schemaErrorFormatter: (errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar) => describeValidation(errors, dataVar, FIELD_MESSAGES),
};

/** Midnight in Dhaka of a calendar day, or a refusal for a day that does not exist (such as 2024-02-30). */
function dayStart(day: string, field: string): number {
  if (new Date(Date.parse(`${day}T00:00:00Z`)).toISOString().slice(0, 10) !== day) throw new Refusal(400, FIELD_MESSAGES[field]!);
  return Date.parse(`${day}T00:00:00${INBOX_UTC_OFFSET}`);
}

/** The store's filter for a query; days are whole days of the sales team's time zone, both ends included. */
function matchOf(q: ExportQuery): LeadMatch {
  return {
    status: q.status,
    model: q.model,
    source: q.source,
    search: q.q?.trim() || undefined,
    receivedFrom: q.from === undefined ? undefined : new Date(dayStart(q.from, 'from')).toISOString(),
    receivedBefore: q.to === undefined ? undefined : new Date(dayStart(q.to, 'to') + DAY_MS).toISOString(),
  };
}

function summaryOf(lead: StoredLead): LeadSummary {
  const { id, ref, receivedAt, status, model, name, phone, company, capKw, sign, samePhoneAs } = lead;
  return { id, ref, receivedAt, status, model, name, phone, company, capKw, sign, source: lead.context?.source ?? null, items: lead.inquiry?.length ?? 0, samePhoneAs };
}

function detailOf(lead: StoredLead, notes: LeadDetail['notes']): LeadDetail {
  const { id, ref, receivedAt, status, model, name, phone, company, message, area, capKw, kwh, inquiry, sign, context, clientIp, samePhoneAs } = lead;
  return { id, ref, receivedAt, status, model, name, phone, company, message, area, capKw, kwh, inquiry, sign, source: context?.source ?? null, context, clientIp, samePhoneAs, notes };
}

/** The inbox's leads: a page of the list, one lead, its status and notes, and the CSV export. */
export default async function leadsRoutes(app: FastifyInstance, { leads }: { leads: LeadStore }): Promise<void> {
  app.get<{ Querystring: ListQuery }>('/leads', { schema: { querystring: listQuerySchema }, ...validation }, async (req): Promise<LeadPageReply> => {
    const match = matchOf(req.query);
    const page = Number(req.query.page ?? 1);
    const pageSize = Number(req.query.pageSize ?? DEFAULT_PAGE_SIZE);
    const rows = await leads.list({ ...match, limit: pageSize, offset: (page - 1) * pageSize });
    return { ok: true, total: await leads.count(match), page, pageSize, leads: rows.map(summaryOf) };
  });

  app.get<{ Querystring: ExportQuery }>('/leads.csv', { schema: { querystring: exportQuerySchema }, ...validation }, async (req, reply) => {
    // Streamed batch by batch, so a large export never holds up the other requests.
    const csv = Readable.from(leadsCsv(leadBatches(leads, matchOf(req.query))), { objectMode: false });
    return reply.type('text/csv; charset=utf-8').header('content-disposition', attachment('csv')).send(csv);
  });

  app.get<{ Querystring: ExportQuery }>('/leads.xlsx', { schema: { querystring: exportQuerySchema }, ...validation }, async (req, reply) => {
    const body = new PassThrough();
    writeLeadsWorkbook(leadBatches(leads, matchOf(req.query)), body).catch((err: unknown) => {
      req.log.error({ err }, 'workbook export failed');
      body.destroy(err as Error);
    });
    return reply.type(XLSX_TYPE).header('content-disposition', attachment('xlsx')).send(body);
  });

  app.get<{ Params: IdParams }>('/leads/:id', { schema: { params: idParamsSchema }, ...validation }, async (req): Promise<LeadDetailReply> => {
    const lead = await leads.get(Number(req.params.id));
    if (!lead) throw new Refusal(404, 'No such lead');
    return { ok: true, lead: detailOf(lead, await leads.notes(lead.id)) };
  });

  app.patch<{ Params: IdParams; Body: StatusBody }>(
    '/leads/:id/status',
    { schema: { params: idParamsSchema, body: statusBodySchema }, ...validation, preParsing: jsonOnly },
    async (req): Promise<StatusReply> => {
      const id = Number(req.params.id);
      if (!(await leads.setStatus(id, req.body.status))) throw new Refusal(404, 'No such lead');
      return { ok: true, id, status: req.body.status };
    },
  );

  app.post<{ Params: IdParams; Body: NoteBody }>(
    '/leads/:id/notes',
    { schema: { params: idParamsSchema, body: noteBodySchema }, ...validation, preParsing: jsonOnly },
    async (req): Promise<NoteReply> => {
      const note = await leads.addNote(Number(req.params.id), { at: new Date().toISOString(), text: req.body.text.trim() });
      if (!note) throw new Refusal(404, 'No such lead');
      return { ok: true, note };
    },
  );
}
