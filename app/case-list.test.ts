// @vitest-environment happy-dom
import './testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { regionColor } from './case-banner';
import { answerCases, caseOf, GAZIPUR, HANOI, REPLY, resetCaseTab, tap, view } from './case-testing';
import { flush, text, texts } from '../ui/testing';
import { renderCase } from './case';

beforeEach(resetCaseTab);

describe('summary strip', () => {
  it('with the back end unreachable shows the snapshot total with its fallbacks and the empty state', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    renderCase();
    await flush();
    expect(texts(view(), '.case-sum-cell b')).toEqual(['24', '126MW', '0.0GWh', '3']);
    expect(texts(view(), '.case-sum-cell span')).toEqual(['Global cases', 'Capacity', 'Annual output', 'Countries']);
    expect(text(view().querySelector('.case-list .empty'))).toBe('🏆No data yet');
  });

  it('counts the cases when the count is zero, and shows Bengali digits without separators', async () => {
    answerCases({ summary: { count: 1234, totalKw: 126400, annualKwh: 158000000, countryCount: 6 }, cases: [] });
    MI18N.setLang('bn');
    renderCase();
    await flush();
    expect(texts(view(), '.case-sum-cell b')).toEqual(['১২৩৪', '১২৬MW', '১৫৮.০GWh', '৬']);

    answerCases({ summary: { count: 0 }, cases: [GAZIPUR, HANOI] });
    MI18N.setLang('en');
    renderCase();
    await flush();
    expect(texts(view(), '.case-sum-cell b')).toEqual(['2', '0MW', '0.0GWh', '3']);
  });

  it('keeps the summary empty, says loading before the reply and no data once the read failed', async () => {
    vi.spyOn(ORVAData, 'cases').mockRejectedValue(new Error('network'));
    renderCase();
    expect(view().querySelector('.case-sum')?.children).toHaveLength(0);
    expect(text(view().querySelector('.case-list .empty'))).toBe('🏆Loading…');
    await flush();
    expect(view().querySelector('.case-sum')?.children).toHaveLength(0);
    expect(text(view().querySelector('.case-list .empty'))).toBe('🏆No data yet');
  });
});

describe('case cards', () => {
  it('filter by the exact region, in the order of the reply, and mark only the chosen chip', async () => {
    const read = answerCases(REPLY);
    renderCase();
    await flush();
    const ids = () => [...view().querySelectorAll<HTMLElement>('.case-card')].map((c) => c.dataset.id);
    expect(ids()).toEqual(['bd1', 'vn1', 'sea2', 'cn1']);
    tap('.case-chip[data-region="东南亚"]');
    expect(ids()).toEqual(['vn1']);
    expect(texts(view(), '.case-chip.on')).toEqual(['SE Asia']);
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
    await flush();
    const card = view().querySelector('.case-card') as HTMLElement;
    expect(text(card.querySelector('.case-where'))).toBe(where);
    expect(text(card.querySelector('.case-name'))).toBe(name);
    expect(text(card.querySelector('.case-client'))).toBe(client);
    expect(texts(card, '.chip')).toEqual(chips);
    expect(text(card.querySelector('.case-flag'))).toBe('🇧🇩');
  });

  it('paint banners in the region colours, with the flag of each case\'s country', async () => {
    answerCases(REPLY);
    renderCase();
    await flush();
    const banners = [...view().querySelectorAll<HTMLElement>('.case-banner')];
    expect(banners.map((b) => b.getAttribute('style'))).toEqual([
      'background:linear-gradient(135deg,#0E8A6B,#11A985)',
      'background:linear-gradient(135deg,#3B82F6,#60A5FA)',
      'background:linear-gradient(135deg,#3B82F6,#60A5FA)',
      'background:linear-gradient(135deg,#F2821C,#FFA94D)',
    ]);
    expect(texts(view(), '.case-flag')).toEqual(['🇧🇩', '🇻🇳', '🇲🇾', '🇨🇳']);
    expect(regionColor('anything')).toEqual(['#3B82F6', '#60A5FA']);
  });

  it('show record texts as text', async () => {
    MI18N.setLang('zh');
    answerCases({ summary: {}, cases: [caseOf({ id: '"><img src=x>', name: '<img src=x onerror=alert(1)>' })] });
    renderCase();
    await flush();
    expect(view().querySelector('img')).toBeNull();
    expect(text(view().querySelector('.case-name'))).toBe('<img src=x onerror=alert(1)>');
    expect((view().querySelector('.case-card') as HTMLElement).dataset.id).toBe('"><img src=x>');
  });
});
