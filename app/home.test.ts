// @vitest-environment happy-dom
import './testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CategorySummary } from '../contracts/records';
import { NEWS_ITEMS } from './testing-news';
import { GMACT, renderHome } from './home';
import { refreshLive } from './home-live';
import { fillHomeProducts } from './home-hot';
import { fillHomeBrands, fillHomeNews } from './home-regions';
import { openCategory } from './parts';
import { rendered, switchTab, viewOf } from './router';
import { STATE } from './state';
import { resetShell } from './testing';
import { flush, stubApi, text, texts } from '../ui/testing';

// The other screens' code as this file imported it: a part loaded later would come from the modules reset between cases.
vi.mock('./parts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./parts')>()),
  openCategory: vi.fn(),
  segPaint: (await import('./case')).segPaint,
  addInquiry: (await import('./lead')).addInquiry,
  openMyRequests: (await import('./requests')).openMyRequests,
  openNews: (await import('./home-news')).openNews,
  openNewsList: (await import('./home-news')).openNewsList,
  openPolicy: (await import('./home-policy')).openPolicy,
  openJoin: (await import('./home-join')).openJoin,
}));

const home = () => viewOf('home');
const liveFigures = () => texts(home(), '.hm-live-cell b');
const shownPages = () => [...document.querySelectorAll<HTMLElement>('#subpages > .sp')].filter((p) => !p.hidden);

/** A new data facade with an empty memory cache, so no reply of an earlier case is handed out again. */
async function freshData(): Promise<void> {
  vi.resetModules();
  await import('../data/index');
}

/** Renders home and waits until its three regions have settled and its live read has answered. */
async function renderSettled(): Promise<void> {
  renderHome();
  await vi.waitFor(() => expect(home().querySelectorAll('[aria-busy="true"]')).toHaveLength(0));
  await flush();
}

const summary = (code: string, extra: Partial<CategorySummary> = {}): CategorySummary => ({ code, name: code, brandCount: 5, modelCount: 9, ...extra });
const LIVE = { live: { totalPlants: 152, totalKw: 126400, todayKwh: 486500 } };

beforeEach(async () => {
  resetShell();
  rendered.clear();
  sessionStorage.clear();
  localStorage.clear();
  STATE.live = null;
  STATE.news = [];
  STATE.caseSeg = 'case';
  STATE.inquiry = [];
  MI18N.setLang('en');
  await freshData();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('live strip', () => {
  it.each(['zh', 'en', 'bn'] as const)('shows the fixed texts in Western digits in %s while the back end is unreachable', async (lang) => {
    MI18N.setLang(lang);
    stubApi({});
    await renderSettled();
    expect(liveFigures()).toEqual(['128', '100MW+', '486MWh', '36']);
    expect(texts(home(), '.hm-live-cell span')).toEqual((['live_plants', 'live_mw', 'live_today', 'live_fact'] as const).map((k) => t(k)));
    // Every section keeps its title, its region empty.
    expect(texts(home(), '.hm-sec h2')).toEqual([`🤝 ${t('partner_brands')}`, `🔥 ${t('hot_products')}`, `📰 ${t('news')}`]);
    expect(['.hm-brands', '.hm-prods', '.hm-news'].map((sel) => home().querySelector(sel)?.children.length)).toEqual([0, 0, 0]);
  });

  it.each([
    ['en', ['152', '126.4MW', '487MWh', '36']],
    ['bn', ['১৫২', '১২৬.৪MW', '৪৮৭MWh', '36']],
    ['zh', ['152', '126.4MW', '487MWh', '36']],
  ] as const)('shows live figures in %s', async (lang, figures) => {
    MI18N.setLang(lang);
    stubApi({ '/api/iot/live': LIVE });
    await renderSettled();
    expect(liveFigures()).toEqual(figures);
  });

  it.each([
    [{ totalPlants: 152 }, ['152', '100MW+', '486MWh', '36']],
    [{ totalPlants: 0, totalKw: 126400, todayKwh: 0 }, ['128', '126.4MW', '486MWh', '36']],
    [{ todayKwh: 1500 }, ['128', '100MW+', '2MWh', '36']],
    [{ totalPlants: 1234, totalKw: 1234567, todayKwh: 1234567 }, ['1234', '1,234.6MW', '1,235MWh', '36']],
    [{ totalPlants: '152', totalKw: true, todayKwh: '<b>9</b>' }, ['128', '100MW+', '486MWh', '36']],
  ])('decides each cell by itself: %j', async (live, figures) => {
    stubApi({ '/api/iot/live': { live } });
    await renderSettled();
    expect(liveFigures()).toEqual(figures);
  });

  it('a reply without live figures keeps what the strip shows; only the cells are replaced', async () => {
    stubApi({ '/api/iot/live': LIVE });
    await renderSettled();
    const strip = home().querySelector('.hm-live');
    const grid = home().querySelector('.hm-grid');
    const before = STATE.live;
    await freshData();
    const asked = stubApi({ '/api/iot/live': { plants: [] } });
    refreshLive();
    await vi.waitFor(() => expect(asked).toContain('/api/iot/live'));
    await flush();
    expect(STATE.live).toBe(before);
    expect(liveFigures()).toEqual(['152', '126.4MW', '487MWh', '36']);
    expect(home().querySelector('.hm-live')).toBe(strip);
    expect(home().querySelector('.hm-grid')).toBe(grid);
  });

  it('is read every 30 s while the home view is active, and not while another tab is', async () => {
    vi.useFakeTimers();
    const asked = stubApi({ '/api/iot/live': LIVE });
    vi.resetModules();
    // A fresh app: the screens registered again, the shell laid and wired by the fresh modules.
    await import('./testing');
    const shell = await import('./shell');
    const router = await import('./router');
    const liveReads = () => asked.filter((p) => p === '/api/iot/live').length;
    shell.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(liveReads()).toBe(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(liveReads()).toBe(3);
    router.switchTab('quote');
    await vi.advanceTimersByTimeAsync(90000);
    expect(liveReads()).toBe(3);
    router.switchTab('home');
    expect(liveReads()).toBe(3);
    await vi.advanceTimersByTimeAsync(30000);
    expect(liveReads()).toBe(4);
    expect(liveFigures()).toEqual(['152', '126.4MW', '487MWh', '36']);
  });
});

describe('brand row', () => {
  const codes = (count: number) => Array.from({ length: count }, (_, i) => ORVAData.categories[i].code);

  it.each([
    [12, 10],
    [3, 3],
  ])('a catalogue of %i categories gives %i cards', async (count, cards) => {
    stubApi({ '/api/catalog': { categories: codes(count).map((c) => summary(c)) } });
    await renderSettled();
    expect(home().querySelectorAll('.hm-brand')).toHaveLength(cards);
    expect(home().querySelectorAll('.hm-prod').length).toBeLessThanOrEqual(Math.min(cards, 4));
  });

  it('names built-in categories from the table, others from the catalogue, with counts defaulting to 2 and 4', async () => {
    MI18N.setLang('bn');
    stubApi({
      '/api/catalog': {
        categories: [
          summary('V-SCADA', { name: 'whatever', brandCount: 0, modelCount: 12 }),
          { code: 'V-NEW', name: '新类', name_en: '<b>New</b> & more', brandCount: 3 },
        ],
      },
    });
    await renderSettled();
    const cards = [...home().querySelectorAll<HTMLElement>('.hm-brand')];
    expect(cards.map((c) => [text(c.querySelector('.hm-brand-icon')), text(c.querySelector('.hm-brand-name')), text(c.querySelector('.hm-brand-count'))])).toEqual([
      ['📡', 'SCADA মনিটরিং', '২ ব্র্যান্ড · ১২ মডেল'],
      ['🔋', '<b>New</b> & more', '৩ ব্র্যান্ড · ৪ মডেল'],
    ]);
    expect(home().querySelector('.hm-brand b')).toBeNull();
    cards[1].click();
    expect(openCategory).toHaveBeenCalledWith('V-NEW');
  });
});

describe('hot products', () => {
  it('come from the home summary, at most four, leaving out entries without a code, brand or model; a card opens its category, its add button adds its model once', async () => {
    const asked = stubApi({
      '/api/home': {
        hot: [
          { code: 'V-COMP', brand: { name: '辉阳', name_en: 'Huiyang', models: 'ignored' }, model: { model: 'HY-550', spec: 'ignored' } },
          { code: 'V-INV', model: { model: 'no brand' } },
          { code: 7, brand: { name: 'x' }, model: { model: 'no code' } },
          'not a record',
          { code: 'V-NEW', brand: { name: 'Acme' }, model: { model: '', name: 'Bifacial <x>', name_bn: 7 } },
          { code: 'V-MNT', brand: { name: 'M' }, model: { model: 'M-1' } },
          { code: 'V-BESS', brand: { name: 'B' }, model: { model: 'B-1' } },
          { code: 'V-EV', brand: { name: 'Late' }, model: { model: 'E-1' } },
        ],
      },
    });
    await renderSettled();
    expect(asked.filter((p) => p.startsWith('/api/catalog/'))).toEqual([]);
    const cards = [...home().querySelectorAll<HTMLElement>('.hm-prod')];
    expect(cards.map((c) => [text(c.querySelector('.hm-prod-tile')), text(c.querySelector('.hm-prod-title')), text(c.querySelector('.hm-prod-line'))])).toEqual([
      ['☀️', 'HY-550', 'Huiyang · Duty-free · Dhaka stock'],
      ['🔋', 'Bifacial <x>', 'Acme · Duty-free · Dhaka stock'],
      ['🏗️', 'M-1', 'M · Duty-free · Dhaka stock'],
      ['🔋', 'B-1', 'B · Duty-free · Dhaka stock'],
    ]);
    expect(cards[1].querySelector('.hm-prod-tile')?.getAttribute('style')).toBe('background:#E8F6F1');
    (cards[0].querySelector('.hm-prod-open') as HTMLElement).click();
    expect(openCategory).toHaveBeenCalledWith('V-COMP');
    vi.mocked(openCategory).mockClear();
    (cards[1].querySelector('.hm-prod-add') as HTMLElement).click();
    (cards[1].querySelector('.hm-prod-add') as HTMLElement).click();
    expect(openCategory).not.toHaveBeenCalled();
    expect(STATE.inquiry.map((it) => [it.model, it.brand, it.qty])).toEqual([['Bifacial <x>', 'Acme', 1]]);
    expect(document.getElementById('toast')?.textContent).toBe('✓ Added（1）');
  });

  it('stay empty when neither the catalogue nor the summary can be read', async () => {
    stubApi({});
    const view = home();
    renderHome();
    await fillHomeProducts(view);
    await fillHomeBrands(view);
    expect(view.querySelector('.hm-prods')?.innerHTML).toBe('');
    expect(view.querySelector('.hm-brands')?.innerHTML).toBe('');
  });
});

describe('news', () => {
  const items = NEWS_ITEMS;

  it('shows the first four items with their dates and sources, and keeps the whole list', async () => {
    stubApi({ '/api/news?limit=20': { news: items } });
    await renderSettled();
    expect(texts(home(), '.hm-news-card .hm-news-meta')).toEqual(['📅 2026-08-17 · ORVA Analysis', '📅 · ORVA', '📅 2026-07-01 · Reuters', '📅 2026-06-01 · ORVA']);
    expect(texts(home(), '.hm-news-title')).toEqual(['First', '新闻二', 'Third', '四']);
    expect(STATE.news).toHaveLength(5);
  });

  it('a failed read leaves the held list as it was', async () => {
    STATE.news = items;
    stubApi({});
    renderHome();
    await fillHomeNews(home());
    expect(STATE.news).toBe(items);
    expect(home().querySelector('.hm-news')?.children).toHaveLength(0);
  });

  it('a card opens its detail and "More" opens the whole list', async () => {
    stubApi({ '/api/news?limit=20': { news: items } });
    await renderSettled();
    (home().querySelectorAll<HTMLElement>('.hm-news-card')[2]).click();
    expect(text(shownPages()[0].querySelector('.hm-nd-title'))).toBe('Third');
    (home().querySelector('[data-action="news-list"]') as HTMLElement).click();
    expect(shownPages()[1].querySelectorAll('.hm-news-card')).toHaveLength(5);
  });
});

describe('shortcuts and pages', () => {
  it('changes the language in one tap from the header, each language under its own name, and reloads in it', () => {
    vi.useFakeTimers();
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    stubApi({});
    renderHome();
    const switches = () => [...home().querySelectorAll<HTMLElement>('.hm-lang')];
    expect(switches().map((b) => [text(b), b.lang, b.getAttribute('aria-pressed')])).toEqual([
      ['中文', 'zh-CN', 'false'],
      ['EN', 'en', 'true'],
      ['বাংলা', 'bn', 'false'],
    ]);
    switches()[1].click();
    vi.runAllTimers();
    expect(reload).not.toHaveBeenCalled();
    switches()[2].click();
    vi.runAllTimers();
    expect([localStorage.getItem('orva_app_lang'), MI18N.getLang(), reload.mock.calls.length]).toEqual(['bn', 'bn', 1]);
    vi.useRealTimers();
  });

  it('the grid holds the eight entries in order', () => {
    stubApi({});
    renderHome();
    expect(texts(home(), '.hm-gm-label')).toEqual(['Quick Quote', 'Products', 'Cases', 'Community', 'Policy', 'Live Screen', 'Partnership', 'Support']);
    expect(Object.keys(GMACT)).toEqual([...home().querySelectorAll<HTMLElement>('.hm-gm')].map((b) => b.dataset.key));
  });

  it.each([false, true])('community shows the community segment (case tab visited before: %s)', (visited) => {
    stubApi({});
    switchTab('home');
    if (visited) {
      switchTab('case');
      switchTab('home');
    }
    (home().querySelector('[data-key="m_community"]') as HTMLElement).click();
    const cases = viewOf('case');
    expect(cases.classList.contains('active')).toBe(true);
    expect(text(cases.querySelector('.case-seg.on'))).toBe(t('seg_community'));
    expect((cases.querySelector('.cm-pane') as HTMLElement).hidden).toBe(false);
    expect((cases.querySelector('.case-pane') as HTMLElement).hidden).toBe(true);
    expect(cases.querySelectorAll('.cm-post')).toHaveLength(STATE.community.length);
    switchTab('home');
    (home().querySelector('[data-key="m_case"]') as HTMLElement).click();
    expect(text(cases.querySelector('.case-seg.on'))).toBe(t('seg_community'));
  });

  it("the policy page's call to action closes it and shows the quote tab", () => {
    stubApi({});
    switchTab('home');
    (home().querySelector('[data-key="m_policy"]') as HTMLElement).click();
    const page = shownPages()[0];
    expect(texts(page, '.hm-pol-title')).toEqual(['① All four import duties waived', '② Income-tax holiday to 2035', '③ 5% of solar bill offsets tax', '④ Customs clears by description']);
    (page.querySelector('[data-action="cta"]') as HTMLElement).click();
    expect(shownPages()).toHaveLength(0);
    expect(viewOf('quote').classList.contains('active')).toBe(true);
  });

  it('the live screen opens in a new window and the partnership button leaves for its page', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    stubApi({});
    renderHome();
    (home().querySelector('[data-key="m_screen"]') as HTMLElement).click();
    expect(open).toHaveBeenCalledWith('/screen.html', '_blank', 'noopener');
    expect(shownPages()).toHaveLength(0);
    (home().querySelector('[data-key="m_join"]') as HTMLElement).click();
    const page = shownPages()[0];
    expect(text(page.querySelector('.sp-title'))).toBe('Partnership');
    (page.querySelector('[data-action="apply"]') as HTMLElement).click();
    expect(assign).toHaveBeenCalledWith('/join.html');
  });
});

describe('the head of home', () => {
  it('shows the place as a label, not a picker, and a bell that opens "My requests", dotted only while a request there was refused', async () => {
    stubApi({});
    renderHome();
    expect(text(home().querySelector('.hm-loc'))).not.toMatch(/▾/);
    const dot = home().querySelector('.hm-dot') as HTMLElement;
    expect(dot.hidden).toBe(true);
    localStorage.setItem('orva_refused', JSON.stringify([{ key: 'AAAAAAAAAAAAAAAAAAAAAA', at: 1, req: { name: '-', phone: '01712345678', model: 'EMC' }, reply: { ok: false, code: 'LEAD_NAME' } }]));
    renderHome();
    expect((home().querySelector('.hm-dot') as HTMLElement).hidden).toBe(false);
    (home().querySelector('.hm-bell') as HTMLElement).click();
    const pages = [...document.querySelectorAll<HTMLElement>('#subpages > .sp')].filter((p) => !p.hidden);
    expect(text(pages[pages.length - 1].querySelector('.sp-title'))).toBe('My requests');
    localStorage.removeItem('orva_refused');
  });
});
