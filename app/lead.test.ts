// @vitest-environment happy-dom
import './testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import './lead';
import { field, fill, posted, reply, resetLeadPages, stubFetch, submitButton, topPage } from './lead-testing';
import { openMyRequests } from './requests';

beforeEach(resetLeadPages);

describe('a lead refused after it waited', () => {
  it('shows in "My requests" as not sent with the reason, opens in the form with what it held, and leaves once sent', async () => {
    localStorage.setItem(
      'orva_refused',
      JSON.stringify([
        {
          key: 'AAAAAAAAAAAAAAAAAAAAAA',
          at: 1,
          req: { name: '-', phone: '01712345678', company: 'Apex', message: 'Need 40 inverters', model: 'EPC', capKw: 2400, kwh: null, context: { source: 'case', caseId: 'c7', lang: 'en' } },
          reply: { ok: false, msg: 'Please enter your name', code: 'LEAD_NAME' },
        },
      ]),
    );
    openMyRequests();
    const list = topPage();
    expect(list.querySelector('.rq-refused .rq-status')?.textContent).toBe('Not sent');
    expect(list.querySelector('.rq-refused .rq-why')?.textContent).toBe('Please enter your name in letters or digits');
    (list.querySelector('[data-action="reopen"]') as HTMLElement).click();
    expect([field('name').value, field('company').value, field('message').value]).toEqual(['-', 'Apex', 'Need 40 inverters']);
    const fetch = stubFetch(reply(200, '{"ok":true,"ref":"L-7KQ3-9DX2","key":"k"}'));
    fill({ name: 'Rahim' });
    submitButton().click();
    await vi.waitFor(() => expect(posted(fetch)).toHaveLength(1));
    expect(posted(fetch)[0]).toMatchObject({ name: 'Rahim', model: 'EPC', capKw: 2400, context: { source: 'case', caseId: 'c7' } });
    expect((fetch.mock.calls[0][1]?.headers as Record<string, string>)['idempotency-key']).toBe('AAAAAAAAAAAAAAAAAAAAAA');
    await vi.waitFor(() => expect(localStorage.getItem('orva_refused')).toBeNull());
    expect(list.querySelector('.rq-refused')).toBeNull();
  });
});
