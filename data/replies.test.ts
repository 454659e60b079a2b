import { describe, expect, it } from 'vitest';
import { catalogReply } from './replies';

describe('catalogReply', () => {
  it.each([
    ['no record', null],
    ['a list', [{ code: 'V-INV' }]],
    ['no categories', {}],
    ['categories that are not a list', { categories: { code: 'V-INV' } }],
  ])('delivers an empty catalogue for %s', (_, reply) => {
    expect(catalogReply(reply)).toEqual({ categories: [] });
  });

  it('keeps the summaries that carry a code, in order, and leaves the rest out', () => {
    const reply = { categories: [null, 'V-X', ['V-Y'], { name: 'no code' }, { code: 7 }, { code: 'V-INV' }, { code: '' }] };
    expect(catalogReply(reply).categories.map((s) => s.code)).toEqual(['V-INV', '']);
  });

  it.each([
    [{ brandCount: 3, modelCount: 8 }, 3, 8],
    [{ brandCount: '12', modelCount: '' }, 12, 0],
    [{ brandCount: 'many', modelCount: null }, 0, 0],
    [{ brandCount: {}, modelCount: [5] }, 0, 5],
    [{}, 0, 0],
  ])('reads the counts of %o as %d and %d', (counts, brandCount, modelCount) => {
    expect(catalogReply({ categories: [{ code: 'V-INV', ...counts }] }).categories[0]).toMatchObject({ brandCount, modelCount });
  });

  it('carries the language variants along, a name that is not a text as none, and leaves the reply as it was', () => {
    const summary = Object.freeze({ code: 'V-NEW', name: 5, name_en: 'New line', name_bn: 'নতুন', brandCount: 1, modelCount: 2 });
    const reply = Object.freeze({ categories: Object.freeze([summary]) });
    expect(catalogReply(reply)).toEqual({ categories: [{ code: 'V-NEW', name: '', name_en: 'New line', name_bn: 'নতুন', brandCount: 1, modelCount: 2 }] });
    expect(catalogReply(reply).categories[0]).not.toBe(summary);
  });
});
