import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DictKey } from './keys';

/** A fresh copy of the language module over a store holding `stored`. */
async function loadWith(stored: string | null, opts: { failWrites?: boolean; failReads?: boolean } = {}) {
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
