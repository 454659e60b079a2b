import { describe, expect, it } from 'vitest';
import { isExpired, offerTotalMinor, offerView } from './offer';

const line = (qty: number, unitMinor: number) => ({ model: 'M', qty, unitMinor, leadDays: 10, warranty: '10 years', shipsFrom: 'Chattogram' });

describe('offer totals', () => {
  it.each([
    // 20 inverters at Tk 1,85,000.50 and 500 panels at Tk 14,250: 37,00,010 + 71,25,000 = Tk 1,08,25,010
    ['two lines', [line(20, 18_500_050), line(500, 1_425_000)], undefined, 1_082_501_000],
    // 0.1 + 0.2 as money: 3 × 10 paisa and 1 × 20 paisa is exactly 50 paisa
    ['paisa stay exact', [line(3, 10), line(1, 20)], undefined, 50],
    ['no lines', [], undefined, 0],
    // a proposal's price adds to the lines: 5 × Tk 100 + Tk 2,00,00,000
    ['with a proposal price', [line(5, 10_000)], { priceMinor: 2_000_000_000 }, 2_000_050_000],
    // the largest exact total, and one paisa beyond it
    ['at the exact limit', [line(1, 4_503_599_627_370_495), line(1, 4_503_599_627_370_496)], undefined, 9_007_199_254_740_991],
    ['beyond the exact limit', [line(1, 4_503_599_627_370_496), line(1, 4_503_599_627_370_496)], undefined, undefined],
  ])('%s', (_name, lines, proposal, total) => {
    expect(offerTotalMinor(lines, proposal)).toBe(total);
  });
});

describe('offer validity', () => {
  it.each([
    // valid through the whole day in Dhaka (UTC+6): 17:59:59.999 UTC is its last moment
    ['2027-01-15T17:59:59.999Z', false],
    ['2027-01-15T18:00:00.000Z', true],
    ['2027-01-14T20:00:00.000Z', false],
  ])('at %s an offer valid until 2027-01-15 is expired: %s', (now, expired) => {
    expect(isExpired('2027-01-15', Date.parse(now))).toBe(expired);
  });
});

describe('an offer as it arrives', () => {
  const sent = {
    version: 2,
    revised: true,
    sentAt: '2027-01-10T04:00:00.000Z',
    currency: 'BDT',
    lines: [line(20, 18_500_050), line(500, 1_425_000)],
    delivery: { kind: 'site', place: 'Gazipur' },
    validUntil: '2027-01-15',
    message: 'Prices hold for stock in Chattogram.',
    totalMinor: 1,
    questions: [{ at: '2027-01-11T00:00:00.000Z', text: 'Can you deliver in March?' }, { at: 5 }],
  };

  it('works the amounts out again and keeps only well-formed questions', () => {
    const view = offerView(sent)!;
    expect(view.totalMinor).toBe(1_082_501_000);
    expect(view.lineMinors).toEqual([370_001_000, 712_500_000]);
    expect(view.questions).toEqual([{ at: '2027-01-11T00:00:00.000Z', text: 'Can you deliver in March?' }]);
  });

  it.each([
    ['a currency it does not know', { ...sent, currency: 'USD' }],
    ['a line without a price', { ...sent, lines: [{ ...line(1, 1), unitMinor: '5' }] }],
    ['a fractional quantity', { ...sent, lines: [line(1.5, 100)] }],
    ['no version', { ...sent, version: 0 }],
    ['a delivery of no kind', { ...sent, delivery: { kind: 'air', place: 'x' } }],
    ['a total beyond exact numbers', { ...sent, lines: [line(1_000_000, 10_000_000_000)] }],
    ['not a record', 'offer'],
  ])('is refused with %s', (_name, reply) => {
    expect(offerView(reply)).toBeUndefined();
  });
});
