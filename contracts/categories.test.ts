import { describe, it, expect } from 'vitest';
import { CATEGORIES } from './categories';

const codePoints = (s: string) => [...s].map((ch) => ch.codePointAt(0)!.toString(16).toUpperCase());
const byCode = (code: string) => CATEGORIES.find((c) => c.code === code)!;

describe('CATEGORIES', () => {
  it('holds the 16 categories in display order, the 14 served ones first', () => {
    expect(CATEGORIES.map((c) => c.code)).toEqual([
      'V-COMP', 'V-INV', 'V-MNT', 'V-BESS', 'V-BAT', 'V-BMS', 'V-CBL', 'V-JBOX',
      'V-CONN', 'V-TRANS', 'V-SWG', 'V-SCADA', 'V-TRACK', 'V-OMS', 'X-WIND', 'X-EV',
    ]);
  });

  it.each([
    ['V-COMP', ['2600', 'FE0F']],
    ['V-MNT', ['1F3D7', 'FE0F']],
    ['V-SWG', ['1F39B', 'FE0F']],
    ['X-WIND', ['1F32C', 'FE0F']],
  ])('draws %s with its emoji in emoji presentation', (code, points) => {
    expect(codePoints(byCode(code).icon)).toEqual(points);
  });

  it('gives every other category a single code point and only those four the presentation selector', () => {
    const withSelector = CATEGORIES.filter((c) => c.icon.includes('\uFE0F')).map((c) => c.code);
    expect(withSelector).toEqual(['V-COMP', 'V-MNT', 'V-SWG', 'X-WIND']);
    for (const c of CATEGORIES) if (!withSelector.includes(c.code)) expect([...c.icon], c.code).toHaveLength(1);
    expect(codePoints(byCode('V-BAT').icon)).toEqual(['1FAAB']);
  });

  it.each([
    ['V-SCADA', 'name_bn', 'SCADA মনিটরিং'],
    ['V-BMS', 'name_bn', 'ব্যাটারি ম্যানেজমেন্ট'],
    ['V-BESS', 'name_en', 'BESS Storage'],
    ['V-OMS', 'name_en', 'O&M / Cleaning'],
    ['V-BAT', 'name', '锂电池/电芯'],
  ] as const)('names %s %s "%s"', (code, field, name) => {
    expect(byCode(code)[field]).toBe(name);
  });

  it('has a name in every language and a six-digit colour for every tile', () => {
    for (const c of CATEGORIES) {
      expect([c.name, c.name_en, c.name_bn].every(Boolean), c.code).toBe(true);
      expect(c.color, c.code).toMatch(/^#[0-9A-F]{6}$/);
    }
  });
});
