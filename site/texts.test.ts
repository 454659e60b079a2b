import { describe, expect, it } from 'vitest';
import { TEXTS, type SiteKey } from './texts';

const LANGS = ['zh', 'en', 'bn'] as const;
const marks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('page texts', () => {
  it('say something in every language', () => {
    for (const lang of LANGS) {
      expect(Object.entries(TEXTS[lang]).filter(([, text]) => !text.trim())).toEqual([]);
    }
  });

  // A translation that drops a mark shows the raw mark, or loses the figure.
  it('carry the same value marks in every language', () => {
    for (const key of Object.keys(TEXTS.zh) as SiteKey[]) {
      expect([key, marks(TEXTS.en[key])]).toEqual([key, marks(TEXTS.zh[key])]);
      expect([key, marks(TEXTS.bn[key])]).toEqual([key, marks(TEXTS.zh[key])]);
    }
  });
});
