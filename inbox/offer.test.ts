// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LeadDetail } from '../server/admin-records';
import { draftOf, formFor, moneyInput, parseMoney, type OfferForm } from './offer-form';
import { mountOffer, typedTotal } from './offer';
import { applyLang } from '../site/lang';
import { fakeFetch, settle } from '../ui/testing';

describe('amounts typed in the offer editor', () => {
  it.each([
    ['14250', 1_425_000],
    ['1,85,000.50', 18_500_050],
    ['185 000.5', 18_500_050],
    ['০.০৫', 5],
    ['0', 0],
    ['90071992547409.91', 9_007_199_254_740_991],
    ['90071992547409.92', undefined],
    ['14250.505', undefined],
    ['-5', undefined],
    ['1e5', undefined],
    ['', undefined],
  ])('%s is %s minor units', (typed, minor) => {
    expect(parseMoney(typed)).toBe(minor);
  });

  it.each([
    [18_500_050, '185000.50'],
    [1_425_000, '14250'],
    [5, '0.05'],
  ])('%s minor units are typed again as %s', (minor, text) => {
    expect(moneyInput(minor)).toBe(text);
    expect(parseMoney(text)).toBe(minor);
  });
});

const LEAD = {
  id: 9,
  ref: 'L-7KQ3-9DX2',
  inquiry: [
    { brand: 'Huiyang', model: 'HY-550', qty: 500 },
    { brand: 'Chineng', model: 'CE-110KTL-M', qty: 20 },
  ],
  context: { source: 'inquiry', delivery: 'Gazipur' },
} as unknown as LeadDetail;

const priced = (form: OfferForm): OfferForm => ({
  ...form,
  lines: form.lines.map((l, i) => ({ ...l, unit: ['14,250', '185000.50'][i]!, days: ['14', '30'][i]!, warranty: '5 years', ships: 'Chattogram' })),
});

describe('the offer draft made from the form', () => {
  it('starts from the inquiry items and the delivery place, and totals exactly', () => {
    applyLang('en');
    const form = priced(formFor(LEAD, [], Date.parse('2027-01-01T00:00:00Z')));
    expect([form.lines.map((l) => [l.model, l.qty]), form.place, form.validUntil]).toEqual([[['HY-550', '500'], ['CE-110KTL-M', '20']], 'Gazipur', '2027-01-15']);
    // 500 × Tk 14,250 + 20 × Tk 1,85,000.50 = Tk 71,25,000 + Tk 37,00,010
    expect(typedTotal(form)).toBe('Total: Tk 1,08,25,010 (Tk 1.08 crore)');
    expect(draftOf(form)).toMatchObject({ currency: 'BDT', lines: [{ qty: 500, unitMinor: 1_425_000, leadDays: 14 }, { qty: 20, unitMinor: 18_500_050, leadDays: 30 }] });
  });

  it.each([
    ['an amount it cannot read', (f: OfferForm) => ({ ...f, lines: [{ ...f.lines[0]!, unit: '14.250,00' }] }), 'o_bad_money'],
    ['a line without a lead time', (f: OfferForm) => ({ ...f, lines: [{ ...f.lines[0]!, days: '' }] }), 'o_bad_line'],
    ['a quantity of 0', (f: OfferForm) => ({ ...f, lines: [{ ...f.lines[0]!, qty: '0' }] }), 'o_bad_line'],
    ['nothing offered', (f: OfferForm) => ({ ...f, lines: [] }), 'o_empty'],
    ['no validity date', (f: OfferForm) => ({ ...f, validUntil: '' }), 'o_bad_valid'],
  ])('is refused with %s', (_name, change, error) => {
    expect(draftOf(change(priced(formFor(LEAD, []))))).toEqual({ error });
  });
});

describe('the offer section of a lead', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('saves the draft typed and sends it, then shows it sent and the link for the buyer', async () => {
    applyLang('en');
    const sent = {
      ok: true,
      versions: [{ version: 1, state: 'sent', draft: draftOf(priced(formFor(LEAD, []))), totalMinor: 1_082_501_000, savedAt: '2027-01-10T04:00:00.000Z', sentAt: '2027-01-10T04:00:00.000Z', acceptedAt: null, author: null }],
      events: [{ at: '2027-01-10T04:00:00.000Z', kind: 'offer_sent', version: 1, by: null, text: '' }],
    };
    const answers: Parameters<typeof fakeFetch>[0] = {
      '/api/admin/leads/9/offers': { json: { ok: true, versions: [], events: [] } },
      '/api/admin/leads/9/offer': { json: { ok: true, version: 1, totalMinor: 1_082_501_000 } },
      '/api/admin/leads/9/offer/send': { json: { ok: true, version: 1, sentAt: '2027-01-10T04:00:00.000Z' } },
    };
    const fake = fakeFetch(answers);
    vi.stubGlobal('fetch', fake.fetch);
    document.body.innerHTML = '<section data-slot="offer"></section>';
    const place = document.querySelector<HTMLElement>('[data-slot="offer"]')!;
    mountOffer(place, LEAD, (iso) => iso.slice(0, 16));
    await settle();
    const set = (name: string, value: string) => {
      const el = place.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    };
    set('line-0-unit', '14250');
    set('line-0-days', '14');
    set('line-1-unit', '185000.50');
    set('line-1-days', '30');
    set('message', 'Stock <b>now</b>');
    expect(place.querySelector('[data-slot="offer-total"]')?.textContent).toBe('Total: Tk 1,08,25,010 (Tk 1.08 crore)');

    answers['/api/admin/leads/9/offers'] = { json: sent };
    const send = place.querySelector<HTMLButtonElement>('[data-action="offer-send"]')!;
    place.querySelector('form')!.dispatchEvent(Object.assign(new Event('submit', { bubbles: true, cancelable: true }), { submitter: send }));
    await settle();
    expect(fake.calls.map((c) => c.path)).toEqual(['/api/admin/leads/9/offers', '/api/admin/leads/9/offer', '/api/admin/leads/9/offer/send', '/api/admin/leads/9/offers']);
    expect(fake.calls[1]!.body).toMatchObject({ lines: [{ unitMinor: 1_425_000, leadDays: 14 }, { unitMinor: 18_500_050, leadDays: 30 }], message: 'Stock <b>now</b>' });
    expect(place.querySelector('.adm-offer-state')?.textContent).toBe('Version 1 sent 2027-01-10T04:00');
    expect(place.querySelector('[data-slot="offer-note"]')?.textContent).toBe('Offer sent to the buyer.');
    expect(place.querySelector<HTMLInputElement>('input[name="link"]')?.value).toBe(`${location.origin}/#request?ref=L-7KQ3-9DX2`);
  });
});
