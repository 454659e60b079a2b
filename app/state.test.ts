// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import './testing';

async function freshState() {
  vi.resetModules();
  return (await import('./state')).STATE;
}

beforeEach(() => localStorage.clear());

describe('STATE at load', () => {
  it('starts empty with the four seed posts on a first start', async () => {
    const s = await freshState();
    expect(s.inquiry).toEqual([]);
    expect(s.user).toBeNull();
    expect(s.community.map((p) => p.id)).toEqual(['cm1', 'cm2', 'cm3', 'cm4']);
    expect(s.quote).toEqual({ mode: 'EMC', area: 8000, kwh: 600000, source: 'diesel' });
  });

  it.each([
    ['not json', '{oops', null],
    ['an object for the list', '{"model":"x"}', null],
    ['a list for the profile', '[1]', '[1]'],
    ['a profile without a phone', null, '{"name":"Rahim"}'],
  ])('reads %s as the default', async (_label, inquiry, user) => {
    if (inquiry) localStorage.setItem('orva_inquiry', inquiry);
    if (user) localStorage.setItem('orva_app_user', user);
    const s = await freshState();
    expect(s.inquiry).toEqual([]);
    expect(s.user).toBeNull();
  });

  it('restores a stored list and profile', async () => {
    localStorage.setItem('orva_inquiry', JSON.stringify([{ model: 'SV-580', brand: 'Sunvale', at: 1 }]));
    localStorage.setItem('orva_app_user', JSON.stringify({ name: 'Rahim', phone: '01711' }));
    const s = await freshState();
    expect(s.inquiry).toHaveLength(1);
    expect(s.user).toEqual({ name: 'Rahim', phone: '01711' });
  });

  it('starts when every store call throws', async () => {
    const broken = () => {
      throw new Error('disabled');
    };
    vi.stubGlobal('localStorage', { getItem: broken, setItem: broken, clear: () => undefined });
    const s = await freshState();
    expect(s.inquiry).toEqual([]);
    const { saveInquiry } = await import('./state');
    expect(() => saveInquiry()).not.toThrow();
    vi.unstubAllGlobals();
  });
});
