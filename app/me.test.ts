// @vitest-environment happy-dom
import './testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubApi, text, texts } from '../ui/testing';
import { openInquiryList } from './lead';
import { meRow, openLang, openLogin, openService, renderMe } from './me';
import { keepLead, sendWaitingLeads } from './outbox';
import { closeSheet } from './overlays';
import { switchTab } from './router';
import { STATE } from './state';
import { resetShell } from './testing';

vi.mock('./lead', async (importOriginal) => ({ ...(await importOriginal<typeof import('./lead')>()), openInquiryList: vi.fn() }));

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const view = () => byId('view-me');
const sheetShown = () => !byId('mask').hidden;
const toastText = () => byId('toast').textContent;
const openTitles = () =>
  [...document.querySelectorAll<HTMLElement>('#subpages > .sp')].filter((p) => !p.hidden).map((p) => text(p.querySelector('.sp-title')));
const row = (label: string) =>
  [...view().querySelectorAll<HTMLElement>('.me-row')].find((r) => text(r.querySelector('.me-label')) === label) as HTMLElement;
const item = (model: string) => ({ model, brand: 'B', at: 1, qty: 1 });

beforeEach(() => {
  resetShell();
  localStorage.clear();
  STATE.user = null;
  STATE.inquiry = [];
  MI18N.setLang('en');
  // The tabs and lists these rows lead to read the back end; here there is none, as on a phone offline.
  stubApi({});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('leads waiting to be sent', () => {
  const lead = { name: 'A', phone: '01712345678', company: '', message: '', model: 'EMC' as const, capKw: null, kwh: null };

  it('are counted while they wait, in the language\'s digits, and the count goes when they are sent', async () => {
    renderMe();
    const notice = view().querySelector('.me-outbox') as HTMLElement;
    expect(notice.hidden).toBe(true);
    keepLead('aaaaaaaaaaaaaaaaaaaaaa', lead);
    keepLead('bbbbbbbbbbbbbbbbbbbbbb', lead);
    expect(notice.hidden).toBe(false);
    expect(text(notice)).toBe('⏳Requests waiting to be sent2');
    MI18N.setLang('bn');
    renderMe();
    expect(text(view().querySelector('.me-outbox-n'))).toBe('২');
    stubApi({ '/api/lead': { ok: true } });
    await sendWaitingLeads();
    vi.unstubAllGlobals();
    expect((view().querySelector('.me-outbox') as HTMLElement).hidden).toBe(true);
  });
});

describe('me header', () => {
  it('without a profile invites to sign in, and a tap opens the sign-in sheet', () => {
    renderMe();
    const user = view().querySelector('.me-user') as HTMLElement;
    const parts = ['.me-avatar', '.me-name', '.me-sub'].map((sel) => text(user.querySelector(sel)));
    expect(parts).toEqual(['👤', 'Sign in / Register', 'Sign in to view projects, bills & returns']);
    user.click();
    expect(sheetShown()).toBe(true);
    const fields = [...byId('sheet').querySelectorAll('input')].map((f) => f.placeholder);
    expect(fields).toEqual(['Your name', 'Phone / WhatsApp']);
  });

  it('with a profile shows the name as plain text, and a tap does nothing', () => {
    STATE.user = { name: '<img src=x> & "Rahim"', phone: '017' };
    renderMe();
    const user = view().querySelector('.me-user') as HTMLElement;
    expect(text(user.querySelector('.me-name'))).toBe('<img src=x> & "Rahim"');
    expect(user.querySelector('img')).toBeNull();
    expect(text(user.querySelector('.me-avatar'))).toBe('👔');
    // Sign-in verifies nothing, so nothing claims it did.
    expect(text(user.querySelector('.me-sub'))).toBe('017');
    expect(user.textContent).not.toMatch(/Verified|LEED|⚙️/);
    user.click();
    expect(sheetShown()).toBe(false);
  });
});

describe('figures and the inquiry count', () => {
  it.each(['en', 'bn', 'zh'] as const)('keep Western digits in %s, the count taken afresh on each visit', (lang) => {
    MI18N.setLang(lang);
    switchTab('me');
    const count = () => text(row(t('inquiry')).querySelector('.me-right'));
    expect(count()).toBe('0');
    STATE.inquiry = [item('A'), item('B')];
    switchTab('me');
    expect(count()).toBe('2');
    expect(texts(view(), '.me-stat b')).toEqual(['¥860k', '2.4MW', '1,820t']);
  });
});

describe('sample figures', () => {
  it.each([
    ['en', 'Example'],
    ['zh', '示例'],
    ['bn', 'উদাহরণ'],
  ] as const)('are marked as examples in %s, the headline figures and the rows that show sample data', (lang, mark) => {
    MI18N.setLang(lang);
    renderMe();
    expect(text(view().querySelector('.me-stats > .chip-example'))).toBe(mark);
    const marked = [...view().querySelectorAll('.me-row')].filter((r) => r.querySelector('.chip-example')).map((r) => text(r.querySelector('.me-label')));
    expect(marked).toEqual([t('my_bill'), t('my_plan'), t('coupon')]);
  });
});

describe('rows', () => {
  const examplePage = () => [...document.querySelectorAll<HTMLElement>('#subpages > .sp')].some((p) => !p.hidden && p.querySelector('.acc-example .chip-example'));

  it.each([
    ['Power Bills', 'Power Bills', true],
    ['My Plans', 'My Plans', true],
    ['Coupons', 'Coupons', true],
    ['Contracts', 'Contracts', false],
    ['My Projects', 'My Projects', true],
    ['E-Sign', 'E-Sign', false],
    ['Referral', 'Referral', true],
    ['Favorites', 'Favorites', false],
  ])('%s opens the page titled %s, marked as an example: %s', (label, title, example) => {
    renderMe();
    row(label).click();
    expect(openTitles()).toEqual([title]);
    expect(examplePage()).toBe(example);
  });

  it.each([
    ['Language', '🌐 Language'],
    ['Support', '🎧 Support'],
  ])('%s opens the sheet titled %s', (label, title) => {
    renderMe();
    row(label).click();
    expect(sheetShown()).toBe(true);
    expect(text(byId('sheet').querySelector('h2'))).toBe(title);
  });

  it('My requests counts the requests kept on the phone and opens their page', () => {
    vi.spyOn(ORVAData, 'leadStatus').mockResolvedValue('new');
    renderMe();
    expect(text(row('My requests').querySelector('.me-right'))).toBe('0');
    localStorage.setItem('orva_requests', JSON.stringify([{ ref: 'L-7KQ3-9DX2', key: 'k', at: 1, source: 'quote', summary: 's' }]));
    switchTab('me');
    expect(text(row('My requests').querySelector('.me-right'))).toBe('1');
    row('My requests').click();
    expect(openTitles()).toEqual(['My requests']);
  });

  it('Inquiries opens the inquiry list, and Download App tells that the package is not offered yet, opening no page', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderMe();
    row('Inquiries').click();
    expect(openInquiryList).toHaveBeenCalledTimes(1);
    row('Download App').click();
    expect(open).not.toHaveBeenCalled();
    expect(text(byId('sheet').querySelector('.me-sheet-title'))).toBe('📱 The Android app is not available yet');
    (byId('sheet').querySelector('[data-action="ok"]') as HTMLElement).click();
    expect(sheetShown()).toBe(false);
  });

  it('a row without an action answers with the loading toast', () => {
    renderMe();
    view().querySelector('.me-group')?.insertAdjacentHTML('beforeend', meRow('❔', '#eee', 'coupon', null, null, true).value);
    (view().querySelector('.me-row-last:last-child') as HTMLElement).click();
    expect(toastText()).toBe('Loading…');
    expect(openTitles()).toEqual([]);
  });

  it('rebuilding the view keeps one listener, so a tap opens one page', () => {
    renderMe();
    renderMe();
    row('Coupons').click();
    expect(openTitles()).toEqual(['Coupons']);
  });
});

describe('sign-in', () => {
  function submit(name: string, phone: string): void {
    openLogin();
    const [nameField, phoneField] = byId('sheet').querySelectorAll('input');
    nameField.value = name;
    phoneField.value = phone;
    (byId('sheet').querySelector('button') as HTMLElement).click();
  }

  it.each([
    ['en', '   ', '01711', 'Your name / Phone / WhatsApp'],
    ['en', 'Rahim', ' \t ', 'Your name / Phone / WhatsApp'],
    ['en', '', '', 'Your name / Phone / WhatsApp'],
    ['zh', '', '01711', '您的称呼 / 电话 / WhatsApp'],
  ] as const)('in %s refuses name %j with phone %j and keeps the sheet as typed', (lang, name, phone, message) => {
    MI18N.setLang(lang);
    renderMe();
    submit(name, phone);
    expect(toastText()).toBe(message);
    expect(sheetShown()).toBe(true);
    expect([...byId('sheet').querySelectorAll('input')].map((f) => f.value)).toEqual([name, phone]);
    expect(STATE.user).toBeNull();
    expect(localStorage.getItem('orva_app_user')).toBeNull();
  });

  it('records the trimmed profile, with a phone of letters accepted, and shows it', () => {
    renderMe();
    submit('  Rahim Uddin  ', ' abc ');
    expect(STATE.user).toEqual({ name: 'Rahim Uddin', phone: 'abc' });
    expect(JSON.parse(localStorage.getItem('orva_app_user') ?? 'null')).toEqual({ name: 'Rahim Uddin', phone: 'abc' });
    expect(sheetShown()).toBe(false);
    expect(text(view().querySelector('.me-name'))).toBe('Rahim Uddin');
    expect(toastText()).toBe('✓ Logged in');
  });

  it('records a phone typed in Bengali digits in Western ones', () => {
    renderMe();
    submit('রহিম', '০১৭১২৩৪৫৬৭৮');
    expect(STATE.user).toEqual({ name: 'রহিম', phone: '01712345678' });
  });
});

describe('language sheet', () => {
  it.each([
    ['zh', '简体中文'],
    ['en', 'English'],
    ['bn', 'বাংলা'],
  ] as const)('in %s marks only %s', (lang, name) => {
    MI18N.setLang(lang);
    openLang();
    const rows = [...byId('sheet').querySelectorAll<HTMLElement>('[data-lang]')];
    expect(rows.map((r) => text(r.querySelector('.me-label')))).toEqual(['简体中文', 'English', 'বাংলা']);
    expect(rows.filter((r) => text(r.querySelector('.me-check')) === '✓').map((r) => text(r.querySelector('.me-label')))).toEqual([name]);
  });

  it('stores the chosen language, closes the sheet and reloads; the current row too', () => {
    vi.useFakeTimers();
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    openLang();
    (byId('sheet').querySelector('[data-lang="bn"]') as HTMLElement).click();
    expect([localStorage.getItem('orva_app_lang'), MI18N.getLang(), sheetShown()]).toEqual(['bn', 'bn', false]);
    openLang();
    (byId('sheet').querySelector('[data-lang="bn"]') as HTMLElement).click();
    vi.runAllTimers();
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

describe('support sheet', () => {
  const SET = { support_whatsapp: '+880 1711-000000', support_phone: '+880 2 5505 0100', support_email: 'help@example.com' };
  afterEach(() => {
    ORVAData.cfg = { ...ORVAData.cfg, support_whatsapp: undefined, support_phone: undefined, support_email: undefined };
  });

  it('shows only its three rows after the language sheet, which only inform while no contact is set', () => {
    MI18N.setLang('bn');
    openLang();
    closeSheet();
    openService();
    const sheet = byId('sheet');
    expect(sheet.querySelector('[data-lang]')).toBeNull();
    const rows = [...sheet.querySelectorAll('li')];
    expect(rows.map((r) => text(r.querySelector('.me-svc-main')))).toEqual(['WhatsApp সহায়তা', 'ঢাকা এক্সচেঞ্জ সেন্টার', 'ই-মেইল সহায়তা']);
    expect(text(rows[2].querySelector('.me-svc-sub'))).toBe(t('svc_nn'));
    expect(sheet.querySelectorAll('a, .me-arrow')).toHaveLength(0);
    expect(text(sheet.querySelector('.me-svc-note'))).toBe('এখনও চালু হয়নি: অনুসন্ধান ফর্মের মাধ্যমে যোগাযোগ করুন');
  });

  it('links each row the operator set: the chat in a new window, a call and a mail', () => {
    ORVAData.cfg = { ...ORVAData.cfg, ...SET };
    openService();
    const sheet = byId('sheet');
    const links = [...sheet.querySelectorAll('li a')].map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]);
    expect(links).toEqual([
      ['https://wa.me/8801711000000', '_blank', 'noopener'],
      ['tel:+880255050100', null, null],
      ['mailto:help@example.com', null, null],
    ]);
    expect(text(sheet.querySelectorAll('.me-svc-main')[2])).toBe('help@example.com');
    expect(sheet.querySelector('.me-svc-note')).toBeNull();
  });

  it('links only the one contact set', () => {
    ORVAData.cfg = { ...ORVAData.cfg, support_phone: SET.support_phone };
    openService();
    expect([...byId('sheet').querySelectorAll('li a')].map((a) => a.getAttribute('href'))).toEqual(['tel:+880255050100']);
  });
});
