// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LeadDetail, LeadSummary } from '../../../server/admin-records';
import { startAdmin } from './admin';
import { exportHref } from './admin-api';
import { fakeFetch, layPage, settle } from './testing';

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
  notes: [{ at: '2024-06-01T18:30:00.000Z', text: '<script>alert(5)</script>' }],
};

const slot = () => document.querySelector('[data-slot="admin"]') as HTMLElement;
const LIST = '/api/admin/leads?page=1&pageSize=20';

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
  it('says how to turn the inbox on while the server has no token', async () => {
    await open({ '/api/admin/session': { status: 404, json: { ok: false, msg: 'Not found' } } });
    expect(slot().querySelector('h2')?.textContent).toBe('The inbox is not configured');
    expect(slot().textContent).toContain('ADMIN_TOKEN');
    expect(slot().querySelector('input')).toBeNull();
  });

  it('signs in with the token, keeps it nowhere, and shows the list', async () => {
    const calls = await open({
      '/api/admin/session': { status: 401, json: { ok: false, msg: 'Sign in first' } },
      '/api/admin/login': { json: { ok: true, expiresAt: '2024-06-01T14:00:00.000Z' } },
      [LIST]: { json: { ok: true, total: 1, page: 1, pageSize: 20, leads: [SUMMARY] } },
    });
    const field = slot().querySelector<HTMLInputElement>('input[name="token"]')!;
    expect(field.type).toBe('password');
    field.value = 'the-token';
    slot().querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(field.value).toBe('');
    await settle();
    expect(calls.map((c) => c.path)).toEqual(['/api/admin/session', '/api/admin/login', LIST]);
    expect(calls[1]!.body).toEqual({ token: 'the-token' });
    expect(JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })).not.toContain('the-token');
    expect(slot().querySelectorAll('.adm-lead')).toHaveLength(1);
  });

  it('shows every text of a lead as text, in the list and in full', async () => {
    await open({
      '/api/admin/session': { json: { ok: true } },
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
      '/api/admin/session': { json: { ok: true } },
      [LIST]: { json: { ok: true, total: 1, page: 1, pageSize: 20, leads: [marked] } },
    });
    expect([...slot().querySelectorAll('.adm-lead .meta bdi')].map((el) => el.textContent)).toEqual(['ACME\u202E', '01712345678']);
    expect(slot().querySelector('.adm-lead-head bdi.adm-lead-name')?.textContent).toBe('Karim\u202E');
  });

  it('shows where a lead came from, its quantities, the same phone and its times in Dhaka time', async () => {
    await open({
      '/api/admin/session': { json: { ok: true } },
      [LIST]: { json: { ok: true, total: 1, page: 1, pageSize: 20, leads: [SUMMARY] } },
      '/api/admin/leads/9': { json: { ok: true, lead: DETAIL } },
    });
    const chips = [...slot().querySelectorAll('.adm-lead .chips .chip')].map((c) => c.textContent);
    expect(chips).toEqual(['EPC', 'Model page', 'E-signing', 'Inquiry items: 1', 'Same phone as L-0000-0001', '2024-06-01 12:05 Dhaka', 'L-7KQ3-9DX2']);
    await tap('[data-action="open"]');
    const rows = Object.fromEntries([...slot().querySelectorAll('.adm-detail .row')].map((r) => [r.querySelector('dt')?.textContent, r.querySelector('dd')?.textContent]));
    expect(rows).toMatchObject({
      'Received (Dhaka time)': '2024-06-01 12:05 Dhaka',
      Reference: 'L-7KQ3-9DX2',
      Source: 'Model page',
      'Product model': '<svg onload=alert(4)>',
      Category: 'V-COMP',
      'Delivery place': '<i>Gazipur</i>',
      'Needed by': '2027-03-01',
      'App language': 'বাংলা',
      'Sender IP': '203.0.113.5',
    });
    expect([...slot().querySelectorAll('.adm-qty')].map((q) => q.textContent)).toEqual(['×40', '×1']);
    expect(slot().querySelector('.adm-notes .meta')?.textContent).toBe('2024-06-02 00:30 Dhaka');
  });

  it('shows a quote lead with the figures the client saw', async () => {
    const quote = { ...DETAIL, context: { source: 'quote', lang: 'zh', quote: { mode: 'EMC', area: 8000, kwh: 600000, power: 'diesel', capKw: 1120, money: 52000 } } } as LeadDetail;
    await open({
      '/api/admin/session': { json: { ok: true } },
      [LIST]: { json: { ok: true, total: 1, page: 1, pageSize: 20, leads: [SUMMARY] } },
      '/api/admin/leads/9': { json: { ok: true, lead: quote } },
    });
    await tap('[data-action="open"]');
    const row = [...slot().querySelectorAll('.adm-detail .row')].find((r) => r.querySelector('dt')?.textContent === 'Quote the client saw');
    expect(row?.querySelector('dd')?.textContent).toBe('EMC · 8,000 m² · 600,000 kWh/month · 1,120 kW · Power source: Diesel generator · Monthly saving: ¥52,000');
  });

  it('adds a note and shows it at once; a same-phone link searches for the phone', async () => {
    const calls = await open({
      '/api/admin/session': { json: { ok: true } },
      [LIST]: { json: { ok: true, total: 1, page: 1, pageSize: 20, leads: [SUMMARY] } },
      '/api/admin/leads/9': { json: { ok: true, lead: DETAIL } },
      '/api/admin/leads/9/notes': { json: { ok: true, note: { at: '2024-06-02T04:00:00.000Z', text: 'Visit Sunday' } } },
      '/api/admin/leads?q=01712345678&page=1&pageSize=20': { json: { ok: true, total: 1, page: 1, pageSize: 20, leads: [SUMMARY] } },
    });
    await tap('[data-action="open"]');
    slot().querySelector<HTMLTextAreaElement>('textarea[name="text"]')!.value = '  Visit Sunday ';
    slot().querySelector('form[data-form="note"]')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    expect(calls.at(-1)).toEqual({ path: '/api/admin/leads/9/notes', body: { text: 'Visit Sunday' } });
    expect([...slot().querySelectorAll('.adm-notes li p')].map((p) => p.textContent)).toEqual(['<script>alert(5)</script>', 'Visit Sunday']);
    expect(slot().querySelector('[data-slot="note"]')?.textContent).toBe('Note added.');
    await tap('[data-action="same-phone"]');
    expect(calls.at(-1)!.path).toBe('/api/admin/leads?q=01712345678&page=1&pageSize=20');
    expect(slot().querySelector<HTMLInputElement>('input[name="q"]')?.value).toBe('01712345678');
  });

  it('pages through the list, and sends a lapsed session back to the sign-in', async () => {
    const page = (n: number) => ({ json: { ok: true, total: 45, page: n, pageSize: 20, leads: [SUMMARY] } });
    const calls = await open({
      '/api/admin/session': { json: { ok: true } },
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
    expect(calls.at(-1)!.path).toBe('/api/admin/leads?page=3&pageSize=20');
    expect(slot().querySelector('input[name="token"]')).not.toBeNull();
    expect(slot().querySelector('[data-slot="note"]')?.textContent).toBe('Your session has ended. Please sign in again.');
  });
});

describe('the export address', () => {
  const none = { model: '', status: '', from: '', to: '', source: '', q: '' };
  it.each([
    [none, 'csv', '/api/admin/leads.csv'],
    [{ ...none, q: ' ' }, 'xlsx', '/api/admin/leads.xlsx'],
    [{ ...none, model: 'EPC', status: 'contacted', from: '2024-06-01' }, 'csv', '/api/admin/leads.csv?model=EPC&status=contacted&from=2024-06-01'],
    [{ ...none, q: '100% & co', source: 'case' }, 'xlsx', '/api/admin/leads.xlsx?q=100%25+%26+co&source=case'],
  ] as const)('carries the filter of the list and leaves out empty ones: %o as %s', (filter, kind, href) => {
    expect(exportHref(filter, kind)).toBe(href);
  });
});
