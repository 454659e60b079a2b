// @vitest-environment happy-dom
import './testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaseRecord, CasesReply } from '../contracts/records';
import { openCase, openCompose, regionColor, renderCase, segPaint } from './case';
import { openLeadForm } from './lead';
import { rendered, switchTab, viewOf } from './router';
import { wireShell } from './shell';
import { readOwnPosts } from './own-posts';
import { buildState, STATE } from './state';
import { resetShell } from './testing';

vi.mock('./lead', async (importOriginal) => ({ ...(await importOriginal<typeof import('./lead')>()), openLeadForm: vi.fn() }));

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const view = () => viewOf('case');
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const texts = (sel: string, root: ParentNode = view()) => [...root.querySelectorAll(sel)].map((el) => text(el));
const tap = (sel: string, root: ParentNode = view()) => (root.querySelector(sel) as HTMLElement).click();
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const sheetShown = () => !byId('mask').hidden;
const openPages = () => [...document.querySelectorAll<HTMLElement>('#subpages > .sp')].filter((p) => !p.hidden);

function caseOf(fields: Partial<CaseRecord>): CaseRecord {
  return {
    id: 'x',
    name: '屋顶光伏',
    region: '孟加拉',
    flag: 'BD',
    kw: 1000,
    annual: 1000000,
    mode: 'EMC',
    status: '并网发电',
    industry: '制衣',
    city: 'Dhaka 达卡',
    client: 'Dhaka Apparel 达卡制衣',
    ...fields,
  };
}

const GAZIPUR = caseOf({
  id: 'bd1',
  name: '加济布尔针织厂屋顶光伏',
  kw: 2800,
  annual: 3300000,
  city: 'Gazipur 加济布尔',
  client: 'Gazipur Knit Ltd. 加济布尔针织',
  industry: '针织印染',
  address: 'Plot 12, BSCIC, Gazipur',
  year: 2024,
  tags: ['LEED', '替代柴油'],
});
const HANOI = caseOf({ id: 'vn1', region: '东南亚', flag: 'VN', kw: 1200, mode: 'EPC', city: 'Hanoi 河内', tags: [] });
// Not one of the content's regions, though it starts like one: the chips must match exactly.
const ELSEWHERE = caseOf({ id: 'sea2', region: '东南亚地区' as CaseRecord['region'], flag: 'MY' });
const CHANGZHOU = caseOf({ id: 'cn1', region: '中国', flag: 'CN', city: '江苏常州', address: undefined });
const REPLY: CasesReply = {
  summary: { count: 24, totalKw: 126400, annualKwh: 158000000, countryCount: 6 },
  cases: [GAZIPUR, HANOI, ELSEWHERE, CHANGZHOU],
};

function answerCases(reply: CasesReply) {
  return vi.spyOn(ORVAData, 'cases').mockResolvedValue(reply);
}

beforeEach(() => {
  resetShell();
  wireShell();
  rendered.clear();
  sessionStorage.clear();
  localStorage.clear();
  vi.mocked(openLeadForm).mockClear();
  STATE.caseSeg = 'case';
  STATE.caseRegion = 'all';
  STATE.cases = [];
  STATE.caseSummary = null;
  STATE.user = null;
  STATE.community = ORVAData.community.map((p) => ({ ...p, imgs: [...p.imgs] }));
  MI18N.setLang('en');
});

describe('summary strip', () => {
  it('with the back end unreachable shows the snapshot total with its fallbacks and the empty state', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    renderCase();
    await settle();
    expect(texts('.case-sum-cell b')).toEqual(['24', '126MW', '0.0GWh', '3']);
    expect(texts('.case-sum-cell span')).toEqual(['Global cases', 'Capacity', 'Annual output', 'Countries']);
    expect(text(view().querySelector('.case-list .empty'))).toBe('🏆No data yet');
  });

  it('counts the cases when the count is zero, and shows Bengali digits without separators', async () => {
    answerCases({ summary: { count: 1234, totalKw: 126400, annualKwh: 158000000, countryCount: 6 }, cases: [] });
    MI18N.setLang('bn');
    renderCase();
    await settle();
    expect(texts('.case-sum-cell b')).toEqual(['১২৩৪', '১২৬MW', '১৫৮.০GWh', '৬']);

    answerCases({ summary: { count: 0 }, cases: [GAZIPUR, HANOI] });
    MI18N.setLang('en');
    renderCase();
    await settle();
    expect(texts('.case-sum-cell b')).toEqual(['2', '0MW', '0.0GWh', '3']);
  });

  it('keeps the summary empty, says loading before the reply and no data once the read failed', async () => {
    vi.spyOn(ORVAData, 'cases').mockRejectedValue(new Error('network'));
    renderCase();
    expect(view().querySelector('.case-sum')?.children).toHaveLength(0);
    expect(text(view().querySelector('.case-list .empty'))).toBe('🏆Loading…');
    await settle();
    expect(view().querySelector('.case-sum')?.children).toHaveLength(0);
    expect(text(view().querySelector('.case-list .empty'))).toBe('🏆No data yet');
  });
});

describe('case cards', () => {
  it('filter by the exact region, in the order of the reply, and mark only the chosen chip', async () => {
    const read = answerCases(REPLY);
    renderCase();
    await settle();
    const ids = () => [...view().querySelectorAll<HTMLElement>('.case-card')].map((c) => c.dataset.id);
    expect(ids()).toEqual(['bd1', 'vn1', 'sea2', 'cn1']);
    tap('.case-chip[data-region="东南亚"]');
    expect(ids()).toEqual(['vn1']);
    expect(texts('.case-chip.on')).toEqual(['SE Asia']);
    tap('.case-chip[data-region="中国"]');
    expect(ids()).toEqual(['cn1']);
    tap('.case-chip[data-region="all"]');
    expect(ids()).toEqual(['bd1', 'vn1', 'sea2', 'cn1']);
    expect(read).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledWith();
  });

  it.each([
    ['en', 'Bangladesh · 2.80MW', 'Gazipur 2.80MW Rooftop Solar', '🏭 Gazipur Knit Ltd. · Knit dyeing · Gazipur', ['EMC', 'Grid-connected', 'Annual 3.3 GWh']],
    ['bn', 'বাংলাদেশ · ২.৮০MW', 'গাজীপুর ২.৮০MW ছাদ সোলার', '🏭 Gazipur Knit Ltd. · নিট ডায়িং · গাজীপুর', ['EMC', 'গ্রিডে সংযুক্ত', 'বছরে ৩.৩ GWh']],
    ['zh', '孟加拉 · 2.80MW', '加济布尔针织厂屋顶光伏', '🏭 Gazipur Knit Ltd. 加济布尔针织 · Gazipur 加济布尔', ['EMC', '并网发电', '年发 3.3 GWh']],
  ] as const)('in %s read %j', async (lang, where, name, client, chips) => {
    MI18N.setLang(lang);
    answerCases({ summary: {}, cases: [GAZIPUR] });
    renderCase();
    await settle();
    const card = view().querySelector('.case-card') as HTMLElement;
    expect(text(card.querySelector('.case-where'))).toBe(where);
    expect(text(card.querySelector('.case-name'))).toBe(name);
    expect(text(card.querySelector('.case-client'))).toBe(client);
    expect(texts('.chip', card)).toEqual(chips);
    expect(text(card.querySelector('.case-flag'))).toBe('🇧🇩');
  });

  it('paint banners in the region colours, with the flag of each case\'s country', async () => {
    answerCases(REPLY);
    renderCase();
    await settle();
    const banners = [...view().querySelectorAll<HTMLElement>('.case-banner')];
    expect(banners.map((b) => b.getAttribute('style'))).toEqual([
      'background:linear-gradient(135deg,#0E8A6B,#11A985)',
      'background:linear-gradient(135deg,#3B82F6,#60A5FA)',
      'background:linear-gradient(135deg,#3B82F6,#60A5FA)',
      'background:linear-gradient(135deg,#F2821C,#FFA94D)',
    ]);
    expect(texts('.case-flag')).toEqual(['🇧🇩', '🇻🇳', '🇲🇾', '🇨🇳']);
    expect(regionColor('anything')).toEqual(['#3B82F6', '#60A5FA']);
  });

  it('show record texts as text', async () => {
    MI18N.setLang('zh');
    answerCases({ summary: {}, cases: [caseOf({ id: '"><img src=x>', name: '<img src=x onerror=alert(1)>' })] });
    renderCase();
    await settle();
    expect(view().querySelector('img')).toBeNull();
    expect(text(view().querySelector('.case-name'))).toBe('<img src=x onerror=alert(1)>');
    expect((view().querySelector('.case-card') as HTMLElement).dataset.id).toBe('"><img src=x>');
  });
});

describe('segments', () => {
  it('switching back and forth keeps the region and the cards, and rebuilds the community list', async () => {
    const read = answerCases(REPLY);
    renderCase();
    await settle();
    tap('.case-chip[data-region="东南亚"]');
    const cards = view().querySelector('.case-list')?.innerHTML;
    tap('.case-seg[data-seg="community"]');
    expect(STATE.caseSeg).toBe('community');
    expect((view().querySelector('.case-pane') as HTMLElement).hidden).toBe(true);
    const firstList = view().querySelector('.cm-list');
    expect(texts('.cm-name')).toEqual(['Mizanur Rahman', 'Farhana Akter', 'Tanvir Hossain', 'Rafiqul Islam']);
    tap('.case-seg[data-seg="case"]');
    tap('.case-seg[data-seg="community"]');
    expect(view().querySelector('.cm-list')).not.toBe(firstList);
    expect(texts('.cm-name')).toHaveLength(4);
    tap('.case-seg[data-seg="case"]');
    expect(texts('.case-chip.on')).toEqual(['SE Asia']);
    expect(view().querySelector('.case-list')?.innerHTML).toBe(cards);
    expect(texts('.case-seg[aria-pressed="true"]')).toEqual(['Cases']);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('the home shortcut opens the community first and builds the case list only when asked', async () => {
    const read = answerCases(REPLY);
    STATE.caseSeg = 'community';
    switchTab('case');
    segPaint(viewOf('case'));
    expect((view().querySelector('.cm-pane') as HTMLElement).hidden).toBe(false);
    expect(texts('.case-seg.on')).toEqual(['Community']);
    expect(read).not.toHaveBeenCalled();
    tap('.case-seg[data-seg="case"]');
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
    expect(view().querySelectorAll('.case-card')).toHaveLength(4);
  });

  it('segPaint before the first visit lays the view, and the visit keeps it', () => {
    answerCases(REPLY);
    STATE.caseSeg = 'community';
    segPaint(viewOf('case'));
    const list = view().querySelector('.cm-list');
    expect(list).not.toBeNull();
    switchTab('case');
    expect(view().querySelector('.cm-list')).toBe(list);
  });
});

describe('case detail', () => {
  async function showCases() {
    answerCases(REPLY);
    renderCase();
    await settle();
  }

  it('opens from its card with the name as title, the figures, the grid, the description and the tags', async () => {
    await showCases();
    tap('.case-card[data-id="bd1"]');
    const page = openPages()[0];
    expect(text(page.querySelector('.sp-title'))).toBe('Gazipur 2.80MW Rooftop Solar');
    expect(texts('.cd-chips .chip', page)).toEqual(['EMC', 'Grid-connected', '2.80 MW']);
    expect(texts('.cd-kv dt', page)).toEqual(['Client', 'Industry', 'City', 'Address', 'Annual output', 'Year']);
    expect(texts('.cd-kv dd', page)).toEqual([
      'Gazipur Knit Ltd. · Knit dyeing',
      'Knit dyeing',
      'Gazipur',
      'Plot 12, BSCIC, Gazipur',
      '3,300,000 kWh',
      '2024',
    ]);
    expect(text(page.querySelector('.cd-desc'))).toMatch(/^Knit dyeing, 2\.80 MW, delivered under the zero-upfront EMC model;/);
    expect(texts('.cd-tags .chip', page)).toEqual(['#LEED', '#Diesel replacement']);
  });

  it('leaves the cells of missing fields empty and shows no tag chips without tags', async () => {
    await showCases();
    openCase('cn1');
    const page = openPages()[0];
    const cells = texts('.cd-kv dd', page);
    expect(cells[3]).toBe('');
    expect(cells[5]).toBe('');
    expect(page.querySelector('.cd-tags')).toBeNull();
  });

  it('opens the lead form with the case model and capacity, telling which case', async () => {
    await showCases();
    openCase('vn1');
    tap('[data-action="want"]', openPages()[0]);
    expect(openLeadForm).toHaveBeenCalledWith({
      mode: 'EPC',
      capKw: 1200,
      context: { source: 'case', caseId: 'vn1' },
      summary: 'Cases · Hanoi 1.20MW Rooftop Solar',
    });
  });

  it('of an unknown id shows "No data yet" and opens nothing', async () => {
    await showCases();
    openCase('nope');
    expect(byId('toast').textContent).toBe('No data yet');
    expect(openPages()).toHaveLength(0);
  });
});

describe('community', () => {
  function showCommunity() {
    answerCases(REPLY);
    STATE.caseSeg = 'community';
    renderCase();
  }
  const likeOf = (i: number) => view().querySelectorAll<HTMLElement>('.cm-like')[i];

  it('liking twice goes up by one and back, with the heart filled then empty', () => {
    showCommunity();
    expect(text(likeOf(0))).toBe('🤍 128');
    likeOf(0).click();
    expect(text(likeOf(0))).toBe('❤️ 129');
    expect(likeOf(0).getAttribute('aria-pressed')).toBe('true');
    likeOf(0).click();
    expect(text(likeOf(0))).toBe('🤍 128');
    expect(STATE.community[0]).toMatchObject({ like: 128, liked: false });
  });

  it('in Bengali shows the Bengali role, time and text, and Bengali digits', () => {
    MI18N.setLang('bn');
    showCommunity();
    const post = view().querySelector('.cm-post') as HTMLElement;
    expect(text(post.querySelector('.cm-role'))).toBe('ঢাকা নিটওয়্যার · ৮০০kW · ২ ঘণ্টা আগে');
    expect(text(post.querySelector('.cm-text'))).toBe(ORVAData.community[0].text_bn);
    expect(texts('.cm-acts > *', post)).toEqual(['🤍 ১২৮', '💬 ৩২ মন্তব্য', '↗ শেয়ার']);
    likeOf(0).click();
    expect(text(likeOf(0))).toBe('❤️ ১২৯');
  });

  it('draws one tile per image fill and none for a post without images', () => {
    showCommunity();
    const rows = [...view().querySelectorAll('.cm-post')].map((p) => p.querySelectorAll('.cm-img').length);
    expect(rows).toEqual([3, 0, 2, 0]);
    expect(view().querySelector('.cm-img')?.getAttribute('style')).toBe(`background:${ORVAData.community[0].imgs[0]}`);
  });

  it('refuses an empty post with the prompt as toast and keeps the sheet open', () => {
    showCommunity();
    tap('.cm-pub');
    (byId('sheet').querySelector('textarea') as HTMLTextAreaElement).value = '   \n ';
    tap('.cm-publish', byId('sheet'));
    expect(byId('toast').textContent).toBe('Share your green-power story…');
    expect(sheetShown()).toBe(true);
    expect(STATE.community).toHaveLength(4);
  });

  it.each([
    ['signed in', { name: 'Karim <b>', phone: '01711' }, 'Karim <b>'],
    ['not signed in', null, 'Me'],
  ] as const)('puts a post written %s at the front, kept on the phone and marked as not yet published', (_, user, author) => {
    STATE.user = user;
    showCommunity();
    openCompose();
    (byId('sheet').querySelector('textarea') as HTMLTextAreaElement).value = '  Our <i>roof</i> runs the looms  ';
    tap('.cm-publish', byId('sheet'));
    expect(sheetShown()).toBe(false);
    expect(byId('toast').textContent).toBe('Kept on this phone; it will be published once the community opens');
    expect(STATE.community[0]).toMatchObject({ name: author, role: 'ORVA client', time: 'Just now', text: 'Our <i>roof</i> runs the looms', like: 0 });
    expect(STATE.community[0].id).toMatch(/^local\d+$/);
    const first = view().querySelector('.cm-post') as HTMLElement;
    expect(text(first.querySelector('.cm-name'))).toBe(author);
    expect(text(first.querySelector('.cm-av'))).toBe('★');
    expect(text(first.querySelector('.cm-role'))).toBe('ORVA client · On this phone only · not yet published');
    expect(text(first.querySelector('.cm-text'))).toBe('Our <i>roof</i> runs the looms');
    expect(first.querySelector('.cm-name *, .cm-text *')).toBeNull();
    expect(text(first.querySelector('.cm-like'))).toBe('🤍 0');
    expect(view().querySelectorAll('.cm-post')).toHaveLength(5);
    expect(readOwnPosts()).toEqual([expect.objectContaining({ id: STATE.community[0].id, name: author, text: 'Our <i>roof</i> runs the looms' })]);
    // After a restart the post is there again, before the seed.
    expect(buildState().community.map((p) => p.id).slice(0, 2)).toEqual([STATE.community[0].id, ORVAData.community[0].id]);
  });

  it('shares a post\'s text through the share sheet, else copies it', async () => {
    showCommunity();
    const share = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, share });
    tap('.cm-share');
    expect(share).toHaveBeenCalledWith({ text: `${ORVAData.community[0].name}: ${ORVAData.community[0].text_en}` });
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    tap('.cm-share');
    await vi.waitFor(() => expect(byId('toast').textContent).toBe('Post copied'));
    vi.unstubAllGlobals();
  });
});
