import { describe, expect, it } from 'vitest';
import { dhakaWallTime, leadSummary, roundAsShown } from './lead-fields';
import type { StoredLead } from './leads';
import { storedLead } from './test/leads';

const BASE = storedLead({ company: 'Apex', message: 'call me' });

describe('the summary of a lead', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ model: `M-${i}`, brand: 'B', qty: i + 1 }));
  it.each([
    ['no context', {}, 'EMC'],
    ['a quote', { area: 8000, capKw: 1120.4, context: { source: 'quote' } }, 'Quote · EMC · 8000 m² · 1120 kW'],
    ['a model page', { context: { source: 'model', model: 'HY-550', category: 'V-COMP' } }, 'Model page · EMC · HY-550 · category V-COMP'],
    ['a case', { model: 'EPC', capKw: 800, context: { source: 'case', caseId: '3' } }, 'Case · EPC · case 3 · 800 kW'],
    ['one item', { inquiry: [{ model: 'HY-550', brand: '辉阳' }], context: { source: 'inquiry' } }, 'Inquiry list · EMC · 1 item: 辉阳 HY-550 ×1'],
    [
      'a long list, a place and a date',
      { inquiry: items(5), context: { source: 'inquiry', delivery: 'Gazipur', needBy: '2027-03-01' } },
      'Inquiry list · EMC · 5 items: B M-0 ×1, B M-1 ×2, B M-2 ×3, … · deliver to Gazipur · by 2027-03-01',
    ],
    ['e-signing', { sign: true, context: { source: 'sign' } }, 'E-signing · EMC · e-signing'],
  ] as [string, Partial<StoredLead>, string][])('of %s', (_what, lead, summary) => {
    const text = leadSummary({ ...BASE, ...lead });
    expect(text).toBe(summary);
    for (const personal of [BASE.name, BASE.phone, BASE.company, BASE.message]) expect(text).not.toContain(personal);
  });
});

describe('the export helpers', () => {
  it.each([
    [700.0000000000001, 700],
    [0.5, 1],
    [2.4999, 2],
    [1120, 1120],
  ])('round %d as shown: %d', (value, rounded) => {
    expect(roundAsShown(value)).toBe(rounded);
  });

  it('write a stored time on the Dhaka clock, across a day', () => {
    expect(dhakaWallTime('2024-06-01T18:30:00.000Z')).toBe('2024-06-02 00:30');
  });
});
