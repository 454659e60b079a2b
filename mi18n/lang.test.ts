import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DictKey } from './keys';

interface Phone {
  failWrites?: boolean;
  failReads?: boolean;
  /** The phone's languages, in its order; none told when absent. */
  languages?: string[];
  /** The query the page was opened with. */
  search?: string;
}

/** A fresh copy of the language module over a store holding `stored`, on a phone as given. */
async function loadWith(stored: string | null, opts: Phone = {}) {
  const data = new Map<string, string>();
  if (stored !== null) data.set('orva_app_lang', stored);
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => {
      if (opts.failReads) throw new Error('denied');
      return data.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      if (opts.failWrites) throw new Error('quota');
      data.set(k, v);
    },
  });
  vi.stubGlobal('navigator', { languages: opts.languages ?? [], language: opts.languages?.[0] ?? '' });
  vi.stubGlobal('location', { search: opts.search ?? '' });
  vi.resetModules();
  return { lang: await import('./lang'), data };
}

afterEach(() => vi.unstubAllGlobals());

describe('the stored language', () => {
  it.each([
    [null, 'zh'],
    ['en', 'en'],
    ['bn', 'bn'],
    ['fr', 'zh'],
  ])('stored %s reads as %s', async (stored, expected) => {
    const { lang } = await loadWith(stored);
    expect(lang.getLang()).toBe(expected);
  });

  it('stays Chinese when the store cannot be read', async () => {
    const { lang } = await loadWith('en', { failReads: true });
    expect(lang.getLang()).toBe('zh');
  });
});

describe('the first start', () => {
  it.each<[string, string | null, Phone, string, string | undefined]>([
    ['a Bengali phone', null, { languages: ['bn-BD', 'en-US'] }, 'bn', undefined],
    ['an English phone', null, { languages: ['en-GB'] }, 'en', undefined],
    ['a phone whose first language is not ours', null, { languages: ['fr-FR', 'bn', 'zh-CN'] }, 'bn', undefined],
    ['a phone in Traditional Chinese', null, { languages: ['zh-Hant-TW'] }, 'zh', undefined],
    ['a phone in none of ours', null, { languages: ['ar-SA', 'fr'] }, 'zh', undefined],
    ['a phone that tells none', null, {}, 'zh', undefined],
    ['a link in Bengali on an English phone, kept', null, { languages: ['en-US'], search: '?source=share&lang=bn' }, 'bn', 'bn'],
    ['a link naming no language of ours', null, { languages: ['en-US'], search: '?lang=fr' }, 'en', undefined],
    ['a stored choice over the link and the phone', 'zh', { languages: ['bn-BD'], search: '?lang=en' }, 'zh', 'zh'],
    ['a stored value not of ours', 'fr', { languages: ['bn-BD'] }, 'zh', 'fr'],
    ['a store that cannot be read', null, { languages: ['bn-BD'], failReads: true }, 'zh', undefined],
  ])('%s starts in the right language', async (_phone, stored, phone, expected, kept) => {
    const { lang, data } = await loadWith(stored, phone);
    expect(lang.getLang()).toBe(expected);
    expect(data.get('orva_app_lang')).toBe(kept);
  });
});

describe('t', () => {
  it('falls back to Chinese, then to the key itself', async () => {
    const { lang } = await loadWith('en');
    expect(lang.t('quote_title')).toBe('Smart Quote');
    expect(lang.t('no_such_key' as DictKey)).toBe('no_such_key');
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])('gives the key %s itself, never what objects inherit', async (key) => {
    const { lang } = await loadWith('bn');
    expect(lang.t(key as DictKey)).toBe(key);
  });
});

describe('setLang', () => {
  it('calls every listener even when one fails, and stores the code', async () => {
    const { lang, data } = await loadWith(null);
    const seen: string[] = [];
    lang.onLang(() => {
      throw new Error('broken listener');
    });
    lang.onLang((code) => seen.push(code));
    lang.setLang('bn');
    expect(seen).toEqual(['bn']);
    expect(data.get('orva_app_lang')).toBe('bn');
    expect(lang.getLang()).toBe('bn');
  });

  it('changes the language even when the store refuses the write', async () => {
    const { lang, data } = await loadWith('en', { failWrites: true });
    lang.setLang('bn');
    expect(lang.getLang()).toBe('bn');
    expect(data.get('orva_app_lang')).toBe('en');
  });

  it('treats an unknown code as Chinese', async () => {
    const { lang } = await loadWith('en');
    lang.setLang('xx');
    expect(lang.getLang()).toBe('zh');
  });
});
