// @vitest-environment happy-dom
import './testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenNetworkBack, wireOfflineBar } from './network';
import { resetShell } from './testing';

type Outcome = 'fresh' | 'fallback';
let listeners: ((outcome: Outcome, path: string) => void)[] = [];
const read = (outcome: Outcome) => [...listeners].forEach((l) => l(outcome, '/api/catalog'));
let online = true;

beforeEach(() => {
  resetShell();
  listeners = [];
  online = true;
  vi.spyOn(ORVAData, 'onRead').mockImplementation((listener) => {
    listeners.push(listener);
    return () => void (listeners = listeners.filter((l) => l !== listener));
  });
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  MI18N.setLang('en');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('offline bar', () => {
  const bar = () => document.getElementById('netbar') as HTMLElement;
  const state = () => [bar().classList.contains('netbar-on'), bar().textContent];
  const OFF = [true, 'Offline · showing saved data'];
  const ON = [false, ''];

  it('shows while the last read fell back or the browser is offline, and leaves with a fresh reply', () => {
    wireOfflineBar();
    expect(state()).toEqual(ON);
    read('fallback');
    expect(state()).toEqual(OFF);
    dispatchEvent(new Event('online'));
    expect(state()).toEqual(OFF);
    read('fresh');
    expect(state()).toEqual(ON);
    online = false;
    dispatchEvent(new Event('offline'));
    expect(state()).toEqual(OFF);
    online = true;
    dispatchEvent(new Event('online'));
    expect(state()).toEqual(ON);
  });

  it('speaks the current language', () => {
    MI18N.setLang('bn');
    online = false;
    wireOfflineBar();
    expect(bar().textContent).toBe('অফলাইন · সংরক্ষিত তথ্য দেখানো হচ্ছে');
  });
});

describe('waiting for the network', () => {
  it.each<[string, () => void]>([
    ['a fresh read', () => read('fresh')],
    ['the browser coming online', () => dispatchEvent(new Event('online'))],
  ])('retries once, at %s, and not at a read that fell back', (_, back) => {
    const retry = vi.fn();
    whenNetworkBack(retry);
    read('fallback');
    expect(retry).not.toHaveBeenCalled();
    back();
    read('fresh');
    dispatchEvent(new Event('online'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(listeners).toHaveLength(0);
  });
});
