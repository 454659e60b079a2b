import { describe, it, expect } from 'vitest';
import { COMMUNITY } from './community';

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
