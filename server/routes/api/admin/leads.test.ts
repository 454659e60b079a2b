import { beforeAll, describe, expect, it } from 'vitest';
import type { NewLead } from '../../../leads';
import { appForTests } from '../../../test/app';
import { newLead } from '../../../test/leads';
import { addStaff, signIn } from '../../../test/staff';
import { readWorkbook } from '../../../test/workbook';

const TOKEN = 'inbox-token-of-the-sales-team-tests';
const app = appForTests({ adminToken: TOKEN });
let cookie: string;

const BASE = newLead({ company: 'Apex' });

const INQUIRY = { source: 'inquiry', lang: 'bn', delivery: 'Gazipur', needBy: '2024-07-01' } as const;

/** Leads 1 to 5, one a Dhaka day from 2024-06-01 (the last two on the same day), alternating models; all but the first and last from one phone. */
const SEED: [Partial<NewLead>, string][] = [
  [{ name: '=cmd|" /C calc"!A0', model: 'EMC', phone: '01812345678' }, '2024-06-01T17:59:59.999Z'],
  [{ name: '+SUM(1,2)', model: 'EPC', context: { source: 'quote' } }, '2024-06-01T18:00:00.000Z'],
  [
    { name: '-1+1', model: 'EMC', inquiry: [{ model: 'HY-550', brand: '辉阳', qty: 40 }], sign: true, area: 8000, capKw: 1120, kwh: 600000, context: INQUIRY },
    '2024-06-03T10:00:00.000Z',
  ],
  [{ name: '@A1', model: 'EPC', phone: '+880 1712-345678', company: '100% Solar_Ltd' }, '2024-06-04T10:00:00.000Z'],
  [{ name: '<img src=x onerror=alert(1)>', model: 'EMC', message: 'line 1\nline "2"', phone: '01900000000', context: { source: 'case', caseId: '3' } }, '2024-06-04T11:00:00.000Z'],
];
/** The seeded leads' references by id, as stored. */
const refs = new Map<number, string>();
const refOf = (id: number) => refs.get(id)!;
/** What the list and the detail both give of the third seeded lead, never worked on. */
const third = () => ({
  id: 3,
  ref: refOf(3),
  source: 'inquiry',
  samePhoneAs: refOf(2),
  receivedAt: '2024-06-03T10:00:00.000Z',
  status: 'new',
  model: 'EMC',
  name: '-1+1',
  phone: '01712345678',
  company: 'Apex',
  capKw: 1120,
  sign: true,
  kind: 'inquiry',
  owner: null,
  followUpAt: null,
  touchedBy: null,
});

beforeAll(async () => {
  for (const [lead, receivedAt] of SEED) await app.leads.insert({ ...BASE, ...lead }, { receivedAt, clientIp: '203.0.113.9' });
  await app.leads.setStatus(2, 'contacted');
  for (const lead of await app.leads.list()) refs.set(lead.id, lead.ref);
  cookie = await signIn(app, (await addStaff(app, { name: 'Ayesha', role: 'admin' })).email);
});

const get = (url: string) => app.inject({ url, headers: { cookie } });
const setStatus = (id: number | string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'PATCH', url: `/api/admin/leads/${id}/status`, payload: payload as object, headers: { cookie, ...headers } });

describe('GET /api/admin/leads', () => {
  it.each([
    ['', [5, 4, 3, 2, 1], 5],
    // Only a quote, and a lead from before leads had a source, chose its model: the inquiry and the case lead carry the default.
    ['?model=EMC', [1], 1],
    ['?status=contacted', [2], 1],
    ['?status=new&model=EPC', [4], 1],
    ['?from=2024-06-02', [5, 4, 3, 2], 4],
    ['?to=2024-06-01', [1], 1],
    ['?from=2024-06-02&to=2024-06-03', [3, 2], 2],
    ['?from=2024-06-05', [], 0],
    ['?pageSize=2', [5, 4], 5],
    ['?pageSize=2&page=3', [1], 5],
    ['?pageSize=2&page=4', [], 5],
    ['?model=EPC&pageSize=1&page=2', [2], 2],
    ['?source=case', [5], 1],
    ['?source=quote&model=EPC', [2], 1],
    ['?q=100%25', [4], 1],
    ['?q=_', [4], 1],
    ['?q=%25', [4], 1],
    ['?q=LINE%20', [5], 1],
    ['?q=%2B8801712345678', [4, 3, 2], 3],
    ['?q=%20%20', [5, 4, 3, 2, 1], 5],
    ['?q=gazipur', [3], 1],
    ['?q=hy-550', [3], 1],
    // The catalogue's other names of a brand the buyer saw in Chinese.
    ['?q=huiyang', [3], 1],
    ['?q=PV%20Modules', [], 0],
  ])('%s: newest first, paged, with the total of all pages', async (query, ids, total) => {
    const res = await get(`/api/admin/leads${query}`);
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    expect(reply.leads.map((l: { id: number }) => l.id)).toEqual(ids);
    expect(reply.total).toBe(total);
  });

  it('gives 20 to a page unless asked, and each lead in short', async () => {
    const reply = (await get('/api/admin/leads?page=1')).json();
    expect(reply).toMatchObject({ ok: true, page: 1, pageSize: 20 });
    expect(reply.leads[2]).toEqual({ ...third(), items: 1 });
  });

  it.each([
    ['?model=emc', /^model must be "EMC" or "EPC"$/],
    ['?status=called', /^status must be one of/],
    ['?status=new&status=closed', /^status must be one of/],
    ['?from=2024-6-1', /^from must be a date/],
    ['?to=2024-02-30', /^to must be a date/],
    ['?from=', /^from must be a date/],
    ['?page=0', /^page must be/],
    ['?page=1.5', /^page must be/],
    ['?pageSize=101', /^pageSize must be/],
    ['?sort=name', /^Unknown field: sort$/],
    ['?source=ad', /^source must be one of/],
    [`?q=${'x'.repeat(101)}`, /^q is too long$/],
  ])('refuses %s with 400', async (query, msg) => {
    const res = await get(`/api/admin/leads${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, msg: expect.stringMatching(msg) });
  });
});

describe('GET /api/admin/leads/:id', () => {
  it('gives the lead in full, with its inquiry items, e-signing marker, context and notes', async () => {
    const res = await get('/api/admin/leads/3');
    expect(res.json()).toEqual({
      ok: true,
      lead: {
        ...third(),
        context: INQUIRY,
        notes: [],
        message: '',
        area: 8000,
        kwh: 600000,
        inquiry: [{ model: 'HY-550', brand: '辉阳', qty: 40, catalogModel: 'HY-550', catalogBrand: '辉阳', catalogBrandEn: 'Huiyang', category: 'V-COMP' }],
        clientIp: '203.0.113.9',
        categoryNames: null,
        touchedBy: null,
        firstResponseAt: null,
        history: [],
        owners: [{ id: expect.any(Number), name: 'Ayesha' }],
        merged: [],
        mergedInto: null,
      },
    });
  });

  it.each([
    ['99', 404],
    ['0', 400],
    ['abc', 400],
    ['1e3', 400],
  ])('answers %s with %i', async (id, status) => {
    const res = await get(`/api/admin/leads/${id}`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ ok: false });
  });
});

describe('PATCH /api/admin/leads/:id/status', () => {
  it('sets each status and keeps it', async () => {
    for (const status of ['contacted', 'closed', 'new']) {
      const res = await setStatus(4, { status }, { origin: 'http://localhost' });
      expect(res.json()).toEqual({ ok: true, id: 4, status });
      expect((await app.leads.get(4))?.status).toBe(status);
    }
  });

  it.each([
    ['an unknown status', 1, { status: 'won' }, 400],
    ['a status in upper case', 1, { status: 'NEW' }, 400],
    ['an unknown field', 1, { status: 'closed', by: 'me' }, 400],
    ['no status', 1, {}, 400],
    ['a lead that does not exist', 99, { status: 'closed' }, 404],
  ])('refuses %s', async (_what, id, payload, status) => {
    const res = await setStatus(id, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ ok: false });
    expect((await app.leads.get(1))?.status).toBe('new');
  });

  it('refuses a body that is not JSON with 415', async () => {
    const res = await app.inject({
      method: 'PATCH',
      url: '/api/admin/leads/1/status',
      headers: { cookie, 'content-type': 'text/plain' },
      payload: '{"status":"closed"}',
    });
    expect(res.statusCode).toBe(415);
    expect((await app.leads.get(1))?.status).toBe('new');
  });
});

describe('POST /api/admin/leads/:id/notes', () => {
  const addNote = (id: number, payload: unknown) => app.inject({ method: 'POST', url: `/api/admin/leads/${id}/notes`, payload: payload as object, headers: { cookie } });

  it('appends notes with their time, trimmed, and the lead shows them oldest first', async () => {
    const first = await addNote(1, { text: '  Called, no answer ' });
    expect(first.json()).toEqual({ ok: true, note: { at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), text: 'Called, no answer', author: 'Ayesha' } });
    await addNote(1, { text: '<b>Visit</b> on Sunday' });
    const notes = (await get('/api/admin/leads/1')).json().lead.notes;
    expect(notes.map((n: { text: string }) => n.text)).toEqual(['Called, no answer', '<b>Visit</b> on Sunday']);
    expect(notes[0].at <= notes[1].at).toBe(true);
  });

  it.each([
    ['an empty note', 1, { text: '' }, 400],
    ['a note of spaces', 1, { text: ' \n ' }, 400],
    ['a note over 2000 characters', 1, { text: 'x'.repeat(2001) }, 400],
    ['an unknown field', 1, { text: 'x', at: '2020-01-01' }, 400],
    ['a lead that does not exist', 99, { text: 'x' }, 404],
  ])('refuses %s', async (_what, id, payload, status) => {
    const before = (await app.leads.notes(1)).length;
    const res = await addNote(id, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ ok: false });
    expect(await app.leads.notes(1)).toHaveLength(before);
  });
});

/** The CSV's lines after the header (no cell of these leads holds a CRLF). */
function records(csv: string): string[] {
  return csv.replace(/^\uFEFF/, '').split('\r\n').slice(1, -1);
}

/** The ids of the leads whose references start the records. */
function ids(csv: string): number[] {
  return records(csv).map((line) => [...refs].find(([, ref]) => line.startsWith(`${ref},`))![0]);
}

describe('the exports', () => {
  it('are for admins only: a sales person is refused both, and still reads the list', async () => {
    const sales = await signIn(app, (await addStaff(app, { role: 'sales' })).email);
    for (const url of ['/api/admin/leads.csv', '/api/admin/leads.xlsx']) {
      const res = await app.inject({ url, headers: { cookie: sales } });
      expect([res.statusCode, res.json()]).toEqual([403, { ok: false, msg: 'Only an admin may do this' }]);
    }
    expect((await app.inject({ url: '/api/admin/leads', headers: { cookie: sales } })).statusCode).toBe(200);
  });
});

/** A dated, never-cached attachment of the given type. */
function expectDownload(res: { statusCode: number; headers: Record<string, unknown> }, type: string, ending: string): void {
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe(type);
  expect(res.headers['content-disposition']).toMatch(new RegExp(`^attachment; filename="orva-leads-\\d{4}-\\d{2}-\\d{2}\\.${ending}"$`));
  expect(res.headers['cache-control']).toBe('no-store');
}

describe('GET /api/admin/leads.csv', () => {
  it('is a UTF-8 attachment with a byte order mark and CRLF line ends', async () => {
    const res = await get('/api/admin/leads.csv');
    expectDownload(res, 'text/csv; charset=utf-8', 'csv');
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(res.body.endsWith('\r\n')).toBe(true);
  });

  it('neutralises names that a spreadsheet would run as formulas', async () => {
    const names = records((await get('/api/admin/leads.csv?to=2024-06-03&status=new')).body).map((line) => line.split(',')[6]);
    expect(names).toEqual([`'-1+1`, `"'=cmd|"" /C calc""!A0"`]);
    const csv = (await get('/api/admin/leads.csv')).body;
    expect(csv).toContain(`,"'+SUM(1,2)",`);
    expect(csv).toContain(`,'@A1,`);
    expect(csv).toContain(`,<img src=x onerror=alert(1)>,`);
    expect(csv).toContain(`,"line 1\nline ""2""",`);
  });

  it.each([
    ['?status=contacted', [2]],
    ['?model=EPC', [4, 2]],
    ['?from=2024-06-04', [5, 4]],
    ['?from=2024-06-02&to=2024-06-02', [2]],
    ['?source=case', [5]],
    ['?q=solar', [4]],
    ['', [5, 4, 3, 2, 1]],
  ])('holds the leads of the filter %s, newest first, in one file', async (query, expected) => {
    expect(ids((await get(`/api/admin/leads.csv${query}`)).body)).toEqual(expected);
  });

  it('refuses paging and unknown filters', async () => {
    expect((await get('/api/admin/leads.csv?page=2')).statusCode).toBe(400);
  });

  it('writes times in Dhaka time, and the context and quantities of a lead', async () => {
    const [line] = records((await get('/api/admin/leads.csv?source=inquiry')).body);
    expect(line).toBe(
      `${refOf(3)},2024-06-03 16:00,new,inquiry,Inquiry list,,'-1+1,01712345678,Apex,,8000,1120,600000,yes,,,,,,,Gazipur,2024-07-01,bn,辉阳 HY-550 ×40,${refOf(2)},`,
    );
  });
});

describe('GET /api/admin/leads.xlsx', () => {
  it('is an Excel attachment of the filtered leads, with their inquiry items on a second sheet', async () => {
    const res = await get('/api/admin/leads.xlsx?to=2024-06-03&status=new');
    expectDownload(res, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xlsx');
    const book = await readWorkbook(res.rawPayload);
    const [leadsSheet, itemsSheet] = book.worksheets;
    expect(leadsSheet!.getColumn(1).values.slice(1)).toEqual(['reference', refOf(3), refOf(1)]);
    expect(itemsSheet!.getSheetValues().slice(1).map((row) => (row as unknown[]).slice(1))).toEqual([
      ['reference', 'model', 'brand', 'quantity', 'catalogue model', 'catalogue brand', 'catalogue brand (English)', 'category'],
      [refOf(3), 'HY-550', '辉阳', 40, 'HY-550', '辉阳', 'Huiyang', 'V-COMP'],
    ]);
  });

  it('refuses an unknown filter', async () => {
    expect((await get('/api/admin/leads.xlsx?page=1')).statusCode).toBe(400);
  });
});

describe('leads read against the catalogue', () => {
  const other = appForTests({ adminToken: TOKEN });
  let otherCookie: string;
  const item = (brand: string, lang: 'en' | 'bn'): Partial<NewLead> => ({
    inquiry: [{ model: 'HY-550', brand, qty: 5 }],
    context: { source: 'inquiry', lang },
  });
  beforeAll(async () => {
    await other.leads.insert({ ...BASE, name: 'En', ...item('Huiyang', 'en') }, { receivedAt: '2024-06-01T06:00:00.000Z', clientIp: '203.0.113.9' });
    await other.leads.insert({ ...BASE, name: 'Bn', ...item('হুইয়াং', 'bn') }, { receivedAt: '2024-06-01T07:00:00.000Z', clientIp: '203.0.113.9' });
    const { id } = await other.leads.insert(
      { ...BASE, name: 'Model', context: { source: 'model', model: 'HY-600', category: 'V-COMP' } },
      { receivedAt: '2024-06-01T08:00:00.000Z', clientIp: '203.0.113.9' },
    );
    await other.leads.addNote(id, { at: '2024-06-01T09:30:00.000Z', text: 'Called, wants 600 W' });
    otherCookie = await signIn(other, (await addStaff(other, { role: 'admin' })).email);
  });
  const read = (url: string) => other.inject({ url, headers: { cookie: otherCookie } });

  it('finds a category lead by the category name in any language', async () => {
    for (const q of ['PV%20Modules', '光伏', 'v-comp']) expect((await read(`/api/admin/leads?q=${q}`)).json().leads.map((l: { name: string }) => l.name)).toEqual(['Model']);
  });

  it('groups items seen in two languages under the catalogue brand in the workbook', async () => {
    const book = await readWorkbook((await read('/api/admin/leads.xlsx?source=inquiry')).rawPayload);
    const rows = book.worksheets[1]!.getSheetValues().slice(2).map((row) => (row as unknown[]).slice(2));
    expect(rows).toEqual([
      ['HY-550', 'হুইয়াং', 5, 'HY-550', '辉阳', 'Huiyang', 'V-COMP'],
      ['HY-550', 'Huiyang', 5, 'HY-550', '辉阳', 'Huiyang', 'V-COMP'],
    ]);
  });

  it('writes the kind, the category name and the notes into the CSV', async () => {
    const [line] = records((await read('/api/admin/leads.csv?source=model')).body);
    const cells = line!.split(',');
    expect([cells[3], cells[4], cells[5], cells[14], cells[15], cells[16]]).toEqual(['model', 'Model page', '', 'HY-600', 'V-COMP', 'PV Modules']);
    expect(line!.endsWith(',"2024-06-01 15:30: Called, wants 600 W"')).toBe(true);
  });
});
