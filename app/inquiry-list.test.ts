// @vitest-environment happy-dom
import './testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addInquiry } from './inquiry-items';
import { openInquiryList } from './inquiry-list';
import { fill, posted, reply, resetLeadPages, stubFetch, submitButton, topPage } from './lead-testing';
import { STATE } from './state';

beforeEach(resetLeadPages);

describe('inquiry list', () => {
  it('removes rows, stores each removal and ends in the empty state', () => {
    addInquiry('A-1 <script>', 'Brand "A"');
    addInquiry('B-2', 'Brand B');
    openInquiryList();
    const page = topPage();
    expect(page.querySelector('.sp-title')?.textContent).toBe('Inquiries');
    expect([...page.querySelectorAll('.inq-model')].map((el) => el.textContent)).toEqual(['A-1 <script>', 'B-2']);
    expect(page.querySelector('script')).toBeNull();
    (page.querySelector('[data-action="remove"]') as HTMLElement).click();
    expect([...page.querySelectorAll('.inq-model')].map((el) => el.textContent)).toEqual(['B-2']);
    expect(JSON.parse(localStorage.getItem('orva_inquiry') ?? '')).toHaveLength(1);
    (page.querySelector('[data-action="remove"]') as HTMLElement).click();
    expect(page.querySelector('.empty')?.textContent).toBe('📝Inquiry list empty — add products first');
    expect(page.querySelector('[data-action="submit"]')).toBeNull();
    expect(localStorage.getItem('orva_inquiry')).toBe('[]');
  });

  it('steps and types quantities within 1 to 1,000,000, storing each change', () => {
    addInquiry('SUN2000-100KTL', 'Brand H');
    openInquiryList();
    const page = topPage();
    const qtyField = () => page.querySelector('.inq-qty-field') as HTMLInputElement;
    const stored = () => JSON.parse(localStorage.getItem('orva_inquiry') ?? '[]')[0].qty;
    const step = (action: string) => (page.querySelector(`[data-action="${action}"]`) as HTMLElement).click();
    step('less');
    expect([qtyField().value, stored()]).toEqual(['1', 1]);
    step('more');
    step('more');
    expect([qtyField().value, stored()]).toEqual(['3', 3]);
    for (const [typed, kept] of [['40', 40], [' 1,200 ', 1200], ['0', 1200], ['-5', 1200], ['2.5', 1200], ['abc', 1200], ['1000001', 1200], ['1000000', 1000000]] as const) {
      qtyField().value = typed;
      qtyField().dispatchEvent(new Event('change', { bubbles: true }));
      expect([typed, stored()]).toEqual([typed, kept]);
    }
    expect(page.querySelector('[data-action="more"]')?.getAttribute('aria-disabled')).toBe('true');
    step('more');
    expect(stored()).toBe(1000000);
  });

  it('reads Bengali digits typed and shows the quantity in them', () => {
    MI18N.setLang('bn');
    addInquiry('SUN2000-100KTL', 'Brand H');
    openInquiryList();
    const qtyField = topPage().querySelector('.inq-qty-field') as HTMLInputElement;
    expect(qtyField.value).toBe('১');
    qtyField.value = '৪০';
    qtyField.dispatchEvent(new Event('change', { bubbles: true }));
    expect([STATE.inquiry[0].qty, qtyField.value]).toEqual([40, '৪০']);
  });

  it('sends quantities, place and date, marks the items sent, clears them, and asks before sending again', async () => {
    const fetch = stubFetch(reply(200, '{"ok":true,"ref":"L-7KQ3-9DX2","key":"k3y"}'));
    addInquiry('SUN2000-100KTL', 'Brand H');
    addInquiry('LR5-72HTH', 'Brand L');
    STATE.inquiry[0].qty = 40;
    openInquiryList();
    const list = topPage();
    const input = (name: string, value: string) => {
      const el = list.querySelector(`[name="${name}"]`) as HTMLInputElement;
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    };
    input('delivery', ' Gazipur, BSCIC estate ');
    input('needBy', '2027-03-01');
    (list.querySelector('[data-action="submit"]') as HTMLElement).click();
    fill({ name: 'Rahim', phone: '01712345678' });
    submitButton().click();
    await vi.waitFor(() => expect(posted(fetch)).toHaveLength(1));
    expect(posted(fetch)[0]).toMatchObject({
      inquiry: [{ model: 'SUN2000-100KTL', brand: 'Brand H', qty: 40 }, { model: 'LR5-72HTH', brand: 'Brand L', qty: 1 }],
      context: { source: 'inquiry', delivery: 'Gazipur, BSCIC estate', needBy: '2027-03-01', lang: 'en' },
    });
    await vi.waitFor(() => expect(list.querySelectorAll('.inq-sent')).toHaveLength(2));
    expect(list.querySelector('.inq-sent')?.textContent).toMatch(/^✓ Sent · L-7KQ3-9DX2 · \d{4}-\d{2}-\d{2}$/);
    expect(JSON.parse(localStorage.getItem('orva_inquiry') ?? '[]').map((it: { sent?: { ref: string } }) => it.sent?.ref)).toEqual(['L-7KQ3-9DX2', 'L-7KQ3-9DX2']);
    expect((list.querySelector('[name="delivery"]') as HTMLInputElement).value).toBe(' Gazipur, BSCIC estate ');

    (list.querySelector('[data-action="submit"]') as HTMLElement).click();
    const sheet = document.getElementById('sheet') as HTMLElement;
    expect(sheet.querySelector('.me-sheet-title')?.textContent).toBe('Send again?');
    const shownPages = () => document.querySelectorAll('#subpages .sp:not([hidden])').length;
    const before = shownPages();
    (sheet.querySelector('[data-action="cancel"]') as HTMLElement).click();
    expect(shownPages()).toBe(before);
    (list.querySelector('[data-action="submit"]') as HTMLElement).click();
    (sheet.querySelector('[data-action="again"]') as HTMLElement).click();
    expect(shownPages()).toBe(before + 1);

    addInquiry('JA-450', 'Brand J');
    (list.querySelector('[data-action="clear"]') as HTMLElement).click();
    expect(STATE.inquiry.map((it) => it.model)).toEqual(['JA-450']);
    expect(list.querySelector('[data-action="clear"]')).toBeNull();
    expect(JSON.parse(localStorage.getItem('orva_inquiry') ?? '[]')).toHaveLength(1);
  });
});
