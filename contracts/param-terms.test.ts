import { describe, expect, it } from 'vitest';
import { hasChinese } from '../mi18n/chinese';
import { isEnglishOnly } from '../server/content-language';
import { PARAM_TERMS, termsOf } from './param-terms';
import { paramLabel, paramValue } from './param-text';

describe('the terms of the parameter tables', () => {
  it('holds every term in Chinese, in English without Chinese, and in Bengali that is neither Chinese nor an English line', () => {
    const faults = Object.entries(PARAM_TERMS).flatMap(([key, term]) => [
      ...(hasChinese(term.zh) ? [] : [`${key}.zh`]),
      ...(hasChinese(term.en) ? [`${key}.en`] : []),
      ...(hasChinese(term.bn) || isEnglishOnly(term.bn) ? [`${key}.bn`] : []),
    ]);
    expect(faults).toEqual([]);
  });

  const terms = termsOf(['rated_power', 'max_efficiency', 'Rated power', 'constructor']);
  it('gives a reply the terms of the keys it names, and none for a key the table lacks', () => {
    expect(Object.keys(terms)).toEqual(['rated_power', 'max_efficiency']);
  });

  it.each([
    ['rated_power', 'zh', '额定功率'],
    ['rated_power', 'bn', 'নির্ধারিত ক্ষমতা'],
    ['max_efficiency', 'en', 'Max efficiency'],
    ['Rated power', 'bn', 'Rated power'],
    ['constructor', 'zh', 'constructor'],
  ] as const)('labels %s in %s as %s', (key, lang, label) => {
    expect(paramLabel(key, terms, lang)).toBe(label);
  });

  it('labels by the English term where the language has none, and by the key without any terms', () => {
    expect(paramLabel('cooling', { cooling: { zh: '', en: 'Cooling', bn: '' } }, 'bn')).toBe('Cooling');
    expect(paramLabel('cooling', undefined, 'bn')).toBe('cooling');
  });

  it.each([
    ['580 W', 'bn', '580 W'],
    [{ zh: '自然散热', en: 'Natural convection', bn: 'প্রাকৃতিক বায়ুপ্রবাহ' }, 'bn', 'প্রাকৃতিক বায়ুপ্রবাহ'],
    [{ zh: '自然散热', en: 'Natural convection', bn: 'প্রাকৃতিক বায়ুপ্রবাহ' }, 'zh', '自然散热'],
    [{ zh: '', en: 'Natural convection', bn: '' }, 'bn', 'Natural convection'],
  ] as const)('shows %j in %s as %s', (value, lang, shown) => {
    expect(paramValue(value, lang)).toBe(shown);
  });
});
