// @vitest-environment happy-dom
import './testing';
import { beforeEach, describe, expect, it } from 'vitest';
import './lead-outcomes';
import { addInquiry } from './inquiry-items';
import { reply, resetLeadPages, stubFetch, toastText } from './lead-testing';
import { keepLead, sendWaitingLeads } from './outbox';
import { readRequests } from './requests';
import { STATE } from './state';

const KEY = 'AAAAAAAAAAAAAAAAAAAAAA';
const waited = {
  name: 'Rahim',
  phone: '01712345678',
  company: '',
  message: '',
  model: 'EMC' as const,
  capKw: null,
  kwh: null,
  inquiry: [{ model: 'SUN2000-100KTL', brand: 'Brand H', qty: 40 }],
  context: { source: 'inquiry' as const, lang: 'en' as const },
};

beforeEach(() => {
  resetLeadPages();
  addInquiry('SUN2000-100KTL', 'Brand H');
  addInquiry('LR5-72HTH', 'Brand L');
  keepLead(KEY, waited);
});

describe('a lead that waited on the phone', () => {
  it('once taken is told with its reference, kept in "My requests" and marks the items it carried sent', async () => {
    stubFetch(reply(200, `{"ok":true,"ref":"L-7KQ3-9DX2","key":"${KEY}"}`));
    await sendWaitingLeads();
    expect(toastText()).toBe('Your saved request has been sent. We will contact you soon.Reference L-7KQ3-9DX2');
    expect(readRequests()).toEqual([{ ref: 'L-7KQ3-9DX2', key: KEY, at: expect.any(Number), source: 'inquiry', summary: expect.any(String) }]);
    expect(STATE.inquiry.map((it) => [it.model, it.sent?.ref])).toEqual([
      ['SUN2000-100KTL', 'L-7KQ3-9DX2'],
      ['LR5-72HTH', undefined],
    ]);
  });

  it('once refused for good is told, and keeps nothing', async () => {
    stubFetch(reply(400, '{"ok":false,"msg":"Invalid phone number","code":"LEAD_PHONE"}'));
    await sendWaitingLeads();
    expect(toastText()).toBe('A saved request was not accepted: correct it under "My requests" and send it again');
    expect(readRequests()).toEqual([]);
    expect(STATE.inquiry.every((it) => !it.sent)).toBe(true);
  });
});
