// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LeadDetail, LeadSummary } from '../server/admin-records';
import { startAdmin } from './inbox';
import { exportHref } from './api';
import { layPage } from '../site/testing';
import { fakeFetch, settle } from '../ui/testing';

const HOSTILE = '<img src=x onerror="alert(1)">"\'&amp;';
const SUMMARY: LeadSummary = {
  id: 9,
  ref: 'L-7KQ3-9DX2',
  source: 'model',
  samePhoneAs: 'L-0000-0001',
  receivedAt: '2024-06-01T06:05:09.000Z',
  status: 'new',
  model: 'EPC',
  name: HOSTILE,
  phone: '01712345678',
  company: `"><script>alert(2)</script>`,
  capKw: null,
  sign: true,
  items: 1,
  kind: 'model',
  owner: { id: 2, name: 'Rahim' },
  followUpAt: null,
  touchedBy: null,
};
const DETAIL: LeadDetail = {
  ...SUMMARY,
  message: '<b>call</b>\nafter 3',
  area: 8000,
  kwh: null,
  inquiry: [
    { brand: '<i>brand</i>', model: 'HY-550"><svg onload=alert(3)>', qty: 40 },
    { brand: 'Sunvolt', model: 'SV-P72' },
  ],
  context: { source: 'model', model: '<svg onload=alert(4)>', category: 'V-COMP', lang: 'bn', delivery: '<i>Gazipur</i>', needBy: '2027-03-01' },
  clientIp: '203.0.113.5',
  notes: [{ at: '2024-06-01T18:30:00.000Z', text: '<script>alert(5)</script>', author: 'Ayesha' }],
  categoryNames: { zh: '光伏组件', en: 'Solar Modules', bn: 'সোলার মডিউল' },
  firstResponseAt: null,
  history: [],
  owners: [{ id: 1, name: 'Ayesha' }, { id: 2, name: 'Rahim' }],
  merged: [],
  mergedInto: null,
};

const ME = { id: 1, email: 'ayesha@orva.test', name: 'Ayesha', role: 'admin' } as const;
const SIGNED_IN = { json: { ok: true, expiresAt: '2024-06-01T14:00:00.000Z', staff: ME } };

const slot = () => document.querySelector('[data-slot="admin"]') as HTMLElement;
const LIST = '/api/admin/leads?page=1&pageSize=20';

// Inboxes of earlier tests keep polling the list, so a test looks for its own request among the calls
// rather than taking the last one.
async function open(answers: Parameters<typeof fakeFetch>[0]) {
  const fake = fakeFetch(answers);
  vi.stubGlobal('fetch', fake.fetch);
  startAdmin(layPage('admin.html'));
  await settle();
  return fake.calls;
}

async function tap(selector: string): Promise<void> {
  slot().querySelector<HTMLElement>(selector)!.click();
  await settle();
}

afterEach(() => vi.unstubAllGlobals());

describe('the inbox page', () => {
  it('says how to make the first admin while no account exists and the server has no token', async () => {
    await open({ '/api/admin/session': { status: 401, json: { ok: false, msg: 'No account yet', setup: 'command' } } });
    expect(slot().querySelector('h2')?.textContent).toBe('There is no staff account yet');
    expect(slot().textContent).toContain('npm run staff -- add');
    expect(slot().querySelector('input')).toBeNull();
  });

  it('makes the first admin with ADMIN_TOKEN while no account exists', async () => {
    const calls = await open({
      '/api/admin/session': { status: 401, json: { ok: false, msg: 'No account yet', setup: 'token' } },
      '/api/admin/setup': SIGNED_IN,
      [LIST]: { json: { ok: true, total: 0, page: 1, pageSize: 20, leads: [] } },
    });
    const fill = (name: string, value: string) => (slot().querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value);
    fill('token', 'the-token');
    fill('name', ' Ayesha ');
    fill('email', 'ayesha@orva.test');
    fill('password', 'short');
    slot().querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    expect(slot().querySelector('[data-slot="note"]')?.textContent).toBe('The password needs at least 10 characters.');
    expect(calls).toHaveLength(1);
    fill('token', 'the-token');
    fill('password', 'long enough now');
    slot().querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    expect(calls[1]).toEqual({ path: '/api/admin/setup', body: { token: 'the-token', email: 'ayesha@orva.test', name: 'Ayesha', password: 'long enough now' } });
    expect(slot().querySelector('.adm-who')?.textContent).toBe('Ayesha · Admin');
  });

  it('signs in with e-mail and password, keeps the password nowhere, and shows the list with who is signed in', async () => {
    const calls = await open({
      '/api/admin/session': { status: 401, json: { ok: false, msg: 'Sign in first' } },
      '/api/admin/login': { json: { ok: true, expiresAt: '2024-06-01T14:00:00.000Z', staff: { ...ME, role: 'sales' } } },
      [LIST]: { json: { ok: true, total: 1, page: 1, pageSize: 20, leads: [SUMMARY] } },
    });
    const field = slot().querySelector<HTMLInputElement>('input[name="password"]')!;
    expect(field.type).toBe('password');
    slot().querySelector<HTMLInputElement>('input[name="email"]')!.value = ' ayesha@orva.test ';
    field.value = 'the-password';
    slot().querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(field.value).toBe('');
    await settle();
    expect(calls.map((c) => c.path)).toEqual(['/api/admin/session', '/api/admin/login', LIST]);
    expect(calls[1]!.body).toEqual({ email: 'ayesha@orva.test', password: 'the-password' });
    expect(JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })).not.toContain('the-password');
    expect(slot().querySelectorAll('.adm-lead')).toHaveLength(1);
    // A sales person gets no exports and no staff management.
    expect(slot().querySelector('[data-action="export"]')).toBeNull();
    expect(slot().querySelector('[data-action="staff"]')).toBeNull();
  });

  it.each([
    [410, 'This link was used already: ask an admin for a new one', 'This link was used already. Ask an admin for a new one.'],
    [410, 'This link has expired: ask an admin for a new one', 'This link has expired. Ask an admin for a new one.'],
    [404, 'This link is not known', 'This link is not valid.'],
  ])('says why a one-time link answered %i cannot be used', async (status, msg, shown) => {
    const token = 'a'.repeat(64);
    location.hash = `#link=${token}`;
    await open({ [`/api/admin/link/${token}`]: { status, json: { ok: false, msg } } });
    expect(slot().querySelector('[data-slot="note"]')?.textContent).toBe(shown);
    expect(location.hash).toBe('');
  });

  it('shows every text of a lead as text, in the list and in full', async () => {
    await open({
      '/api/admin/session': SIGNED_IN,
      [LIST]: { json: { ok: true, total: 1, page: 1, pageSize: 20, leads: [SUMMARY] } },
      '/api/admin/leads/9': { json: { ok: true, lead: DETAIL } },
    });
    const unsafe = () => slot().querySelectorAll('img, script, svg, i, [onerror], [onload]').length;
    expect(slot().querySelector('.adm-lead-name')?.textContent).toBe(HOSTILE);
    expect(slot().querySelector('.adm-lead .meta')?.textContent).toBe(`${SUMMARY.company} · 01712345678`);
    expect(unsafe()).toBe(0);
    await tap('[data-action="open"]');
    expect(slot().querySelector('.adm-message')?.textContent).toBe(DETAIL.message);
    expect(slot().querySelector('.adm-items li')?.textContent).toBe(`<i>brand</i> HY-550"><svg onload=alert(3)> ×40`);
    expect(slot().querySelector('.adm-message b')).toBeNull();
    expect(slot().querySelector('.adm-notes')?.textContent).toContain('<script>alert(5)</script>');
    expect(unsafe()).toBe(0);
  });

  it('keeps each text of a listed lead apart, so a direction mark stored in one cannot reorder the phone beside it', async () => {
    const marked = { ...SUMMARY, name: 'Karim\u202E', company: 'ACME\u202E', phone: '01712345678' };
    await open({
      '/api/admin/session': SIGNED_IN,
      [LIST]: { json: { ok: true, total: 1, page: 1, pageSize: 20, leads: [marked] } },
    });
    expect([...slot().querySelectorAll('.adm-lead .meta bdi')].map((el) => el.textContent)).toEqual(['ACME\u202E', '01712345678']);
    expect(slot().querySelector('.adm-lead-head bdi.adm-lead-name')?.textContent).toBe('Karim\u202E');
  });

  it('shows where a lead came from, its quantities, the same phone and its times in Dhaka time', async () => {
    await open({
      '/api/admin/session': SIGNED_IN,
      [LIST]: { json: { ok: true, total: 1, page: 1, pageSize: 20, leads: [SUMMARY] } },
      '/api/admin/leads/9': { json: { ok: true, lead: DETAIL } },
    });
    const chips = [...slot().querySelectorAll('.adm-lead .chips .chip')].map((c) => c.textContent);
    // A model-page lead carries the form's default model, which no one chose: it shows as what it is.
    expect(chips).toEqual(['Model page', 'E-signing', 'Inquiry items: 1', 'Same phone as L-0000-0001', '2024-06-01 12:05 Dhaka', 'L-7KQ3-9DX2', 'Rahim']);
    await tap('[data-action="open"]');
    const rows = Object.fromEntries([...slot().querySelectorAll('.adm-detail .row')].map((r) => [r.querySelector('dt')?.textContent, r.querySelector('dd')?.textContent]));
    expect(rows).toMatchObject({
      'Received (Dhaka time)': '2024-06-01 12:05 Dhaka',
      Reference: 'L-7KQ3-9DX2',
      Source: 'Model page',
      'Product model': '<svg onload=alert(4)>',
      Category: 'Solar Modules (V-COMP)',
      'Delivery place': '<i>Gazipur</i>',
      'Needed by': '2027-03-01',
      'App language': 'বাংলা',
      'Sender IP': '203.0.113.5',
    });
    expect(Object.keys(rows)).not.toContain('Model');
    expect([...slot().querySelectorAll('.adm-qty')].map((q) => q.textContent)).toEqual(['×40', '×1']);
    expect(slot().querySelector('.adm-notes .meta')?.textContent).toBe('2024-06-02 00:30 Dhaka · Ayesha');
  });

  it('shows a quote lead with the figures the client saw', async () => {
    const quote = { ...DETAIL, kind: 'EMC', model: 'EMC', context: { source: 'quote', lang: 'zh', quote: { mode: 'EMC', area: 8000, kwh: 600000, power: 'diesel', capKw: 1120, money: 52000 } } } as LeadDetail;
    await open({
      '/api/admin/session': SIGNED_IN,
      [LIST]: { json: { ok: true, total: 1, page: 1, pageSize: 20, leads: [SUMMARY] } },
      '/api/admin/leads/9': { json: { ok: true, lead: quote } },
    });
    await tap('[data-action="open"]');
    const row = [...slot().querySelectorAll('.adm-detail .row')].find((r) => r.querySelector('dt')?.textContent === 'Quote the client saw');
    expect(row?.querySelector('dd')?.textContent).toBe('EMC · 8,000 m² · 600,000 kWh/month · 1,120 kW · Power source: Diesel generator · Monthly saving: ¥52,000');
    const model = [...slot().querySelectorAll('.adm-detail .row')].find((r) => r.querySelector('dt')?.textContent === 'Model');
    expect(model?.querySelector('dd')?.textContent).toBe('EMC');
  });

  it('names the catalogue brand and model of an item the buyer saw in another language', async () => {
    const inquiry = [
      { brand: 'চিনেং ইলেকট্রিক', model: 'CE-110KTL-M', qty: 2, catalogModel: 'CE-110KTL-M', catalogBrand: '驰能电气', catalogBrandEn: 'Chineng Electric', category: 'V-INV' },
      { brand: 'Chineng Electric', model: 'CE-110KTL-M', catalogModel: 'CE-110KTL-M', catalogBrand: '驰能电气', catalogBrandEn: 'Chineng Electric', category: 'V-INV' },
    ];
    await open({
      '/api/admin/session': SIGNED_IN,
      [LIST]: { json: { ok: true, total: 1, page: 1, pageSize: 20, leads: [SUMMARY] } },
      '/api/admin/leads/9': { json: { ok: true, lead: { ...DETAIL, inquiry } } },
    });
    await tap('[data-action="open"]');
    expect([...slot().querySelectorAll('.adm-items li')].map((li) => li.querySelector('.adm-catalogue')?.textContent ?? null)).toEqual([
      'Catalogue: Chineng Electric CE-110KTL-M',
      null,
    ]);
  });

  it('puts the count of new leads in the title', async () => {
    document.title = 'Admin · ORVA';
    await open({
      '/api/admin/session': SIGNED_IN,
      [LIST]: { json: { ok: true, total: 1, page: 1, pageSize: 20, leads: [SUMMARY], fresh: 3 } },
    });
    expect(document.title).toBe('(3) Admin · ORVA');
  });

  it('adds a note and shows it at once; a same-phone link searches for the phone', async () => {
    const calls = await open({
      '/api/admin/session': SIGNED_IN,
      [LIST]: { json: { ok: true, total: 1, page: 1, pageSize: 20, leads: [SUMMARY] } },
      '/api/admin/leads/9': { json: { ok: true, lead: DETAIL } },
      '/api/admin/leads/9/notes': { json: { ok: true, note: { at: '2024-06-02T04:00:00.000Z', text: 'Visit Sunday' } } },
      '/api/admin/leads?q=01712345678&page=1&pageSize=20': { json: { ok: true, total: 1, page: 1, pageSize: 20, leads: [SUMMARY] } },
    });
    await tap('[data-action="open"]');
    slot().querySelector<HTMLTextAreaElement>('textarea[name="text"]')!.value = '  Visit Sunday ';
    slot().querySelector('form[data-form="note"]')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    expect(calls).toContainEqual({ path: '/api/admin/leads/9/notes', body: { text: 'Visit Sunday' } });
    expect([...slot().querySelectorAll('.adm-notes li p')].map((p) => p.textContent)).toEqual(['<script>alert(5)</script>', 'Visit Sunday']);
    expect(slot().querySelector('[data-slot="note"]')?.textContent).toBe('Note added.');
    await tap('[data-action="same-phone"]');
    expect(calls.map((c) => c.path)).toContain('/api/admin/leads?q=01712345678&page=1&pageSize=20');
    expect(slot().querySelector<HTMLInputElement>('input[name="q"]')?.value).toBe('01712345678');
  });

  it('pages through the list, and sends a lapsed session back to the sign-in', async () => {
    const page = (n: number) => ({ json: { ok: true, total: 45, page: n, pageSize: 20, leads: [SUMMARY] } });
    const calls = await open({
      '/api/admin/session': SIGNED_IN,
      [LIST]: page(1),
      '/api/admin/leads?page=2&pageSize=20': page(2),
      '/api/admin/leads?page=3&pageSize=20': { status: 401, json: { ok: false, msg: 'Sign in first' } },
    });
    const pager = () => [...slot().querySelectorAll<HTMLButtonElement>('.adm-pager button')].map((b) => b.disabled);
    expect(slot().querySelector('.adm-pager .meta')?.textContent).toBe('Page 1 of 3');
    expect(pager()).toEqual([true, false]);
    await tap('[data-action="page"]:not([disabled])');
    expect(slot().querySelector('.adm-pager .meta')?.textContent).toBe('Page 2 of 3');
    expect(pager()).toEqual([false, false]);
    await tap('[data-action="page"][data-page="3"]');
    expect(calls.map((c) => c.path)).toContain('/api/admin/leads?page=3&pageSize=20');
    expect(slot().querySelector('input[name="password"]')).not.toBeNull();
    expect(slot().querySelector('[data-slot="note"]')?.textContent).toBe('Your session has ended. Please sign in again.');
  });
});

describe('the staff page', () => {
  it('keeps what is typed into the invite form when the response times arrive after it', async () => {
    const answers = fakeFetch({
      '/api/admin/session': SIGNED_IN,
      [LIST]: { json: { ok: true, total: 0, page: 1, pageSize: 20, leads: [] } },
      '/api/admin/staff': { json: { ok: true, staff: [{ ...ME, active: true, hasPassword: true, paused: false }] } },
    });
    let answerTimes: (reply: Response) => void = () => undefined;
    vi.stubGlobal('fetch', (path: string, init?: { body?: string }) =>
      path.startsWith('/api/admin/response?')
        ? new Promise<Response>((resolve) => (answerTimes = resolve))
        : answers.fetch(path, init),
    );
    startAdmin(layPage('admin.html'));
    await settle();
    await tap('[data-action="staff"]');
    const name = slot().querySelector<HTMLInputElement>('form[data-form="invite"] input[name="name"]')!;
    name.value = 'Rahim';
    const people = [{ id: 1, name: 'Ayesha', leads: 4, answered: 3, medianMinutes: 30 }];
    answerTimes(new Response(JSON.stringify({ ok: true, people }), { status: 200, headers: { 'content-type': 'application/json' } }));
    await settle();
    expect(slot().querySelector<HTMLInputElement>('form[data-form="invite"] input[name="name"]')?.value).toBe('Rahim');
    expect(slot().querySelector('[data-slot="response"] .adm-items')?.textContent).toContain('Ayesha');
  });
});

describe('the export address', () => {
  const none = { model: '', status: '', from: '', to: '', source: '', q: '', view: '' };
  it.each([
    [none, 'csv', '/api/admin/leads.csv'],
    [{ ...none, q: ' ' }, 'xlsx', '/api/admin/leads.xlsx'],
    [{ ...none, model: 'EPC', status: 'contacted', from: '2024-06-01' }, 'csv', '/api/admin/leads.csv?model=EPC&status=contacted&from=2024-06-01'],
    [{ ...none, q: '100% & co', source: 'case' }, 'xlsx', '/api/admin/leads.xlsx?q=100%25+%26+co&source=case'],
    [{ ...none, view: 'mine', status: 'new' }, 'csv', '/api/admin/leads.csv?view=mine&status=new'],
  ] as const)('carries the filter of the list and leaves out empty ones: %o as %s', (filter, kind, href) => {
    expect(exportHref(filter, kind)).toBe(href);
  });
});
