import { describe, expect, it } from 'vitest';
import type { LeadDetail } from '../server/admin-records';
import { telHref, waNumber, whatsappHref, whatsappText } from './whatsapp';

const LEAD = {
  id: 3,
  ref: 'L-7KQ3-9DX2',
  name: 'রহিম',
  phone: '01712-345678',
  model: 'EMC',
  kind: 'inquiry',
  area: null,
  capKw: null,
  inquiry: [{ brand: 'চিনেং ইলেকট্রিক', model: 'CE-110KTL-M', qty: 2 }],
  context: { source: 'inquiry', lang: 'bn' },
  categoryNames: null,
} as unknown as LeadDetail;

describe('the WhatsApp message of a lead', () => {
  it.each([
    ['an inquiry in Bengali', LEAD, 'হ্যালো রহিম, আমি ORVA থেকে Ayesha। আপনার অনুরোধ L-7KQ3-9DX2 সম্পর্কে: চিনেং ইলেকট্রিক CE-110KTL-M ×2। এখন কি কথা বলা যাবে?'],
    [
      'a quote in English, with its figures',
      { ...LEAD, name: 'Karim', kind: 'EPC', model: 'EPC', inquiry: null, context: { source: 'quote', lang: 'en', quote: { mode: 'EPC', area: 8000.4, kwh: 1, capKw: 1120 } } },
      'Hello Karim, this is Ayesha from ORVA. About your request L-7KQ3-9DX2: EPC plan, 8000 m² roof, about 1120 kW. Is now a good time to talk?',
    ],
    [
      'a category lead in Chinese, by the category name',
      { ...LEAD, name: '王', inquiry: null, kind: 'category', context: { source: 'category', lang: 'zh', category: 'V-INV' }, categoryNames: { zh: '逆变器', en: 'Inverters', bn: 'ইনভার্টার' } },
      '您好王，我是 ORVA 的Ayesha。关于您的需求 L-7KQ3-9DX2：逆变器。请问现在方便沟通吗？',
    ],
    ['a lead with nothing asked, in English when its language is unknown', { ...LEAD, name: 'Karim', inquiry: null, kind: 'other', context: null }, 'Hello Karim, this is Ayesha from ORVA. About your request L-7KQ3-9DX2. Is now a good time to talk?'],
  ])('%s', (_what, lead, text) => {
    expect(whatsappText(lead as LeadDetail, 'Ayesha')).toBe(text);
  });

  it('opens the chat with the number in full and the message as its text', () => {
    const href = new URL(whatsappHref(LEAD, 'Ayesha'));
    expect(href.origin + href.pathname).toBe('https://wa.me/8801712345678');
    expect(href.searchParams.get('text')).toContain('L-7KQ3-9DX2');
  });

  it.each([
    ['01712345678', '8801712345678'],
    ['+880 1712-345678', '8801712345678'],
    ['00880 1712 345678', '8801712345678'],
    ['+84 90 123 4567', '84901234567'],
  ])('writes %s as %s for WhatsApp', (phone, number) => {
    expect(waNumber(phone)).toBe(number);
  });

  it('calls the phone with its digits and plus only', () => {
    expect(telHref('+880 1712-345678')).toBe('tel:+8801712345678');
  });
});
