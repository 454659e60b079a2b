import { afterEach, describe, expect, it } from 'vitest';
import './index';
import type { ExtraKey } from './extra';
import { EXTRA, extraText } from './page-extra';

const key = 'back' as ExtraKey;

afterEach(() => {
  for (const lang of Object.keys(MI18N.extraTexts)) delete MI18N.extraTexts[lang as 'en'];
  MI18N.setLang('zh');
});

describe('the further texts as the app page holds them', () => {
  it('answers from the language file loaded, and with the key before it has come', () => {
    MI18N.setLang('en');
    expect(extraText(key)).toBe('back');
    expect(key in EXTRA).toBe(false);
    MI18N.addTexts('en', MI18N.DICT.en, { back: 'Back' });
    expect(extraText(key)).toBe('Back');
    expect(key in EXTRA).toBe(true);
    expect('nothing' in EXTRA).toBe(false);
    expect(EXTRA[key as keyof typeof EXTRA]).toEqual({ en: 'Back' });
  });
});
