// @vitest-environment happy-dom
import './testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubApi, text, texts } from '../ui/testing';
import { demoProjects, openCoupon, openMyBills, openMyPlans, openMyProjects, openProjectTrack, openRefer, openSign } from './account';
import { openLeadForm, openSourcingForm } from './lead';
import { isActive, switchTab } from './router';
import { resetShell } from './testing';

vi.mock('./lead', async (importOriginal) => ({ ...(await importOriginal<typeof import('./lead')>()), openLeadForm: vi.fn(), openSourcingForm: vi.fn() }));

const shown = () => [...document.querySelectorAll<HTMLElement>('#subpages > .sp')].filter((p) => !p.hidden);
const titles = () => shown().map((p) => text(p.querySelector('.sp-title')));
const top = () => shown().at(-1) as HTMLElement;
const tap = (selector: string, index = 0) => (top().querySelectorAll<HTMLElement>(selector)[index] as HTMLElement).click();
const toastText = () => document.getElementById('toast')?.textContent;

beforeEach(() => {
  resetShell();
  MI18N.setLang('en');
  // The tabs these pages lead to read the back end; here there is none, as on a phone offline.
  stubApi({});
});

describe('project cards', () => {
  it.each([
    [0, 'Savar Apparels 6MW', 'ZARA / H&M OEM', 'Building 72%', 'chip-orange', 'Capacity 6,000 kW', 'Tap for build timeline', '72%'],
    [1, 'Gulshan Rooftop 15kW', 'Private owner', 'Generating 100%', 'chip-green', 'Capacity 15 kW', 'Today 4,920 kWh', '100%'],
    [2, 'Garment Cluster 30MW', '12+ factories', 'Signed 20%', 'chip-orange', 'Capacity 30,000 kW', 'Tap for build timeline', '20%'],
  ])('card %i reads %s, %s, %s', (i, name, client, chip, chipClass, capacity, hint, bar) => {
    openMyProjects();
    const card = top().querySelectorAll('.acc-proj')[i];
    expect([text(card.querySelector('.acc-title')), text(card.querySelector('.acc-sub'))]).toEqual([name, client]);
    expect(text(card.querySelector('.chip'))).toBe(chip);
    expect(card.querySelector('.chip')?.classList.contains(chipClass)).toBe(true);
    expect(texts(card, '.acc-foot > span')).toEqual([capacity, hint]);
    expect((card.querySelector('.acc-bar > span') as HTMLElement).style.width).toBe(bar);
  });

  it('takes the client lines in the language current at each call', () => {
    expect(demoProjects()[1].client).toBe('Private owner');
    MI18N.setLang('bn');
    expect(demoProjects().map((p) => p.client)).toEqual(['ZARA / H&M OEM', 'ব্যক্তিগত মালিক', '১২+ কারখানা']);
  });
});

describe('Bengali digits', () => {
  it('go into the capacities only; percentages, fixed energy, bills and referral figures stay Western', () => {
    MI18N.setLang('bn');
    openMyProjects();
    const cards = [...top().querySelectorAll('.acc-proj')];
    expect(cards.map((c) => text(c.querySelector('.acc-foot > span')))).toEqual(['স্থাপিত ক্ষমতা ৬,০০০ kW', 'স্থাপিত ক্ষমতা ১৫ kW', 'স্থাপিত ক্ষমতা ৩০,০০০ kW']);
    expect(cards.map((c) => text(c.querySelector('.chip')))).toEqual(['নির্মাণাধীন 72%', 'উৎপাদন চলছে 100%', 'চুক্তিবদ্ধ 20%']);
    expect(text(cards[1].querySelectorAll('.acc-foot > span')[1])).toBe('আজ 4,920 kWh');

    openProjectTrack('ORVA-ZARA-6MW-001', demoProjects());
    expect(texts(top(), '.acc-band b')).toEqual(['৬,০০০ kW', '72%', 'EMC']);

    openMyBills();
    expect(texts(top(), '.acc-amt')).toEqual(['¥172,400', '¥168,900', '¥159,300']);
    expect(text(top().querySelector('.acc-bill .acc-sub'))).toBe('ডিজেলের তুলনায় সাশ্রয় ¥136,800');

    openRefer();
    expect(texts(top(), '.acc-figs b')).toEqual(['3', '1', '¥60k']);
  });
});

describe('timeline and bills', () => {
  it('stack over the project list, each back control returning one level', () => {
    openMyProjects();
    tap('.acc-proj', 1);
    expect(titles()).toEqual(['My Projects', 'Gulshan Rooftop 15kW']);
    // A sample project's own page is marked as an example too.
    expect(text(top().querySelector('.acc-example'))).toBe('Example');
    const steps = [...top().querySelectorAll('.acc-tl li')];
    // The generating project shows the same timeline as every other.
    expect(steps.map((s) => text(s.querySelector('.acc-sub')))).toEqual(['Done', 'Done', 'Done', 'In progress', 'Pending']);
    expect(steps.filter((s) => s.classList.contains('acc-done'))).toHaveLength(3);

    tap('[data-action="bills"]');
    expect(titles()).toEqual(['My Projects', 'Gulshan Rooftop 15kW', 'Power Bills']);
    const first = top().querySelector('.acc-card') as HTMLElement;
    expect(texts(first, '.acc-row > *')).toEqual(['Sep 2026 · Solar bill', 'Unpaid', 'vs diesel saved ¥136,800', '¥172,400']);
    expect(first.querySelector('.chip-orange')).not.toBeNull();
    expect(texts(top(), '.acc-card .chip')).toEqual(['Unpaid', 'Paid', 'Paid']);

    tap('.sp-back');
    expect(titles()).toEqual(['My Projects', 'Gulshan Rooftop 15kW']);
    tap('.sp-back');
    expect(titles()).toEqual(['My Projects']);
  });

  it('an unknown project code opens nothing and says so', () => {
    openProjectTrack('NOPE', demoProjects());
    expect(titles()).toEqual([]);
    expect(toastText()).toBe('No data yet');
  });
});

describe('leading further', () => {
  it.each([0, 1, 2])('the Use button of coupon %i closes the page and shows the quote tab', (i) => {
    switchTab('me');
    openCoupon();
    tap('[data-action="use"]', i);
    expect(titles()).toEqual([]);
    expect(isActive('quote')).toBe(true);
  });

  it('e-signing opens the lead form marked sign over the page; its steps do nothing', () => {
    openSign();
    tap('.acc-steps li', 2);
    expect(openLeadForm).not.toHaveBeenCalled();
    tap('[data-action="start"]');
    expect(openLeadForm).toHaveBeenCalledExactlyOnceWith({ sign: true, context: { source: 'sign' } });
    expect(titles()).toEqual(['E-Sign']);
  });

  it('Re-quote opens the sourcing form over the page', () => {
    openMyPlans();
    tap('[data-action="requote"]');
    expect(openSourcingForm).toHaveBeenCalledExactlyOnceWith({ source: 'other' }, 'My Plans · Re-quote');
    expect(titles()).toEqual(['My Plans']);
  });
});

describe('referral', () => {
  const address = `${location.origin}/`;
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  it('shares the app address through the share sheet where there is one', async () => {
    const share = vi.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError'));
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openRefer();
    tap('[data-action="share"]');
    await Promise.resolve();
    expect(share).toHaveBeenCalledExactlyOnceWith({ text: `${t('banner_t1')} · ${t('banner_t2')}`, url: address });
    expect(open).not.toHaveBeenCalled();
  });

  it('falls back to a WhatsApp link in a new window', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openRefer();
    tap('[data-action="share"]');
    const [url, target, features] = open.mock.calls[0];
    expect([target, features]).toEqual(['_blank', 'noopener']);
    const link = new URL(String(url));
    expect(link.origin + link.pathname).toBe('https://wa.me/');
    expect(link.searchParams.get('text')).toBe(`${t('banner_t1')} · ${t('banner_t2')} ${address}`);
  });

  it.each([
    ['writes the address', () => Promise.resolve(), 'Invite link copied'],
    ['is refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), 'Could not copy the link'],
  ])('copy tells what happened when the clipboard %s', async (_case, write, said) => {
    const writeText = vi.fn(write);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    openRefer();
    tap('[data-action="copy"]');
    expect(toastText()).not.toBe('Invite link copied');
    await vi.waitFor(() => expect(toastText()).toBe(said));
    expect(writeText).toHaveBeenCalledExactlyOnceWith(address);
  });

  it('copy says it failed where the platform has no clipboard', async () => {
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    openRefer();
    tap('[data-action="copy"]');
    await vi.waitFor(() => expect(toastText()).toBe('Could not copy the link'));
  });
});
