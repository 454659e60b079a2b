// @vitest-environment happy-dom
import './testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addInquiry } from './inquiry-items';
import { resetLeadPages, toastText } from './lead-testing';
import { STATE } from './state';

beforeEach(resetLeadPages);

describe('adding to the inquiry list', () => {
  it('adds each model text once and reports the count with full-width parentheses', () => {
    addInquiry('SUN2000-100KTL', 'Brand H');
    addInquiry('LR5-72HTH', 'Brand L');
    addInquiry('sun2000-100ktl', 'Brand H');
    expect(toastText()).toBe('✓ Added（3）');
    MI18N.setLang('zh');
    addInquiry('SUN2000-100KTL', 'Brand X');
    expect(toastText()).toBe('✓ 已加入询价单（3）');
    expect(STATE.inquiry.map((it) => [it.model, it.brand])).toEqual([
      ['SUN2000-100KTL', 'Brand H'],
      ['LR5-72HTH', 'Brand L'],
      ['sun2000-100ktl', 'Brand H'],
    ]);
    expect(JSON.parse(localStorage.getItem('orva_inquiry') ?? '[]')).toEqual(STATE.inquiry);
  });

});

describe('an inquiry add the phone cannot store', () => {
  it('says the list is not kept, never "Added"', () => {
    const refuse = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    vi.stubGlobal('localStorage', { getItem: () => null, setItem: refuse, removeItem: refuse });
    addInquiry('SUN2000-100KTL', 'Brand H');
    expect(toastText()).toBe('This phone could not save the inquiry list; it will be lost when the app is closed');
  });
});
