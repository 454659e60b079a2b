// @vitest-environment happy-dom
import '../data/index';
import '../mi18n/index';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const OWN = { id: 'local1700000000000', name: 'Karim', role: 'ORVA client', avatar: '★', avColor: '#0E8A6B', time: 'Just now', text: 'Our roof runs the looms', imgs: [], like: 0, comment: 0, liked: false };

beforeEach(() => {
  vi.resetModules();
  localStorage.setItem('orva_community_own', JSON.stringify([OWN]));
});

describe('the community seed', () => {
  it('is in neither the facade nor the feed until the community\'s code loads, then in both once, after the own posts', async () => {
    const { STATE } = await import('./state');
    expect(ORVAData.community).toEqual([]);
    expect(STATE.community.map((p) => p.id)).toEqual([OWN.id]);

    await import('./community');
    const { COMMUNITY } = await import('../data/community');
    expect(ORVAData.community).toBe(COMMUNITY);
    expect(STATE.community.map((p) => p.id)).toEqual([OWN.id, 'cm1', 'cm2', 'cm3', 'cm4']);
    // The feed's likes change its own copies, never the facade's seed.
    expect(STATE.community[1]).not.toBe(COMMUNITY[0]);
    expect(STATE.community[1].imgs).not.toBe(COMMUNITY[0].imgs);

    // The same code loaded again, in a new module graph, over a state built with the seed in place.
    vi.resetModules();
    const again = await import('./state');
    await import('./community');
    expect(again.STATE.community.map((p) => p.id)).toEqual([OWN.id, 'cm1', 'cm2', 'cm3', 'cm4']);
    expect(ORVAData.community).toHaveLength(4);
  });
});
