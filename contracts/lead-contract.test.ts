import { describe, expect, it } from 'vitest';
import { isPhone, leadReply } from './lead-contract';

describe('isPhone', () => {
  it.each([
    ['8 digits', '12345678', true],
    ['15 digits', '123456789012345', true],
    ['+ and 8 digits', '+12345678', true],
    ['+ and 15 digits', '+123456789012345', true],
    ['a Bangladeshi mobile number', '+8801712345678', true],
    ['spaces and hyphens', '+880 1712-345 678', true],
    ['spaces, hyphens and parentheses', '+880 (17) 1234-5678', true],
    ['an area code in parentheses', '(02) 5566-7788', true],
    ['a space after the +', '+ 880 1712 345678', true],
    ['7 digits', '1234567', false],
    ['16 digits', '1234567890123456', false],
    ['+ and 7 digits', '+1234567', false],
    ['a + that is not first', '880+1712345678', false],
    ['two +', '++8801712345678', false],
    ['letters', '01712ABC678', false],
    ['a dot', '0171.234.5678', false],
    ['Bengali digits', '০১৭১২৩৪৫৬৭৮', false],
    ['only grouping', '(--) ( )', false],
  ])('%s (%s): %s', (_what, phone, ok) => {
    expect(isPhone(phone)).toBe(ok);
  });
});

describe('leadReply', () => {
  it.each([
    ['no record', 'accepted', { ok: false }],
    ['ok that is not true', { ok: 'true', ref: 'L-7KQ3-9DX2', key: 'k' }, { ok: false, ref: 'L-7KQ3-9DX2', key: 'k' }],
    ['an acceptance with its reference and key', { ok: true, ref: 'L-7KQ3-9DX2', key: 'k3y', extra: 1 }, { ok: true, ref: 'L-7KQ3-9DX2', key: 'k3y' }],
    ['a reference of another shape', { ok: true, ref: 'L-7KQ3-9DX2<b>', key: 'k3y' }, { ok: true, key: 'k3y' }],
    ['a reference and key that are not texts', { ok: true, ref: 7, key: null }, { ok: true }],
    ['a refusal with its message', { ok: false, msg: ' Invalid phone number ' }, { ok: false, msg: ' Invalid phone number ' }],
    ['a message that is not a text', { ok: false, msg: { text: 'x' } }, { ok: false }],
  ])('reads %s', (_, reply, read) => {
    expect(leadReply(reply)).toStrictEqual(read);
  });
});
