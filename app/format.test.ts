import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../mi18n/index';
import { catName, cnyWan, kwhWan, locList, n, takaText } from './format';

beforeEach(() => {
  vi.stubGlobal('localStorage', { getItem: () => null, setItem: () => undefined });
});

describe('money and energy', () => {
  it('write money and energy in the current language', () => {
    MI18N.setLang('bn');
    expect([cnyWan(3584000), kwhWan(868000)]).toEqual(['¥৩.৫৮M', '৮৬৮ MWh']);
    MI18N.setLang('zh');
    expect([cnyWan(3584000), kwhWan(868000)]).toEqual(['¥358.4万', '86.8万度']);
  });

  it('localizes digits after grouping', () => {
    MI18N.setLang('bn');
    expect(n(600000)).toBe('৬০০,০০০');
    MI18N.setLang('en');
    expect(n(600000)).toBe('600,000');
  });
});

describe('taka beside yuan', () => {
  it.each([
    // The monthly saving of the initial quote at the default rate: 86,800 × 12.3 = 10,67,640.
    [86800, 12.3, '≈ Tk 10.7 lakh', '≈ ৳১০.৭ লাখ'],
    // The EPC price of the initial quote: 3,584,000 × 12.3 = 4,40,83,200.
    [3584000, 12.3, '≈ Tk 4.41 crore', '≈ ৳৪.৪১ কোটি'],
    [5000, 12.3, '≈ Tk 61,500', '≈ ৳৬১,৫০০'],
    [99999.6, 1, '≈ Tk 1.0 lakh', '≈ ৳১.০ লাখ'],
    [9996000, 1, '≈ Tk 1.00 crore', '≈ ৳১.০০ কোটি'],
    [22400000, 12.3, '≈ Tk 27.55 crore', '≈ ৳২৭.৫৫ কোটি'],
    [-86800, 12.3, '≈ Tk -10.7 lakh', '≈ ৳-১০.৭ লাখ'],
    [0, 12.3, '≈ Tk 0', '≈ ৳০'],
  ] as const)('%s CNY at %s reads %s / %s, nothing in Chinese', (cny, fx, en, bn) => {
    const got = (['zh', 'en', 'bn'] as const).map((lang) => {
      MI18N.setLang(lang);
      return takaText(cny, fx);
    });
    expect(got).toEqual(['', en, bn]);
  });

  it.each([Number.NaN, 0, -12.3, Infinity])('gives nothing at a rate of %s', (fx) => {
    MI18N.setLang('en');
    expect(takaText(86800, fx)).toBe('');
  });
});

describe('locList', () => {
  const rec = { scene: ['屋顶', '园区'], scene_en: ['Rooftop', '工业园'], scene_bn: ['ছাদ 屋顶'] };
  it.each([
    ['zh', rec, ['屋顶', '园区']],
    ['en', rec, ['Rooftop', '工业园']],
    ['bn', rec, ['Rooftop', '工业园']],
    ['bn', { scene: ['屋顶'], scene_bn: ['ছাদ 屋顶'], scene_en: [] }, ['屋顶']],
    ['bn', { scene: ['屋顶'], scene_bn: ['ছাদ'] }, ['ছাদ']],
    ['zh', { scene: 'not a list' }, []],
    ['zh', {}, []],
  ] as const)('in %s of %j gives %j', (lang, r, expected) => {
    MI18N.setLang(lang);
    expect(locList(r as Record<string, unknown>, 'scene')).toEqual(expected);
  });
});

describe('catName', () => {
  it('takes the translation of the language, the Chinese name standing in', () => {
    const scada = { name: 'SCADA监控', name_en: 'SCADA Monitoring', name_bn: 'SCADA মনিটরিং' };
    MI18N.setLang('bn');
    expect(catName(scada)).toBe('SCADA মনিটরিং');
    expect(catName({ name: '风力发电', name_en: 'Wind Power' })).toBe('风力发电');
    MI18N.setLang('en');
    expect(catName(scada)).toBe('SCADA Monitoring');
    expect(catName(undefined)).toBe('');
  });
});
