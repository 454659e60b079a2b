// @vitest-environment happy-dom
import './testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openCase } from './case-detail';
import { answerCases, byId, openPages, REPLY, resetCaseTab, tap } from './case-testing';
import { flush, text, texts } from '../ui/testing';
import { renderCase } from './case';
import { openLeadForm } from './lead';

vi.mock('./lead', async (importOriginal) => ({ ...(await importOriginal<typeof import('./lead')>()), openLeadForm: vi.fn() }));

beforeEach(() => {
  resetCaseTab();
  vi.mocked(openLeadForm).mockClear();
});

describe('case detail', () => {
  async function showCases() {
    answerCases(REPLY);
    renderCase();
    await flush();
  }

  it('opens from its card with the name as title, the figures, the grid, the description and the tags', async () => {
    await showCases();
    tap('.case-card[data-id="bd1"]');
    const page = openPages()[0];
    expect(text(page.querySelector('.sp-title'))).toBe('Gazipur 2.80MW Rooftop Solar');
    expect(texts(page, '.cd-chips .chip')).toEqual(['EMC', 'Grid-connected', '2.80 MW']);
    expect(texts(page, '.cd-kv dt')).toEqual(['Client', 'Industry', 'City', 'Address', 'Annual output', 'Year']);
    expect(texts(page, '.cd-kv dd')).toEqual([
      'Gazipur Knit Ltd. · Knit dyeing',
      'Knit dyeing',
      'Gazipur',
      'Plot 12, BSCIC, Gazipur',
      '3,300,000 kWh',
      '2024',
    ]);
    expect(text(page.querySelector('.cd-desc'))).toMatch(/^Knit dyeing, 2\.80 MW, delivered under the zero-upfront EMC model;/);
    expect(texts(page, '.cd-tags .chip')).toEqual(['#LEED', '#Diesel replacement']);
  });

  it('leaves the cells of missing fields empty and shows no tag chips without tags', async () => {
    await showCases();
    openCase('cn1');
    const page = openPages()[0];
    const cells = texts(page, '.cd-kv dd');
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
