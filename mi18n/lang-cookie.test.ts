import { describe, expect, it } from 'vitest';
import { appPageFor, pageLang } from './lang-cookie';

describe('the app page a request gets', () => {
  it.each([
    [undefined, undefined, 'index.html'],
    [undefined, 'en-US,en;q=0.9', 'index.en.html'],
    [undefined, 'bn-BD, en;q=0.8', 'index.bn.html'],
    [undefined, 'fr-FR,de;q=0.9,bn;q=0.7,en;q=0.8', 'index.en.html'],
    [undefined, 'en;q=0.5,bn;q=0.5', 'index.en.html'],
    [undefined, 'en;q=0,bn;q=0.1', 'index.bn.html'],
    [undefined, 'zh-Hant-TW,en;q=0.9', 'index.html'],
    [undefined, 'fr, de', 'index.html'],
    [undefined, '*', 'index.html'],
    [undefined, 'en;q=abc', 'index.html'],
    ['orva_lang=zh', 'en-US', 'index.html'],
    ['orva_lang=bn', 'en-US', 'index.bn.html'],
    ['orva_lang=fr', 'bn', 'index.bn.html'],
  ])('cookie %s and Accept-Language %s give %s', (cookie, accept, page) => {
    expect(appPageFor(pageLang(cookie, accept))).toBe(page);
  });
});
