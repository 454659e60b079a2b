// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../ui/testing';
import { lazyScreen, part } from './parts';
import type { Screen } from './router';

describe('a screen loaded on first use', () => {
  it.each([
    ['a screen built once', undefined, 1],
    ['a screen rebuilt on every visit', true as const, 3],
  ])('%s: loads once however often it is asked, then builds as the screen asks', async (_case, everyVisit, builds) => {
    const render = vi.fn();
    const tap = vi.fn();
    const load = vi.fn(async (): Promise<Screen> => ({ render, tap, everyVisit }));
    const screen = lazyScreen(load);
    const el = document.createElement('button');
    screen.render();
    screen.render();
    screen.tap?.(el, el);
    expect(tap).not.toHaveBeenCalled();
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(render).toHaveBeenCalledTimes(1);
    screen.render();
    screen.render();
    expect(render).toHaveBeenCalledTimes(builds);
    screen.tap?.(el, el);
    expect(tap).toHaveBeenCalledWith(el, el);
  });

  it('tries again on the next visit after its code failed to load', async () => {
    const render = vi.fn();
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({ render });
    const screen = lazyScreen(load);
    screen.render();
    await flush();
    screen.render();
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(render).toHaveBeenCalledTimes(1);
  });
});

describe('a part that fails to load', () => {
  const reload = vi.fn();
  beforeEach(() => {
    sessionStorage.clear();
    vi.stubGlobal('location', { ...location, reload });
  });
  afterEach(() => {
    reload.mockReset();
    vi.unstubAllGlobals();
  });

  it('reloads the page once, and not again while it keeps failing', async () => {
    const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(part(failing)()).rejects.toThrow(TypeError);
    expect(reload).toHaveBeenCalledTimes(1);
    // The reloaded page meets the same failure.
    await expect(part(failing)()).rejects.toThrow(TypeError);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['offline', false, false],
    ['fetching ahead', true, true],
  ])('does not reload %s', async (_case, online, quiet) => {
    vi.stubGlobal('navigator', { ...navigator, onLine: online });
    await expect(part(() => Promise.reject(new TypeError('Failed to fetch')))(quiet)).rejects.toThrow();
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses every call', () => vi.spyOn(sessionStorage, 'getItem').mockImplementation(() => { throw new DOMException('quota', 'QuotaExceededError'); })],
    ['refuses writes', () => vi.spyOn(sessionStorage, 'setItem').mockImplementation(() => { throw new DOMException('quota', 'QuotaExceededError'); })],
  ])('with a store that %s, loads what loads and never reloads', async (_case, breakStore) => {
    const broken = breakStore();
    try {
      await expect(part(async () => 'loaded')()).resolves.toBe('loaded');
      await expect(part(() => Promise.reject(new TypeError('Failed to fetch')))()).rejects.toThrow(TypeError);
      expect(reload).not.toHaveBeenCalled();
    } finally {
      broken.mockRestore();
    }
  });

  it('may reload again once a part has loaded since', async () => {
    const failing = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(part(failing)()).rejects.toThrow();
    await part(async () => 'loaded')();
    await expect(part(failing)()).rejects.toThrow();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('is fetched again on the next call rather than failing for good', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue('loaded');
    const lead = part(load);
    await expect(lead()).rejects.toThrow();
    await expect(lead()).resolves.toBe('loaded');
    expect(await lead()).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
