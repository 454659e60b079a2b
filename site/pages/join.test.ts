// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIMEOUT_MS } from '../../data/client';
import { fakeFetch, settle } from '../../ui/testing';
import { layPage } from '../testing';
import { APPLICATION_MARK, applicationLead, refusalText, startJoin, type Application } from './join';

const filled: Application = { company: ' Acme Solar ', name: ' Li Wei ', phone: ' +880 1711-000000 ', products: ' Inverters ', message: ' Seats for 2027? ' };

describe('applicationLead', () => {
  it('sends exactly the lead fields, trimmed, marked as a manufacturer application', () => {
    document.documentElement.dataset.lang = 'zh';
    const lead = applicationLead(filled);
    expect(lead).toEqual({
      name: 'Li Wei',
      phone: '+880 1711-000000',
      company: 'Acme Solar',
      message: `${APPLICATION_MARK} Products: Inverters · Seats for 2027?`,
      model: 'EMC',
      capKw: null,
      kwh: null,
      context: { source: 'join', lang: 'zh' },
    });
    expect(Object.keys(lead)).toEqual(['name', 'phone', 'company', 'message', 'model', 'capKw', 'kwh', 'context']);
  });

  it('marks an application without details all the same', () => {
    expect(applicationLead({ ...filled, products: ' ', message: '' })).toMatchObject({ message: APPLICATION_MARK });
  });

  it.each([
    ['company', { company: '  ' }, 'j_fill'],
    ['name', { name: '' }, 'j_fill'],
    ['phone', { phone: ' ' }, 'j_fill'],
    ['phone', { phone: '1234567' }, 'j_phone_bad'],
  ] as const)('refuses before sending when the %s is missing or malformed', (field, change, error) => {
    expect(applicationLead({ ...filled, ...change })).toEqual({ error, field });
  });
});

describe('the application form', () => {
  let calls: ReturnType<typeof fakeFetch>['calls'];
  const form = () => document.querySelector('form') as HTMLFormElement;
  const status = () => document.querySelector('[data-slot="status"]') as HTMLElement;
  const fill = () => {
    for (const [name, value] of Object.entries(filled)) (form().elements.namedItem(name) as HTMLInputElement).value = value;
  };
  const submit = async () => {
    form().dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  };
  const answer = (reply: Parameters<typeof fakeFetch>[0][string]) => {
    const fake = fakeFetch({ '/api/lead': reply });
    calls = fake.calls;
    vi.stubGlobal('fetch', fake.fetch);
  };

  beforeEach(() => {
    localStorage.clear();
    startJoin(layPage('join.html'));
    fill();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    delete document.documentElement.dataset.lang;
  });

  it('thanks the manufacturer and clears the form when the lead is taken', async () => {
    answer({ json: { ok: true, id: 7 } });
    await submit();
    expect(calls).toEqual([{ path: '/api/lead', body: applicationLead(filled) }]);
    expect(status().textContent).toMatch(/Application sent/);
    expect((form().elements.namedItem('company') as HTMLInputElement).value).toBe('');
  });

  it('shows a refusal it has no text for as it came, beside its own, as text, and keeps what was entered', async () => {
    answer({ status: 429, json: { ok: false, msg: '<img src=x> Too many applications' } });
    await submit();
    expect(status().textContent).toBe('Submission failed, try again. (<img src=x> Too many applications)');
    expect(status().querySelector('img')).toBeNull();
    expect((form().elements.namedItem('phone') as HTMLInputElement).value).toBe(filled.phone);
  });

  it.each([
    ['a refusal without a message', 400, { ok: false }],
    ['a failure of the back end, whatever its message', 500, { ok: false, msg: 'Server error, worded anew', code: 'SERVER' }],
  ])('falls back to its own text for %s', async (_, code, json) => {
    answer({ status: code, json });
    await submit();
    expect(status().textContent).toBe('Submission failed, try again.');
  });

  it('keeps the application on the device when no reply comes, and sends it again under the same key', async () => {
    const keys: string[] = [];
    const stub = (respond: () => Promise<Response>) =>
      vi.stubGlobal('fetch', (_path: string, init: RequestInit) => {
        keys.push((init.headers as Record<string, string>)['idempotency-key']);
        return respond();
      });
    stub(() => Promise.reject(new TypeError('Failed to fetch')));
    await submit();
    expect(status().textContent).toMatch(/No connection: the application is saved on this device/);
    expect((form().elements.namedItem('message') as HTMLTextAreaElement).value).toBe(filled.message);
    expect(JSON.parse(localStorage.getItem('orva_outbox') ?? '[]')).toHaveLength(1);
    stub(() => Promise.resolve(new Response('{"ok":true}', { headers: { 'content-type': 'application/json' } })));
    await submit();
    expect(status().textContent).toMatch(/Application sent/);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(keys).toEqual([keys[0], keys[0]]);
    expect(localStorage.getItem('orva_outbox')).toBeNull();
  });

  it('gives up on a stalled link after the app’s time-out for sending, and keeps the application', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      vi.stubGlobal('fetch', (_path: string, init: RequestInit) => new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
      form().dispatchEvent(new Event('submit', { cancelable: true }));
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS.post - 1);
      expect(status().textContent).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      expect(status().textContent).toMatch(/No connection: the application is saved on this device/);
      expect(JSON.parse(localStorage.getItem('orva_outbox') ?? '[]')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<['zh' | 'en' | 'bn', Record<string, string>, string]>([
    ['bn', { code: 'LEAD_NAME', msg: 'Please enter your name' }, 'অক্ষর বা সংখ্যায় যোগাযোগকারীর নাম লিখুন।'],
    ['zh', { code: 'BUSY', msg: 'Too many requests, try again in a minute' }, '提交过于频繁，请一分钟后再试。'],
    ['en', { code: 'LEAD_TOO_LONG', msg: 'message is too long' }, 'Too much to send at once: shorten the message and try again.'],
  ])('translates a refusal by its code in %s', (lang, refusal, text) => {
    document.documentElement.dataset.lang = lang;
    expect(refusalText({ ok: false, ...refusal } as Parameters<typeof refusalText>[0])).toBe(text);
  });

  it.each([
    ['-', 'Please enter the contact name in letters or digits.'],
    [' ', 'Please enter the company, a contact name and a phone number.'],
  ])('keeps a name of %j from going out, keeps nothing and says why: %s', async (name, message) => {
    answer({ json: { ok: true } });
    (form().elements.namedItem('name') as HTMLInputElement).value = name;
    await submit();
    expect(calls).toEqual([]);
    expect(status().textContent).toBe(message);
    expect(localStorage.getItem('orva_outbox')).toBeNull();
    expect(document.activeElement).toBe(form().elements.namedItem('name'));
  });

  it('sends one lead for taps made while one is on its way', async () => {
    answer({ json: { ok: true } });
    form().dispatchEvent(new Event('submit', { cancelable: true }));
    form().dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(calls).toHaveLength(1);
  });
});
