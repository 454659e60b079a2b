// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../../ui/testing';
import { layPage } from '../testing';
import { REFRESH_MS, startScreen } from './screen';

const live = (totalPlants: number) => ({ json: { live: { totalPlants, totalKw: 102400, todayKwh: 486000 } } });
const plants = { json: { plants: [{ id: 'p1', name: '达卡一号', name_en: 'Dhaka No. 1', country: 'BD', kw: 2400, todayKwh: 11200, status: 'online' }] } };

describe('the live wall screen', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'Date'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const figures = () => [...document.querySelectorAll('.figure b')].map((b) => b.textContent);
  const updated = () => document.querySelector('[data-slot="updated"]')?.textContent;
  const flush = () => vi.waitFor(() => expect(updated()).not.toBe('Loading…'));

  it('reads the figures and plants, then again every 30 s; a failed read keeps the last figures and says so', async () => {
    vi.setSystemTime(new Date(2026, 7, 17, 9, 5, 7));
    let fake = fakeFetch({ '/api/iot/live': live(38), '/api/iot/plants': plants });
    vi.stubGlobal('fetch', fake.fetch);
    startScreen(layPage('screen.html'));
    await flush();
    expect(figures()).toEqual(['38', '102.4 MW', '486 MWh']);
    expect(updated()).toBe('Updated 09:05:07');
    expect(document.querySelector('.plants tbody')?.textContent).toContain('Dhaka No. 1');

    fake = fakeFetch({ '/api/iot/live': 'fail', '/api/iot/plants': 'fail' });
    vi.stubGlobal('fetch', fake.fetch);
    vi.advanceTimersByTime(REFRESH_MS);
    await vi.waitFor(() => expect(updated()).toBe('Connection lost; showing the latest figures'));
    expect(fake.calls.map((c) => c.path)).toEqual(['/api/iot/live', '/api/iot/plants']);
    expect(figures()).toEqual(['38', '102.4 MW', '486 MWh']);

    vi.stubGlobal('fetch', fakeFetch({ '/api/iot/live': live(39), '/api/iot/plants': plants }).fetch);
    vi.advanceTimersByTime(REFRESH_MS);
    await vi.waitFor(() => expect(figures()[0]).toBe('39'));
    expect(updated()).toMatch(/^Updated/);
  });
});
