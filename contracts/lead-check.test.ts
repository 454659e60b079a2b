import { describe, expect, it } from 'vitest';
import { leadRefusal } from './lead-check';

const VALID = { name: 'Karim', phone: '01712345678', company: '', message: '', model: 'EMC', capKw: null, kwh: null };

describe('the senders\' check of a lead', () => {
  it.each([
    ['a plain lead', VALID],
    ['a need pasted with a tab', { ...VALID, message: '光伏组件\t500块' }],
    ['a name with a tab', { ...VALID, name: 'Karim\tUddin' }],
    ['an inquiry list with a delivery place', { ...VALID, inquiry: [{ model: 'A', brand: 'B', qty: 3 }], context: { source: 'inquiry', delivery: 'Gazipur', needBy: '2027-02-28' } }],
    ['a name of 100 characters outside the basic plane', { ...VALID, name: '𠀀'.repeat(100) }],
  ])('takes %s', (_what, req) => {
    expect(leadRefusal(req)).toBeUndefined();
  });

  it.each([
    ['a name of punctuation', { ...VALID, name: '-' }, 'LEAD_NAME'],
    ['a missing name', { phone: VALID.phone, model: 'EMC' }, 'LEAD_NAME'],
    ['a short phone', { ...VALID, phone: '1234567' }, 'LEAD_PHONE'],
    ['a line break in the name', { ...VALID, name: 'a\nb' }, 'LEAD_TEXT'],
    ['a lone surrogate in the message', { ...VALID, message: 'x\ud800' }, 'LEAD_TEXT'],
    ['a bell in an inquiry item', { ...VALID, inquiry: [{ model: 'A\u0007', brand: 'B' }] }, 'LEAD_TEXT'],
    ['a name of 101 characters', { ...VALID, name: 'x'.repeat(101) }, 'LEAD_TOO_LONG'],
    ['a quantity of 0', { ...VALID, inquiry: [{ model: 'A', brand: 'B', qty: 0 }] }, 'LEAD_INVALID'],
    ['a constructor field', JSON.parse('{"name":"K","phone":"12345678","model":"EMC","constructor":"x"}'), 'LEAD_INVALID'],
    ['a context of an unknown source', { ...VALID, context: { source: 'ad' } }, 'LEAD_INVALID'],
    ['no record', [VALID], 'LEAD_INVALID'],
  ])('refuses %s with %s', (_what, req, code) => {
    expect(leadRefusal(req)?.code).toBe(code);
  });
});
