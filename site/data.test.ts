// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../ui/testing';

const CASES = { summary: { count: 1, totalKw: 2800 }, cases: [{ id: 'c01', name: '纳拉扬甘杰针织印染厂屋顶光伏', kw: 2800, mode: 'EMC' }] };

/** The read of a page just opened: a data client of its own, over what the phone's stores hold. */
async function pageRead(answers: Parameters<typeof fakeFetch>[0]) {
  vi.resetModules();
  vi.stubGlobal('fetch', fakeFetch(answers).fetch);
  return (await import('./data')).SITE_DATA.read;
}

describe('a page’s read', () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  afterEach(() => vi.unstubAllGlobals());

  // The app stands in a summary with no cases for /api/cases; a page would show it as the back end's.
  it.each([
    ['no reply comes', 'fail' as const],
    ['the back end answers 404', { status: 404, json: { ok: false } }],
  ])('fails when %s and nothing was kept, rather than show the app’s built-in stand-in', async (_, answer) => {
    const read = await pageRead({ '/api/cases': answer });
    await expect(read('/api/cases')).rejects.toThrow();
  });

  it('offline in a later session shows the copy that the last good read kept on the phone', async () => {
    expect(await (await pageRead({ '/api/cases': { json: CASES } }))('/api/cases')).toEqual(CASES);
    sessionStorage.clear();
    expect(await (await pageRead({}))('/api/cases')).toEqual(CASES);
  });
});
