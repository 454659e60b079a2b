// @vitest-environment happy-dom
import { resetShell } from './testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubApi } from '../ui/testing';
import { keepLead, sendWaitingLeads } from './outbox';
import { leadSummary, openMyRequests, readRequests, recordRequest, type SentRequest } from './requests';
import './lead';
import { STATE } from './state';

const request = (ref: string, key: string, at = Date.UTC(2026, 11, 24, 12)): SentRequest => ({ ref, key, at, source: 'inquiry', summary: `Inquiries: HY-550 ×40 <b>` });

const page = () => [...document.querySelectorAll<HTMLElement>('#subpages .sp')].pop() as HTMLElement;
const chips = () => [...page().querySelectorAll('.rq-status')].map((el) => [el.textContent, el.classList.contains('chip-green')]);

/** The back end's status route: each reference's status behind its own key, 404 otherwise. */
function stubStatusRoute(leads: Record<string, { key: string; status: string }>) {
  const fetch = vi.fn((url: string, init?: RequestInit) => {
    const ref = decodeURIComponent(url.replace('/api/lead/', ''));
    const key = new Headers(init?.headers).get('x-lead-key');
    const lead = leads[ref];
    const body = lead && key === lead.key ? { ok: true, ref, status: lead.status, receivedAt: '2026-12-24T12:00:00Z' } : { ok: false, msg: 'Not found' };
    return Promise.resolve(new Response(JSON.stringify(body), { status: lead && key === lead.key ? 200 : 404 }));
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

beforeEach(() => {
  resetShell();
  localStorage.clear();
  MI18N.setLang('en');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('requests kept on the phone', () => {
  it('keep the newest first, each reference once, and at most 30', () => {
    for (let i = 0; i < 32; i++) recordRequest(request(`L-AAAA-${String(i).padStart(4, '0')}`, `k${i}`));
    recordRequest(request('L-AAAA-0031', 'again'));
    const list = readRequests();
    expect(list).toHaveLength(30);
    expect(list.slice(0, 2).map((r) => [r.ref, r.key])).toEqual([['L-AAAA-0031', 'again'], ['L-AAAA-0030', 'k30']]);
  });

  it.each([
    ['not JSON', '{'],
    ['no list', '{"ref":"L-AAAA-0001"}'],
    ['records of another shape', '[{"ref":"L-AAAA-0001"},{"ref":"L-AAAA-0002","key":"k","at":1,"source":"elsewhere","summary":""}]'],
  ])('read as none from %s', (_case, stored) => {
    localStorage.setItem('orva_requests', stored);
    expect(readRequests()).toEqual([]);
  });

  it('read as none, and are not kept, where the store throws', () => {
    const broken = () => {
      throw new Error('disabled');
    };
    vi.stubGlobal('localStorage', { getItem: broken, setItem: broken });
    expect(() => recordRequest(request('L-AAAA-0001', 'k'))).not.toThrow();
    expect(readRequests()).toEqual([]);
  });
});

describe('My requests', () => {
  it('shows each request with the status read with its own key; a key that does not match reads nothing', async () => {
    const fetch = stubStatusRoute({ 'L-7KQ3-9DX2': { key: 'right', status: 'contacted' }, 'L-AAAA-BBBB': { key: 'other', status: 'closed' } });
    recordRequest(request('L-AAAA-BBBB', 'wrong'));
    recordRequest(request('L-7KQ3-9DX2', 'right'));
    openMyRequests();
    expect(page().querySelector('.sp-title')?.textContent).toBe('My requests');
    expect([...page().querySelectorAll('.rq-ref')].map((el) => el.textContent)).toEqual(['L-7KQ3-9DX2', 'L-AAAA-BBBB']);
    expect(page().querySelector('.rq-sum')?.textContent).toBe('Inquiries: HY-550 ×40 <b>');
    expect(page().querySelector('.rq-sum b')).toBeNull();
    expect(page().querySelector('.rq-date')?.textContent).toMatch(/^2026-12-2[45]$/);
    expect(chips()).toEqual([['Loading…', false], ['Loading…', false]]);
    await vi.waitFor(() => expect(chips()).toEqual([['Contacted', true], ['Status unavailable', false]]));
    expect(fetch.mock.calls.map(([url, init]) => [url, new Headers(init?.headers).get('x-lead-key'), init?.cache])).toEqual([
      ['/api/lead/L-7KQ3-9DX2', 'right', 'no-store'],
      ['/api/lead/L-AAAA-BBBB', 'wrong', 'no-store'],
    ]);
  });

  it('reads each status afresh on every opening, and shows it unavailable without a network', async () => {
    const fetch = stubStatusRoute({ 'L-7KQ3-9DX2': { key: 'right', status: 'new' } });
    recordRequest(request('L-7KQ3-9DX2', 'right'));
    openMyRequests();
    await vi.waitFor(() => expect(chips()).toEqual([['Received', false]]));
    openMyRequests();
    await vi.waitFor(() => expect(chips()).toEqual([['Received', false]]));
    expect(fetch).toHaveBeenCalledTimes(2);
    stubApi({});
    openMyRequests();
    await vi.waitFor(() => expect(chips()).toEqual([['Status unavailable', false]]));
  });

  it('lists a lead waiting in the outbox as waiting, and moves it among the kept requests once it is taken', async () => {
    stubApi({});
    STATE.inquiry.splice(0, STATE.inquiry.length, { model: 'HY-550', brand: 'B', at: 1, qty: 40 });
    const req = { name: 'Rahim', phone: '01712345678', company: '', message: '', model: 'EMC' as const, capKw: null, kwh: null, inquiry: [{ model: 'HY-550', brand: 'B', qty: 40 }], context: { source: 'inquiry' as const } };
    keepLead('wwwwwwwwwwwwwwwwwwwwww', req);
    openMyRequests();
    expect([...page().querySelectorAll('.rq-item')].map((el) => [el.querySelector('.rq-ref')?.textContent, el.querySelector('.rq-sum')?.textContent])).toEqual([
      ['Saved on this phone', 'Inquiries: HY-550 ×40'],
    ]);
    expect(chips()).toEqual([['Waiting to send', false]]);

    stubStatusRoute({ 'L-7KQ3-9DX2': { key: 'k3y', status: 'new' } });
    const posting = vi.mocked(fetch);
    posting.mockImplementationOnce(() => Promise.resolve(new Response('{"ok":true,"ref":"L-7KQ3-9DX2","key":"k3y"}')));
    await sendWaitingLeads();
    await vi.waitFor(() => expect(chips()).toEqual([['Received', false]]));
    expect(page().querySelector('.rq-ref')?.textContent).toBe('L-7KQ3-9DX2');
    expect(readRequests()).toMatchObject([{ ref: 'L-7KQ3-9DX2', key: 'k3y', source: 'inquiry', summary: 'Inquiries: HY-550 ×40' }]);
    expect(STATE.inquiry[0].sent).toMatchObject({ ref: 'L-7KQ3-9DX2' });
    expect(document.querySelector('#toast .toast-detail')?.textContent).toBe('Reference L-7KQ3-9DX2');
  });

  it.each([
    ['a quote', { area: 8000, capKw: 1120, model: 'EPC' }, 'Rooftop 8,000㎡ · Rec. 1.12MW · EPC'],
    ['the e-signing page', { sign: true }, 'E-Sign'],
    ['a long need', { message: 'x'.repeat(90) }, `${'x'.repeat(80)}…`],
    ['a case', { model: 'EPC', capKw: 2800, context: { source: 'case' } }, 'Cases · EPC 2.80MW'],
    ['nothing more', {}, 'Get a tailored plan · 1-on-1 engineer'],
  ] as const)('sums up a lead from %s', (_from, fields, summary) => {
    const base = { name: 'R', phone: '01712345678', company: '', message: '', model: 'EMC' as const, capKw: null, kwh: null };
    expect(leadSummary({ ...base, ...fields } as Parameters<typeof leadSummary>[0])).toBe(summary);
  });

  it('says how requests come to be listed while there are none', () => {
    MI18N.setLang('bn');
    openMyRequests();
    expect(page().querySelector('.empty')?.textContent).toContain('রেফারেন্স নম্বর');
  });
});
