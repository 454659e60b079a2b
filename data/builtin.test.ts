import { describe, it, expect } from 'vitest';
import { CATEGORIES, COMMUNITY } from './builtin';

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

describe('COMMUNITY', () => {
  it.each([
    ['cm1', 'M', '#0E8A6B', 3, 128, 32],
    ['cm2', 'F', '#F2821C', 0, 256, 58],
    ['cm3', 'T', '#3B82F6', 2, 89, 17],
    ['cm4', 'R', '#8B5CF6', 0, 174, 29],
  ])('seeds %s: avatar %s, colour %s, %d tiles, %d likes, %d comments', (id, avatar, avColor, tiles, like, comment) => {
    const i = Number(id.slice(2)) - 1;
    const p = COMMUNITY[i];
    expect({ id: p.id, avatar: p.avatar, avColor: p.avColor, tiles: p.imgs.length, like: p.like, comment: p.comment, liked: p.liked })
      .toEqual({ id, avatar, avColor, tiles, like, comment, liked: false });
    expect(p.name[0]).toBe(avatar);
  });

  it('has only the four seed posts', () => {
    expect(COMMUNITY).toHaveLength(4);
  });

  it('writes every post in the three languages', () => {
    for (const p of COMMUNITY) {
      for (const text of [p.role, p.role_en, p.role_bn, p.time, p.time_en, p.time_bn, p.text, p.text_en, p.text_bn]) {
        expect(text, p.id).toBeTruthy();
      }
      expect(p.text_bn, p.id).toMatch(/[\u0980-\u09FF]/);
      expect(p.text, p.id).toMatch(/[\u4E00-\u9FFF]/);
    }
  });

  it('writes the Bengali author lines and age labels with Bengali digits, units in Latin', () => {
    for (const p of COMMUNITY) {
      expect(`${p.role_bn} ${p.time_bn}`, p.id).not.toMatch(/[0-9]/);
      expect(p.role_bn, p.id).toMatch(/ · /);
    }
    expect(COMMUNITY.map((p) => p.role_bn!.split(' · ')[1])).toEqual(['৮০০kW', expect.stringMatching(/^LEED /), '১.২MW', '২.৮MW']);
  });

  it('fills each image tile with a two-colour diagonal gradient', () => {
    for (const fill of COMMUNITY.flatMap((p) => p.imgs)) {
      expect(fill).toMatch(/^linear-gradient\(135deg,#[0-9A-F]{6},#[0-9A-F]{6}\)$/);
    }
  });
});
