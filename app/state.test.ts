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
    expect(s.quote).toEqual({ mode: 'EMC', area: 8000, kwh: 600000, source: 'diesel', place: '', dieselShare: null });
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

  it('reads a list stored before quantities as wanting 1 of each, and keeps quantities and sent marks', async () => {
    localStorage.setItem(
      'orva_inquiry',
      JSON.stringify([
        { model: 'SV-580', brand: 'Sunvale', at: 1 },
        { model: 'HY-550', at: 2, qty: 40, sent: { ref: 'L-7KQ3-9DX2', at: 3 } },
        { model: 'JH-450', brand: 'B', at: 4, qty: 0, sent: 'yes' },
        { model: 'K-1', brand: 'B', at: 5, qty: 2.5 },
      ]),
    );
    const s = await freshState();
    expect(s.inquiry).toEqual([
      { model: 'SV-580', brand: 'Sunvale', at: 1, qty: 1 },
      { model: 'HY-550', brand: '', at: 2, qty: 40, sent: { ref: 'L-7KQ3-9DX2', at: 3 } },
      { model: 'JH-450', brand: 'B', at: 4, qty: 1 },
      { model: 'K-1', brand: 'B', at: 5, qty: 1 },
    ]);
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
