import { PassThrough, Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema';
import { readItems, type CatalogueIndex } from '../../../admin-catalogue';
import { requireRole, sessionOf } from './access';
import { leadsCsv } from '../../../admin-csv';
import { jsonOnly } from '../../../errors';
import {
  INBOX_UTC_OFFSET,
  LEAD_SOURCES,
  LEAD_STATUSES,
  leadKind,
  type LeadDetail,
  type LeadDetailReply,
  type LeadPageReply,
  type LeadSummary,
  type NoteReply,
  type ResponseReply,
  type StatusReply,
} from '../../../admin-records';
import { describeValidation, Refusal } from '../../../errors';
import { writeLeadsWorkbook } from '../../../admin-xlsx';
import { dhakaWallTime, type ExportLead } from '../../../lead-fields';
import type { StaffStore } from '../../../admin-staff';
import { CONTACT_CHANNELS, type LeadWork } from '../../../lead-work';
import { leadBatches, type Actor, type LeadMatch, type LeadStore, type StoredLead } from '../../../leads';
import type { FromSchema } from '../../../../contracts/from-schema';
import { leadIdParamsSchema, type LeadIdParams } from './lead-id';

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
  /** The leads of the person asking, those no one owns, or those whose next contact is overdue. */
  view: { enum: ['mine', 'unassigned', 'overdue'] },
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

const statusBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['status'],
  properties: { status: { enum: LEAD_STATUSES } },
} as const;

/** A next contact on Dhaka's clock, as a date-and-time field gives it; null clears it. */
const followUpBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['at'],
  properties: { at: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}$', nullable: true } },
} as const;

const ownerBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['ownerId'],
  properties: { ownerId: { type: 'integer', minimum: 1, nullable: true } },
} as const;

const mergeBodySchema = { type: 'object', additionalProperties: false, required: ['into'], properties: { into: { type: 'string', pattern: '^L-[0-9A-Z]{4}-[0-9A-Z]{4}$' } } } as const;

const periodQuerySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['from', 'to'],
  properties: { from: { type: 'string', pattern: DATE }, to: { type: 'string', pattern: DATE } },
} as const;

const contactBodySchema = { type: 'object', additionalProperties: false, required: ['channel'], properties: { channel: { enum: CONTACT_CHANNELS } } } as const;

const noteBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['text'],
  properties: { text: { type: 'string', maxLength: 2000, pattern: '\\S' } },
} as const;

type ListQuery = FromSchema<typeof listQuerySchema>;
type ExportQuery = FromSchema<typeof exportQuerySchema>;
type StatusBody = FromSchema<typeof statusBodySchema>;
type NoteBody = FromSchema<typeof noteBodySchema>;
type FollowUpBody = FromSchema<typeof followUpBodySchema>;
type OwnerBody = FromSchema<typeof ownerBodySchema>;
type ContactBody = FromSchema<typeof contactBodySchema>;
type MergeBody = FromSchema<typeof mergeBodySchema>;
type PeriodQuery = FromSchema<typeof periodQuerySchema>;

/** The middle value, or the mean of the two middle ones, rounded to whole minutes; null for none. */
function median(values: readonly number[]): number | null {
  if (!values.length) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return Math.round(sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2);
}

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
  view: 'view must be "mine", "unassigned" or "overdue"',
  at: 'at must be a date and time YYYY-MM-DDTHH:MM of Dhaka, or null',
  ownerId: 'ownerId must be an account number or null',
  into: 'into must be a lead reference',
  channel: `channel must be one of ${CONTACT_CHANNELS.map((c) => `"${c}"`).join(', ')}`,
};

const validation = {
  schemaErrorFormatter: (errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar) => describeValidation(errors, dataVar, FIELD_MESSAGES),
};

/** Midnight in Dhaka of a calendar day, or a refusal for a day that does not exist (such as 2024-02-30). */
function dayStart(day: string, field: string): number {
  if (new Date(Date.parse(`${day}T00:00:00Z`)).toISOString().slice(0, 10) !== day) throw new Refusal(400, FIELD_MESSAGES[field]!);
  return Date.parse(`${day}T00:00:00${INBOX_UTC_OFFSET}`);
}

/** The store's filter for a query; days are whole days of the sales team's time zone, both ends included; a search also finds the catalogue's other names of what it names. */
function matchOf(q: ExportQuery, catalogue: CatalogueIndex, me: number): LeadMatch {
  const search = q.q?.trim() || undefined;
  return {
    ownerId: q.view === 'mine' ? me : undefined,
    unassigned: q.view === 'unassigned' || undefined,
    dueBefore: q.view === 'overdue' ? new Date().toISOString() : undefined,
    status: q.status,
    model: q.model,
    source: q.source,
    search,
    aliases: search === undefined ? undefined : catalogue.aliases(search),
    receivedFrom: q.from === undefined ? undefined : new Date(dayStart(q.from, 'from')).toISOString(),
    receivedBefore: q.to === undefined ? undefined : new Date(dayStart(q.to, 'to') + DAY_MS).toISOString(),
  };
}

const ownerOf = (lead: StoredLead): LeadSummary['owner'] => (lead.ownerId === null ? null : { id: lead.ownerId, name: lead.ownerName ?? '' });

function summaryOf(lead: StoredLead): LeadSummary {
  const { id, ref, receivedAt, status, model, name, phone, company, capKw, sign, samePhoneAs, followUpAt, touchedBy } = lead;
  const source = lead.context?.source ?? null;
  return {
    ...{ id, ref, receivedAt, status, model, name, phone, company, capKw, sign, source, kind: leadKind(model, source), items: lead.inquiry?.length ?? 0, samePhoneAs },
    ...{ owner: ownerOf(lead), followUpAt, touchedBy },
  };
}

/** A lead as the catalogue reads it: its items with the catalogue's own names, and its category's names. */
function readLead(lead: StoredLead, catalogue: CatalogueIndex): ExportLead {
  const category = lead.context?.category;
  return { ...lead, inquiry: readItems(catalogue, lead.inquiry), categoryNames: (category && catalogue.categoryNames(category)) || null };
}

function detailOf(lead: ExportLead, more: Pick<LeadDetail, 'notes' | 'history' | 'owners' | 'merged' | 'mergedInto'>): LeadDetail {
  const { id, ref, receivedAt, status, model, name, phone, company, message, area, capKw, kwh, inquiry, sign, context, clientIp, samePhoneAs } = lead;
  const source = context?.source ?? null;
  return {
    ...{ id, ref, receivedAt, status, model, name, phone, company, message, area, capKw, kwh, inquiry, sign, source, kind: leadKind(model, source) },
    ...{ context, clientIp, samePhoneAs, categoryNames: lead.categoryNames ?? null, owner: ownerOf(lead), followUpAt: lead.followUpAt, touchedBy: lead.touchedBy },
    ...{ firstResponseAt: lead.firstResponseAt, ...more },
  };
}

/** A next contact typed on Dhaka's clock as a UTC time, or a refusal for a time that does not exist. */
function followUpTime(at: string): string {
  const ms = Date.parse(`${at}:00${INBOX_UTC_OFFSET}`);
  if (Number.isNaN(ms) || dhakaWallTime(new Date(ms).toISOString()) !== at.replace('T', ' ')) throw new Refusal(400, FIELD_MESSAGES.at!);
  return new Date(ms).toISOString();
}

/** Every lead of an export, batch by batch, with its notes and what the catalogue calls its items. */
async function* exportBatches(leads: LeadStore, match: LeadMatch, catalogue: CatalogueIndex): AsyncGenerator<ExportLead[]> {
  for await (const batch of leadBatches(leads, match)) {
    const notes = await leads.notesOf(batch.map((lead) => lead.id));
    yield batch.map((lead) => ({ ...readLead(lead, catalogue), notes: notes.get(lead.id) ?? [] }));
  }
}

interface LeadsRouteOptions {
  leads: LeadStore;
  work: LeadWork;
  staff: StaffStore;
  catalogue: CatalogueIndex;
}

/** Who asks, as the history names them. */
const actorOf = (req: FastifyRequest): Actor => {
  const { staff } = sessionOf(req);
  return { staffId: staff.id, name: staff.name };
};

/** The inbox's leads: a page of the list, one lead, its status and notes, and the exports. */
export default async function leadsRoutes(app: FastifyInstance, { leads, work, staff, catalogue }: LeadsRouteOptions): Promise<void> {
  const matchFor = (req: FastifyRequest<{ Querystring: ExportQuery }>): LeadMatch => matchOf(req.query, catalogue, sessionOf(req).staff.id);

  /** Records an export: who, which format, and the filter as its query. */
  const exported = (req: FastifyRequest<{ Querystring: ExportQuery }>, format: string) =>
    work.exported(new URLSearchParams(req.query as Record<string, string>).toString(), format, actorOf(req));

  app.get<{ Querystring: ListQuery }>('/leads', { schema: { querystring: listQuerySchema }, ...validation }, async (req): Promise<LeadPageReply> => {
    const match = matchFor(req);
    const page = Number(req.query.page ?? 1);
    const pageSize = Number(req.query.pageSize ?? DEFAULT_PAGE_SIZE);
    const rows = await leads.list({ ...match, limit: pageSize, offset: (page - 1) * pageSize });
    const [total, fresh, overdue] = await Promise.all([leads.count(match), leads.count({ status: 'new' }), work.overdue(new Date().toISOString())]);
    return { ok: true, total, page, pageSize, leads: rows.map(summaryOf), fresh, overdue };
  });

  app.get<{ Querystring: ExportQuery }>('/leads.csv', { schema: { querystring: exportQuerySchema }, ...validation }, async (req, reply) => {
    requireRole(req, 'admin');
    await exported(req, 'csv');
    // Streamed batch by batch, so a large export never holds up the other requests.
    const csv = Readable.from(leadsCsv(exportBatches(leads, matchFor(req), catalogue)), { objectMode: false });
    return reply.type('text/csv; charset=utf-8').header('content-disposition', attachment('csv')).send(csv);
  });

  app.get<{ Querystring: ExportQuery }>('/leads.xlsx', { schema: { querystring: exportQuerySchema }, ...validation }, async (req, reply) => {
    requireRole(req, 'admin');
    await exported(req, 'xlsx');
    const body = new PassThrough();
    writeLeadsWorkbook(exportBatches(leads, matchFor(req), catalogue), body).catch((err: unknown) => {
      req.log.error({ err }, 'workbook export failed');
      body.destroy(err as Error);
    });
    return reply.type(XLSX_TYPE).header('content-disposition', attachment('xlsx')).send(body);
  });

  app.get<{ Params: LeadIdParams }>('/leads/:id', { schema: { params: leadIdParamsSchema }, ...validation }, async (req): Promise<LeadDetailReply> => {
    const lead = await leads.get(Number(req.params.id));
    if (!lead) throw new Refusal(404, 'No such lead');
    const [history, people, { merged, into }] = await Promise.all([work.history(lead.id), staff.list(), work.merges(lead.id)]);
    const notesOf = await leads.notesOf([lead.id, ...merged.map((m) => m.id)]);
    const notes = [...notesOf.values()].flat().sort((a, b) => a.at.localeCompare(b.at));
    const owners = people.filter((p) => p.active).map(({ id, name }) => ({ id, name }));
    return { ok: true, lead: detailOf(readLead(lead, catalogue), { notes, history, owners, merged: merged.map((m) => m.ref), mergedInto: into }) };
  });

  app.patch<{ Params: LeadIdParams; Body: StatusBody }>(
    '/leads/:id/status',
    { schema: { params: leadIdParamsSchema, body: statusBodySchema }, ...validation, preParsing: jsonOnly },
    async (req): Promise<StatusReply> => {
      const id = Number(req.params.id);
      if (!(await work.setStatus(id, req.body.status, actorOf(req)))) throw new Refusal(404, 'No such lead');
      return { ok: true, id, status: req.body.status };
    },
  );

  app.post<{ Params: LeadIdParams; Body: NoteBody }>(
    '/leads/:id/notes',
    { schema: { params: leadIdParamsSchema, body: noteBodySchema }, ...validation, preParsing: jsonOnly },
    async (req): Promise<NoteReply> => {
      const by = actorOf(req);
      const id = Number(req.params.id);
      const note = await leads.addNote(id, { at: new Date().toISOString(), text: req.body.text.trim() }, by);
      if (!note) throw new Refusal(404, 'No such lead');
      await work.noted(id, note, by);
      return { ok: true, note };
    },
  );

  app.get<{ Querystring: PeriodQuery }>('/response', { schema: { querystring: periodQuerySchema }, ...validation }, async (req): Promise<ResponseReply> => {
    const from = new Date(dayStart(req.query.from, 'from')).toISOString();
    const before = new Date(dayStart(req.query.to, 'to') + DAY_MS).toISOString();
    const people = (await work.responseTimes(from, before)).map(({ name, leads: count, waits }) => ({ name, leads: count, answered: waits.length, medianMinutes: median(waits) }));
    return { ok: true, people };
  });

  app.patch<{ Params: LeadIdParams; Body: OwnerBody }>(
    '/leads/:id/owner',
    { schema: { params: leadIdParamsSchema, body: ownerBodySchema }, ...validation, preParsing: jsonOnly },
    async (req): Promise<{ ok: true }> => {
      const { ownerId } = req.body;
      if (ownerId !== null && !(await staff.byId(ownerId))?.active) throw new Refusal(400, 'ownerId must be an active account');
      if (!(await work.setOwner(Number(req.params.id), ownerId, actorOf(req)))) throw new Refusal(404, 'No such lead');
      return { ok: true };
    },
  );

  app.patch<{ Params: LeadIdParams; Body: FollowUpBody }>(
    '/leads/:id/follow-up',
    { schema: { params: leadIdParamsSchema, body: followUpBodySchema }, ...validation, preParsing: jsonOnly },
    async (req): Promise<{ ok: true; followUpAt: string | null }> => {
      const at = req.body.at === null ? null : followUpTime(req.body.at);
      if (!(await work.setFollowUp(Number(req.params.id), at, actorOf(req)))) throw new Refusal(404, 'No such lead');
      return { ok: true, followUpAt: at };
    },
  );

  app.post<{ Params: LeadIdParams; Body: MergeBody }>(
    '/leads/:id/merge',
    { schema: { params: leadIdParamsSchema, body: mergeBodySchema }, ...validation, preParsing: jsonOnly },
    async (req): Promise<{ ok: true; id: number }> => {
      const done = await work.merge(Number(req.params.id), req.body.into, actorOf(req));
      if (done === 'unknown') throw new Refusal(404, 'No such lead');
      if (done === 'same') throw new Refusal(409, 'A lead cannot be merged into itself');
      if (done === 'merged') throw new Refusal(409, 'One of these leads is merged already');
      return { ok: true, id: done.id };
    },
  );

  app.post<{ Params: LeadIdParams; Body: ContactBody }>(
    '/leads/:id/contact',
    { schema: { params: leadIdParamsSchema, body: contactBodySchema }, ...validation, preParsing: jsonOnly },
    async (req): Promise<{ ok: true }> => {
      if (!(await work.contacted(Number(req.params.id), req.body.channel, actorOf(req)))) throw new Refusal(404, 'No such lead');
      return { ok: true };
    },
  );
}
