// @vitest-environment happy-dom
import { resetShell } from './testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubApi } from '../ui/testing';
import { forgetRead } from './lead-reads';
import { hasUnseenOffer } from './offer-kept';
import { readRequestLink, takeRequestLink } from './request-link';
import { openInquiryList } from './lead';
import { openMyRequests, recordRequest } from './requests';
import { STATE } from './state';

const REF = 'L-7KQ3-9DX2';
const KEY = 'right-key';

const OFFER = {
  version: 1,
  revised: false,
  sentAt: '2099-01-10T04:00:00.000Z',
  currency: 'BDT',
  lines: [
    { model: 'HY-550', brand: 'Huiyang', qty: 500, unitMinor: 1_425_000, leadDays: 14, warranty: '12 years', shipsFrom: 'Chattogram' },
    { model: 'CE-110KTL-M', brand: 'Chineng', qty: 20, unitMinor: 18_500_050, leadDays: 30, warranty: '5 years', shipsFrom: 'Ningbo' },
  ],
  delivery: { kind: 'site', place: 'Gazipur' },
  validUntil: '2099-01-15',
  message: 'Stock <img src=x onerror=alert(1)> in Chattogram',
  totalMinor: 1_082_501_000,
  lineMinors: [712_500_000, 370_001_000],
  questions: [],
};

const page = () => [...document.querySelectorAll<HTMLElement>('#subpages .sp')].pop() as HTMLElement;
const text = (sel: string) => page().querySelector(sel)?.textContent ?? null;

/** The back end of one request: its status and offer behind its key; accepting answers with `accept`. */
function stubBackEnd(offer: object | undefined, accept: { status: number; body: object } = { status: 200, body: { ok: true, at: '2099-01-11T05:00:00.000Z' } }) {
  let current = offer;
  const fetch = vi.fn((url: string, init?: RequestInit) => {
    const key = new Headers(init?.headers).get('x-lead-key');
    if (key !== KEY) return Promise.resolve(new Response('{"ok":false,"msg":"Not found"}', { status: 404 }));
    if (url.endsWith('/accept')) {
      if (accept.status === 200 && current) current = { ...current, acceptedAt: '2099-01-11T05:00:00.000Z' };
      return Promise.resolve(new Response(JSON.stringify(accept.body), { status: accept.status }));
    }
    return Promise.resolve(new Response(JSON.stringify({ ok: true, ref: REF, status: 'contacted', receivedAt: '2099-01-05T06:00:00Z', ...(current ? { offer: current } : {}) })));
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

beforeEach(() => {
  resetShell();
  localStorage.clear();
  forgetRead(REF);
  MI18N.setLang('en');
  recordRequest({ ref: REF, key: KEY, at: Date.UTC(2099, 0, 5), source: 'inquiry', summary: 'Inquiries: HY-550 ×500, CE-110KTL-M ×20' });
});
afterEach(() => vi.unstubAllGlobals());

async function openFromList(): Promise<void> {
  openMyRequests();
  await vi.waitFor(() => expect(page().querySelector('.rq-new')).not.toBeNull());
  page().querySelector<HTMLElement>('[data-action="offer"]')!.click();
  await vi.waitFor(() => expect(text('.of-total-exact')).not.toBeNull());
}

describe('an offer in My requests', () => {
  it.each([
    // 500 × Tk 14,250 = Tk 71,25,000 and 20 × Tk 1,85,000.50 = Tk 37,00,010: Tk 1,08,25,010, about 108.25 lakh, so 1.08 crore
    ['en', ['Tk 71,25,000', 'Tk 37,00,010'], 'Tk 1,08,25,010', 'Tk 1.08 crore', '500 × Tk 14,250 · Ready in 14 days · Warranty: 12 years · Ships from Chattogram'],
    ['bn', ['৳৭১,২৫,০০০', '৳৩৭,০০,০১০'], '৳১,০৮,২৫,০১০', '৳১.০৮ কোটি', '৫০০ × ৳১৪,২৫০ · ১৪ দিনে প্রস্তুত · ওয়ারেন্টি: 12 years · পাঠানো হবে Chattogram থেকে'],
  ] as const)('is marked until opened, then shows its lines and exact total in %s, the team\'s text as written', async (lang, lines, total, words, facts) => {
    MI18N.setLang(lang);
    stubBackEnd(OFFER);
    await openFromList();
    expect([...page().querySelectorAll('.of-amount')].map((el) => el.textContent)).toEqual(lines);
    expect([text('.of-total-exact'), text('.of-total-words'), text('.of-facts')]).toEqual([total, words, facts]);
    expect(text('.of-message')).toBe('Stock <img src=x onerror=alert(1)> in Chattogram');
    expect(page().querySelector('.of-message img')).toBeNull();
    expect(hasUnseenOffer(REF)).toBe(false);
  });

  it('shows a taka total under a crore in lakh', async () => {
    // 500 × Tk 14,250 = Tk 71,25,000 = 71.25 lakh
    stubBackEnd({ ...OFFER, lines: [OFFER.lines[0]], lineMinors: [712_500_000], totalMinor: 712_500_000 });
    await openFromList();
    expect([text('.of-total-exact'), text('.of-total-words')]).toEqual(['Tk 71,25,000', 'Tk 71.25 lakh']);
  });

  it("shows an engineer's proposal: plant size, price and EMC rate, its price in the total", async () => {
    // no lines; Tk 4,80,00,000 for 800 kW, or Tk 7.50 per kWh under EMC
    stubBackEnd({ ...OFFER, lines: [], lineMinors: [], proposal: { plantKw: 800, priceMinor: 4_800_000_000, emcRateMinor: 750, timeline: '90 days' }, totalMinor: 4_800_000_000 });
    await openFromList();
    expect([...page().querySelectorAll('.of-proposal .row')].map((row) => row.textContent)).toEqual(['Plant size800 kW', 'PriceTk 4,80,00,000', 'EMC rateTk 7.50 per kWh', 'Timeline90 days']);
    expect([text('.of-total-exact'), text('.of-total-words')]).toEqual(['Tk 4,80,00,000', 'Tk 4.80 crore']);
  });

  it('stays readable offline once read, marked as the saved copy', async () => {
    stubBackEnd(OFFER);
    await openFromList();
    forgetRead(REF);
    stubApi({});
    openMyRequests();
    await vi.waitFor(() => expect(text('.rq-status')).toBe('Status unavailable'));
    page().querySelector<HTMLElement>('[data-action="offer"]')!.click();
    await vi.waitFor(() => expect(text('.of-kept')).toBe('Offline · showing the offer saved on this phone'));
    expect(text('.of-total-exact')).toBe('Tk 1,08,25,010');
  });

  it('is accepted with the version read, and then shows as ordered', async () => {
    const fetch = stubBackEnd(OFFER);
    await openFromList();
    page().querySelector<HTMLElement>('[data-action="offer-accept"]')!.click();
    await vi.waitFor(() => expect(text('.of-accepted')).toMatch(/^Accepted on 2099-01-1[12] · these items are ordered$/));
    const posted = fetch.mock.calls.find(([url]) => url.endsWith('/accept'))!;
    expect([posted[0], posted[1]?.body, new Headers(posted[1]?.headers).get('x-lead-key')]).toEqual([`/api/lead/${REF}/accept`, '{"version":1}', KEY]);
  });

  it('marks the request\'s items in the inquiry list as ordered once accepted', async () => {
    stubBackEnd(OFFER);
    STATE.inquiry.splice(0, STATE.inquiry.length, { model: 'HY-550', brand: 'Huiyang', at: 1, qty: 500, sent: { ref: REF, at: Date.UTC(2099, 0, 5) } });
    await openFromList();
    page().querySelector<HTMLElement>('[data-action="offer-accept"]')!.click();
    await vi.waitFor(() => expect(text('.of-accepted')).not.toBeNull());
    openInquiryList();
    expect(text('.inq-sent')).toMatch(/^✓ Ordered · L-7KQ3-9DX2 · /);
  });

  it.each([
    ['revised', { status: 409, body: { ok: false, code: 'superseded', msg: 'x' } }, 'This offer was revised: read the new one first'],
    ['expired', { status: 409, body: { ok: false, code: 'expired', msg: 'x' } }, 'This offer is no longer valid'],
    ['refused for too many tries', { status: 429, body: { ok: false, msg: 'x' } }, 'Too many requests, please try again in a minute'],
  ])('says so in the buyer\'s words when the offer was %s', async (_case, accept, toast) => {
    stubBackEnd(OFFER, accept);
    await openFromList();
    page().querySelector<HTMLElement>('[data-action="offer-accept"]')!.click();
    await vi.waitFor(() => expect(document.querySelector('#toast')?.textContent).toBe(toast));
    expect(page().querySelector('.of-accepted')).toBeNull();
  });
});

describe('a link to a request', () => {
  it.each([
    ['#request?ref=L-7KQ3-9DX2', 'L-7KQ3-9DX2'],
    ['#request?ref=l-7kq3-9dx2', 'L-7KQ3-9DX2'],
    ['#request?ref=L-7KQ3', null],
    ['#request?ref=<script>', null],
    ['#quote?mode=EMC', null],
  ])('%s names %s', (hash, ref) => {
    expect(readRequestLink(hash)).toBe(ref);
  });

  it('opens the request on the phone that sent it, and elsewhere says where it is kept', async () => {
    stubBackEnd(OFFER);
    history.replaceState(null, '', `/#request?ref=${REF}`);
    expect(takeRequestLink()).toBe(true);
    expect(location.hash).toBe('');
    await vi.waitFor(() => expect(text('.of-total-exact')).toBe('Tk 1,08,25,010'));

    MI18N.setLang('bn');
    history.replaceState(null, '', '/#request?ref=L-AAAA-BBBB');
    takeRequestLink();
    expect(text('.rq-elsewhere')).toContain('অনুরোধ L-AAAA-BBBB যে ফোন থেকে পাঠানো হয়েছে');
  });
});
