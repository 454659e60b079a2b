// @vitest-environment happy-dom
import './testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openLeadForm, type LeadPresets } from './lead-form';
import { field, fill, posted, reply, resetLeadPages, stubFetch, submitButton, toastText, topPage, type FetchArgs } from './lead-testing';
import { openSourcingForm } from './lead-sourcing';
import { waitingLeads } from './outbox';

beforeEach(resetLeadPages);

describe('lead form validation', () => {
  it('asks for name and phone first, then checks the phone, and sends nothing', () => {
    const fetch = stubFetch(reply(200, '{"ok":true}'));
    openLeadForm();
    fill({ name: '   ', phone: '01712345678' });
    submitButton().click();
    expect(toastText()).toBe('Please enter name and phone');
    fill({ name: 'Rahim', phone: '0171-234' });
    submitButton().click();
    expect(toastText()).toBe('Invalid phone number');
    expect(document.activeElement).toBe(field('phone'));
    expect(fetch).not.toHaveBeenCalled();
    expect(submitButton().textContent).toBe('Submit');
  });
});

describe('lead request', () => {
  const contact = { name: ' Rahim ', phone: ' +880 (17) 1234-5678 ', company: ' Savar Knit ', message: '' };
  const sent = { name: 'Rahim', phone: '+880 (17) 1234-5678', company: 'Savar Knit' };

  const quote = { mode: 'EMC', area: 8000, kwh: 600000, power: 'grid', capKw: 1120, money: 23400 } as const;
  const inquiryContext = { source: 'inquiry', delivery: 'Gazipur', needBy: '2027-03-01' } as const;

  it.each<[string, LeadPresets | undefined | 'sourcing', Record<string, unknown>]>([
    [
      'the quote',
      { mode: 'EMC', area: 8000, kwh: 600000, capKw: 1120, context: { source: 'quote', quote } },
      { message: '', model: 'EMC', area: 8000, capKw: 1120, kwh: 600000, context: { source: 'quote', quote, lang: 'en' } },
    ],
    [
      'a case detail',
      { mode: 'EPC', capKw: 2400, context: { source: 'case', caseId: 'c7' } },
      { message: '', model: 'EPC', capKw: 2400, kwh: null, context: { source: 'case', caseId: 'c7', lang: 'en' } },
    ],
    [
      'a model page',
      { note: 'Model of interest: LR5-72HTH', context: { source: 'model', model: 'LR5-72HTH', category: 'V-PV' } },
      { message: 'Model of interest: LR5-72HTH', model: 'EMC', capKw: null, kwh: null, context: { source: 'model', model: 'LR5-72HTH', category: 'V-PV', lang: 'en' } },
    ],
    ['category sourcing', 'sourcing', { message: 'Category sourcing', model: 'EMC', capKw: null, kwh: null, context: { source: 'category', lang: 'en' } }],
    ['no presets', undefined, { message: '', model: 'EMC', capKw: null, kwh: null, context: { source: 'other', lang: 'en' } }],
    ['a quote of zeros', { mode: 'EMC', area: 0, kwh: 0, capKw: 0 }, { message: '', model: 'EMC', area: 0, capKw: null, kwh: null, context: { source: 'other', lang: 'en' } }],
    [
      'the inquiry list',
      { inquiry: [{ model: 'SUN2000-100KTL', brand: 'Brand H', at: 1, qty: 40 }, { model: 'LR5 <b>', brand: '', at: 2, qty: 2, sent: { at: 3 } }], context: inquiryContext },
      {
        message: '',
        model: 'EMC',
        capKw: null,
        kwh: null,
        inquiry: [{ model: 'SUN2000-100KTL', brand: 'Brand H', qty: 40 }, { model: 'LR5 <b>', brand: '', qty: 2 }],
        context: { ...inquiryContext, lang: 'en' },
      },
    ],
    [
      'the e-signing page',
      { sign: true, context: { source: 'sign' } },
      { message: '', model: 'EMC', capKw: null, kwh: null, sign: true, context: { source: 'sign', lang: 'en' } },
    ],
  ])('from %s', async (_from, presets, expected) => {
    const fetch = stubFetch(reply(200, '{"ok":true}'));
    if (presets === 'sourcing') openSourcingForm();
    else openLeadForm(presets);
    const note = field('message').value;
    fill({ ...contact, message: note });
    submitButton().click();
    await vi.waitFor(() => expect(posted(fetch)).toHaveLength(1));
    const body = posted(fetch)[0];
    const want = { ...sent, ...expected };
    expect(body).toEqual(want);
    // The wire order of the fields, and `area` only where the form was opened with one.
    expect(Object.keys(body)).toEqual(Object.keys(want));
    expect(fetch.mock.calls[0][0]).toBe('/api/lead');
  });

  it.each([
    ['Bengali', '০১৭১২৩৪৫৬৭৮', '01712345678'],
    ['full-width', '＋８８０ １７１２-３４５６７８', '+880 1712-345678'],
  ])('takes a phone in %s digits and sends it in Western ones', async (_digits, typed, phone) => {
    const fetch = stubFetch(reply(200, '{"ok":true}'));
    openLeadForm();
    fill({ name: 'Rahim', phone: typed });
    submitButton().click();
    await vi.waitFor(() => expect(posted(fetch)).toHaveLength(1));
    expect(posted(fetch)[0]).toMatchObject({ phone });
  });

  it('shows the estimate only when opened with a roof area', () => {
    openLeadForm({ mode: 'EMC', area: 8000, kwh: 600000, capKw: 1120 });
    expect(topPage().querySelector('.lead-sum')?.textContent).toBe('Your estimateRooftop 8,000㎡ · Rec. 1.12MW · EMC');
    expect(topPage().querySelector('.sp-title')?.textContent).toBe('Get a tailored plan · 1-on-1 engineer');
    openLeadForm({ note: 'Model of interest: <img src=x>' });
    expect(topPage().querySelector('.lead-sum')).toBeNull();
    expect(field('message').value).toBe('Model of interest: <img src=x>');
    expect(topPage().querySelector('img')).toBeNull();
  });
});

describe('lead submission outcomes', () => {
  const typed = { name: 'Rahim', phone: '01712345678', company: 'Savar Knit', message: '5000 m² roof' };

  it('puts the reference and where to find it in the form\'s place once the back end accepts the lead, until Done', async () => {
    stubFetch(reply(200, '{"ok":true,"ref":"L-7KQ3-9DX2","key":"k"}'));
    openLeadForm();
    const page = topPage();
    fill(typed);
    submitButton().click();
    expect(submitButton().textContent).toBe('Loading…');
    await vi.waitFor(() => expect(page.querySelector('.lead-done')).not.toBeNull());
    expect(toastText()).toBe('Submitted. Our team will contact you soon.Reference L-7KQ3-9DX2');
    expect(page.querySelector('.lead-done-title')?.textContent).toBe('Submitted. Our team will contact you soon.');
    expect(page.querySelector('.lead-done-ref')?.textContent).toBe('Reference L-7KQ3-9DX2');
    expect(page.querySelector('.lead-done-find')?.textContent).toBe('You can find it any time under Me › My requests');
    expect(page.hidden).toBe(false);
    (page.querySelector('[data-action="done"]') as HTMLElement).click();
    expect(page.hidden).toBe(true);
  });

  it.each([
    ['a refusal of a kind the app does not know', reply(400, '{"ok":false,"msg":"Phone blocked"}'), 'Submission failed, try again (Phone blocked)'],
    ['a refusal by code', reply(400, '{"ok":false,"msg":"Please enter your name","code":"LEAD_NAME"}'), 'Please enter your name in letters or digits'],
    ['a refusal without a message', reply(200, '{"ok":false,"msg":" "}'), 'Submission failed, try again'],
    ['a reply that is not a record', reply(200, 'null'), 'Submission failed, try again'],
  ])('keeps the form open with its contents after %s, and sends again under the same key', async (_case, answer, message) => {
    const fetch = stubFetch(answer);
    openLeadForm({ note: 'x' });
    const page = topPage();
    fill(typed);
    submitButton().click();
    await vi.waitFor(() => expect(toastText()).toBe(message));
    expect(page.hidden).toBe(false);
    expect(page.querySelector('.lead-error')?.textContent).toBe(message);
    expect(Object.keys(typed).map((name) => field(name).value)).toEqual(Object.values(typed));
    expect(submitButton().textContent).toBe('Submit');
    submitButton().click();
    await vi.waitFor(() => expect(posted(fetch)).toHaveLength(2));
    const keys = fetch.mock.calls.map(([, init]) => (init?.headers as Record<string, string>)['idempotency-key']);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(waitingLeads()).toEqual([]);
  });

  it('sends a lead edited after a try under a key of its own', async () => {
    const fetch = stubFetch(reply(400, '{"ok":false,"msg":"Phone blocked"}'));
    openLeadForm();
    fill(typed);
    submitButton().click();
    await vi.waitFor(() => expect(toastText()).toBe('Submission failed, try again (Phone blocked)'));
    field('company').value = 'Another Knit';
    submitButton().click();
    await vi.waitFor(() => expect(posted(fetch)).toHaveLength(2));
    const keys = fetch.mock.calls.map(([, init]) => (init?.headers as Record<string, string>)['idempotency-key']);
    expect(keys[1]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(keys[1]).not.toBe(keys[0]);
  });

  it.each([
    ['a reply that is not JSON', reply(502, '<html>Bad gateway</html>')],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('after %s saves the lead on the phone under its key and says so in the form\'s place', async (_case, answer) => {
    const fetch = stubFetch(answer);
    openLeadForm({ mode: 'EPC', area: 5000 });
    const page = topPage();
    fill(typed);
    submitButton().click();
    await vi.waitFor(() => expect(page.querySelector('.lead-done')).not.toBeNull());
    expect(toastText()).toBe('Saved on this phone: your request will be sent when the network is back');
    expect(page.querySelector('.lead-done-title')?.textContent).toBe(toastText());
    expect(page.querySelector('.lead-done-ref')).toBeNull();
    const [sent] = posted(fetch);
    const key = (fetch.mock.calls[0][1]?.headers as Record<string, string>)['idempotency-key'];
    expect(waitingLeads()).toEqual([{ key, req: sent, at: expect.any(Number) }]);
  });

  it('keeps the form and says the lead failed when the phone cannot store it either', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const refuse = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    vi.stubGlobal('localStorage', { getItem: () => null, setItem: refuse, removeItem: refuse });
    openLeadForm();
    const page = topPage();
    fill(typed);
    submitButton().click();
    await vi.waitFor(() => expect(toastText()).toBe('Submission failed, try again'));
    expect(page.hidden).toBe(false);
    expect(field('name').value).toBe('Rahim');
    expect(waitingLeads()).toEqual([]);
  });

  it('sends one lead however often Submit is tapped while it is on its way', async () => {
    let answer: (res: Response) => void = () => undefined;
    const fetch = stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    openLeadForm();
    fill(typed);
    submitButton().click();
    submitButton().click();
    topPage().querySelector('form')?.requestSubmit();
    expect(posted(fetch)).toHaveLength(1);
    answer(new Response('{"ok":true}'));
    await vi.waitFor(() => expect(toastText()).toBe('Submitted. Our team will contact you soon.'));
    expect(posted(fetch)).toHaveLength(1);
  });
});

describe('an accepted lead', () => {
  const typed = { name: 'Rahim', phone: '01712345678' };
  const stored = () => JSON.parse(localStorage.getItem('orva_requests') ?? '[]');

  it('shows its reference under the thank-you and keeps it with its key and summary, newest first', async () => {
    stubFetch(reply(200, '{"ok":true,"ref":"L-7KQ3-9DX2","key":"secret-1"}'));
    openLeadForm({ mode: 'EPC', area: 8000, capKw: 1120, context: { source: 'quote', quote: { mode: 'EPC', area: 8000, kwh: 600000 } } });
    fill(typed);
    submitButton().click();
    await vi.waitFor(() => expect(toastText()).toBe('Submitted. Our team will contact you soon.Reference L-7KQ3-9DX2'));
    expect(document.querySelector('#toast .toast-detail')?.textContent).toBe('Reference L-7KQ3-9DX2');
    expect(stored()).toEqual([{ ref: 'L-7KQ3-9DX2', key: 'secret-1', at: expect.any(Number), source: 'quote', summary: 'Rooftop 8,000㎡ · Rec. 1.12MW · EPC' }]);

    stubFetch(reply(200, '{"ok":true,"ref":"L-AAAA-BBBB","key":"secret-2"}'));
    openSourcingForm();
    fill(typed);
    submitButton().click();
    await vi.waitFor(() => expect(stored()).toHaveLength(2));
    expect(stored().map((r: { ref: string; summary: string }) => [r.ref, r.summary])).toEqual([
      ['L-AAAA-BBBB', 'Category sourcing'],
      ['L-7KQ3-9DX2', 'Rooftop 8,000㎡ · Rec. 1.12MW · EPC'],
    ]);
  });

  it.each([
    ['no reference', '{"ok":true}'],
    ['a reference of another shape', '{"ok":true,"ref":"<b>7</b>","key":"k"}'],
    ['no key', '{"ok":true,"ref":"L-7KQ3-9DX2"}'],
  ])('with %s keeps no request', async (_case, body) => {
    stubFetch(reply(200, body));
    openLeadForm();
    fill(typed);
    submitButton().click();
    await vi.waitFor(() => expect(topPage().querySelector('.lead-done')).not.toBeNull());
    // Not kept, so the form does not send the user to look for it.
    expect(topPage().querySelector('.lead-done-find')).toBeNull();
    expect(toastText()).toMatch(/^Submitted\. Our team will contact you soon\./);
    expect(document.querySelector('#toast b')).toBeNull();
    expect(localStorage.getItem('orva_requests')).toBeNull();
  });

  it('tells of the sending even when the store refuses to keep the request', async () => {
    stubFetch(reply(200, '{"ok":true,"ref":"L-7KQ3-9DX2","key":"k"}'));
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    openLeadForm();
    const page = topPage();
    fill(typed);
    submitButton().click();
    await vi.waitFor(() => expect(page.querySelector('.lead-done-ref')?.textContent).toBe('Reference L-7KQ3-9DX2'));
    expect(toastText()).toBe('Submitted. Our team will contact you soon.Reference L-7KQ3-9DX2');
    vi.restoreAllMocks();
  });
});

describe('the back end\'s rules, applied in the form', () => {
  it.each<['zh' | 'en' | 'bn', string]>([
    ['zh', '请填写姓名（需包含文字或数字）'],
    ['en', 'Please enter your name in letters or digits'],
    ['bn', 'অক্ষর বা সংখ্যায় আপনার নাম লিখুন'],
  ])('refuse a name of "-" in %s at once, sending and keeping nothing', async (lang, text) => {
    MI18N.setLang(lang);
    const fetch = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    openLeadForm();
    fill({ name: '-', phone: '01712345678' });
    submitButton().click();
    await vi.waitFor(() => expect(topPage().querySelector('.lead-error')?.textContent).toBe(text));
    expect(document.activeElement).toBe(field('name'));
    expect(fetch).not.toHaveBeenCalled();
    expect(waitingLeads()).toEqual([]);
  });

  it('take a need pasted with a tab, sent with a space', async () => {
    const fetch = stubFetch(reply(200, '{"ok":true}'));
    openLeadForm();
    fill({ name: 'Rahim\tUddin', phone: '01712345678', message: '光伏组件\t500块' });
    submitButton().click();
    await vi.waitFor(() => expect(posted(fetch)).toHaveLength(1));
    expect(posted(fetch)[0]).toMatchObject({ name: 'Rahim Uddin', message: '光伏组件 500块' });
  });
});

describe('one draft, one key', () => {
  const typed = { name: 'Rahim', phone: '01712345678', message: 'Roof 5000 m²' };
  const keysOf = (fetch: { mock: { calls: FetchArgs[] } }) => fetch.mock.calls.map(([, init]) => (init?.headers as Record<string, string>)['idempotency-key']);

  it('sends the same details from a form reopened while the first is on its way once, and both forms learn the outcome', async () => {
    let answer: (res: Response) => void = () => undefined;
    const fetch = stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    openLeadForm();
    const first = topPage();
    fill(typed);
    submitButton().click();
    (first.querySelector('.sp-back') as HTMLElement).click();
    openLeadForm();
    const second = topPage();
    fill(typed);
    submitButton().click();
    expect(posted(fetch)).toHaveLength(1);
    answer(new Response('{"ok":true,"ref":"L-7KQ3-9DX2","key":"k"}'));
    await vi.waitFor(() => expect(second.querySelector('.lead-done-ref')?.textContent).toBe('Reference L-7KQ3-9DX2'));
    expect(posted(fetch)).toHaveLength(1);
  });

  it('sends details waiting in the outbox again under their key, and they leave it once taken', async () => {
    const down = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    openLeadForm();
    fill(typed);
    submitButton().click();
    await vi.waitFor(() => expect(waitingLeads()).toHaveLength(1));
    const [waitingKey] = keysOf(down);
    const up = stubFetch(reply(200, '{"ok":true,"ref":"L-7KQ3-9DX2","key":"k"}'));
    openLeadForm();
    fill(typed);
    submitButton().click();
    await vi.waitFor(() => expect(waitingLeads()).toEqual([]));
    expect(keysOf(up)).toEqual([waitingKey]);
  });
});

describe('the inquiry form', () => {
  it('shows what it will send: each item with its quantity, the place and the date', () => {
    openLeadForm({
      inquiry: [{ model: 'SUN2000-100KTL', brand: 'Brand H', at: 1, qty: 40 }, { model: 'LR5 <b>', brand: '', at: 2, qty: 2 }],
      context: { source: 'inquiry', delivery: 'Gazipur', needBy: '2027-03-01' },
    });
    const card = topPage().querySelector('.lead-inq') as HTMLElement;
    expect([...card.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['SUN2000-100KTL × 40 Brand H', 'LR5 <b> × 2']);
    expect([...card.querySelectorAll('.lead-inq-line')].map((p) => p.textContent)).toEqual(['Delivery place: Gazipur', 'Date needed: 2027-03-01']);
  });
});
