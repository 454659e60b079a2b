// @vitest-environment happy-dom
import './testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { savedAtText, whenNetworkBack, wireOfflineBar } from './network';
import { resetShell } from './testing';

type Outcome = 'fresh' | 'refused' | 'unanswered';
let listeners: ((outcome: Outcome, path: string, savedAt?: number) => void)[] = [];
const read = (outcome: Outcome, savedAt?: number) => [...listeners].forEach((l) => l(outcome, '/api/catalog', savedAt));
let online = true;
// The window's listeners outlive a test; each test's are taken away after it.
const added: [string, EventListenerOrEventListenerObject][] = [];

beforeEach(() => {
  resetShell();
  listeners = [];
  online = true;
  const add = globalThis.addEventListener.bind(globalThis);
  vi.spyOn(globalThis, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject) => {
    added.push([type, listener]);
    add(type, listener);
  });
  vi.spyOn(ORVAData, 'onRead').mockImplementation((listener) => {
    listeners.push(listener);
    return () => void (listeners = listeners.filter((l) => l !== listener));
  });
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  MI18N.setLang('en');
});

afterEach(() => {
  for (const [type, listener] of added.splice(0)) removeEventListener(type, listener);
  vi.restoreAllMocks();
});

describe('offline bar', () => {
  const bar = () => document.getElementById('netbar') as HTMLElement;
  const state = () => [bar().classList.contains('netbar-on'), bar().textContent];
  const OFF = [true, 'Offline · showing saved data'];
  const ON = [false, ''];

  it('shows while the browser is offline or the last read got no reply, and leaves with a good reply', () => {
    wireOfflineBar();
    expect(state()).toEqual(ON);
    read('refused');
    expect(state()).toEqual(ON);
    read('unanswered');
    expect(state()).toEqual(OFF);
    // A refusal proves the back end up but is no good reply: the bar stays until one comes.
    read('refused');
    expect(state()).toEqual(OFF);
    read('fresh');
    expect(state()).toEqual(ON);
    online = false;
    dispatchEvent(new Event('offline'));
    expect(state()).toEqual(OFF);
    read('fresh');
    expect(state()).toEqual(OFF);
    online = true;
    dispatchEvent(new Event('online'));
    expect(state()).toEqual(ON);
  });

  it('asks the back end again when the browser comes online after a read got no reply, and leaves once it answers', () => {
    const recheck = vi.spyOn(ORVAData, 'recheck').mockResolvedValue(undefined);
    wireOfflineBar();
    dispatchEvent(new Event('online'));
    expect(recheck).not.toHaveBeenCalled();
    read('unanswered');
    dispatchEvent(new Event('online'));
    expect(recheck).toHaveBeenCalledTimes(1);
    expect(state()).toEqual(OFF);
    read('fresh');
    expect(state()).toEqual(ON);
  });

  it('tells when the oldest copy kept on the phone that it shows was read, until a good reply', () => {
    const dec26 = new Date(2026, 11, 26, 14, 2).getTime();
    const dec27 = new Date(2026, 11, 27, 9, 30).getTime();
    wireOfflineBar();
    read('unanswered', dec27);
    expect(state()).toEqual([true, 'Offline · showing data saved 27/12 09:30']);
    read('unanswered', dec26);
    read('unanswered');
    read('unanswered', dec27);
    expect(state()).toEqual([true, 'Offline · showing data saved 26/12 14:02']);
    read('fresh');
    read('unanswered');
    expect(state()).toEqual(OFF);
  });

  it.each([
    ['zh', '1月5日 08:07'],
    ['en', '05/01 08:07'],
    ['bn', '০৫/০১ ০৮:০৭'],
  ] as const)('gives the date of a kept copy in %s as %s', (lang, text) => {
    MI18N.setLang(lang);
    expect(savedAtText(new Date(2027, 0, 5, 8, 7).getTime())).toBe(text);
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
  ])('retries once, at %s, and not at a read that failed', (_, back) => {
    const retry = vi.fn();
    whenNetworkBack(retry);
    read('unanswered');
    read('refused');
    expect(retry).not.toHaveBeenCalled();
    back();
    read('fresh');
    dispatchEvent(new Event('online'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(listeners).toHaveLength(0);
  });
});
