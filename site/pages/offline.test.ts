// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseLang } from '../lang';
import { settle } from '../../ui/testing';
import { layPage } from '../testing';
import { TEXTS } from '../texts';
import { startOffline } from './offline';

/** A cache store holding the paths given, as the worker leaves it. */
function cachesHolding(paths: string[]) {
  const requests = paths.map((p) => new Request(new URL(p, location.origin)));
  return { keys: async () => ['pages'], open: async () => ({ keys: async () => requests }) };
}

const lead = () => document.querySelector('[data-slot="lead"]')?.textContent;
const saved = () => document.querySelector<HTMLElement>('[data-slot="saved"]');

afterEach(() => vi.unstubAllGlobals());

describe('the offline page', () => {
  it('lists the saved pages and says they still open', async () => {
    vi.stubGlobal('caches', cachesHolding(['/news.html', '/cases.html', '/img/icon.svg']));
    startOffline(layPage('offline.html', 'en'));
    await settle();
    expect(saved()?.hidden).toBe(false);
    expect([...saved()!.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['/news.html', '/cases.html']);
    expect(lead()).toBe(TEXTS.en.offline_lead);
  });

  it.each([
    ['no page is saved', () => vi.stubGlobal('caches', cachesHolding(['/img/icon.svg']))],
    ['the store cannot be read', () => vi.stubGlobal('caches', { keys: () => Promise.reject(new Error('denied')) })],
  ])('promises no saved pages when %s, in every language', async (_, stub) => {
    stub();
    startOffline(layPage('offline.html', 'en'));
    await settle();
    expect(saved()?.hidden).toBe(true);
    expect(lead()).toBe(TEXTS.en.offline_lead_none);
    chooseLang('bn');
    expect(lead()).toBe(TEXTS.bn.offline_lead_none);
  });
});
