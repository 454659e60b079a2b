import { beforeEach, describe, expect, it, vi } from 'vitest';
import { num, T } from './format';
import { setLang } from './lang';

beforeEach(() => {
  vi.stubGlobal('localStorage', { getItem: () => null, setItem: () => undefined });
  setLang('zh');
});

describe('num', () => {
  it('writes Bengali digits in Bengali only', () => {
    expect(num('1,234.5')).toBe('1,234.5');
    setLang('bn');
    expect(num('1,234.5')).toBe('১,২৩৪.৫');
    expect(num(600000)).toBe('৬০০০০০');
    expect(num('-3.5MW')).toBe('-৩.৫MW');
  });
});

describe('T', () => {
  const modules = { name: '光伏组件', name_en: 'Solar Modules' };
  it.each([
    ['zh', modules, '光伏组件'],
    ['en', modules, 'Solar Modules'],
    ['bn', modules, 'Solar Modules'],
    ['en', { name: 'Inverter', name_en: '逆变器' }, 'Inverter'],
    ['bn', { name: '逆变器', name_en: '逆变器 X' }, '逆变器 X'],
    ['bn', { name: '组件', name_en: 'Modules', name_bn: 'মডিউল 组件' }, 'Modules'],
    ['bn', { name: '组件', name_en: 'Modules', name_bn: 'মডিউল' }, 'মডিউল'],
    ['zh', { name: '组件', name_zh: '光伏组件' }, '光伏组件'],
    ['en', { name: '' }, ''],
  ] as const)('in %s of %j gives %s', (lang, rec, expected) => {
    setLang(lang);
    expect(T(rec, 'name')).toBe(expected);
  });

  it('gives the empty text without a record, in every language', () => {
    for (const lang of ['zh', 'en', 'bn']) {
      setLang(lang);
      expect(T(undefined, 'name')).toBe('');
    }
  });
});
