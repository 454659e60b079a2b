// @vitest-environment happy-dom
import './testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { answerCases, REPLY, resetCaseTab, tap, view } from './case-testing';
import { flush, texts } from '../ui/testing';
import { renderCase, segPaint } from './case';
import { switchTab, viewOf } from './router';
import { STATE } from './state';

beforeEach(resetCaseTab);

describe('segments', () => {
  it('switching back and forth keeps the region and the cards, and rebuilds the community list', async () => {
    const read = answerCases(REPLY);
    renderCase();
    await flush();
    tap('.case-chip[data-region="东南亚"]');
    const cards = view().querySelector('.case-list')?.innerHTML;
    tap('.case-seg[data-seg="community"]');
    expect(STATE.caseSeg).toBe('community');
    expect((view().querySelector('.case-pane') as HTMLElement).hidden).toBe(true);
    const firstList = view().querySelector('.cm-list');
    expect(texts(view(), '.cm-name')).toEqual(['Mizanur Rahman', 'Farhana Akter', 'Tanvir Hossain', 'Rafiqul Islam']);
    tap('.case-seg[data-seg="case"]');
    tap('.case-seg[data-seg="community"]');
    expect(view().querySelector('.cm-list')).not.toBe(firstList);
    expect(texts(view(), '.cm-name')).toHaveLength(4);
    tap('.case-seg[data-seg="case"]');
    expect(texts(view(), '.case-chip.on')).toEqual(['SE Asia']);
    expect(view().querySelector('.case-list')?.innerHTML).toBe(cards);
    expect(texts(view(), '.case-seg[aria-pressed="true"]')).toEqual(['Cases']);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('the home shortcut opens the community first and builds the case list only when asked', async () => {
    const read = answerCases(REPLY);
    STATE.caseSeg = 'community';
    switchTab('case');
    segPaint(viewOf('case'));
    expect((view().querySelector('.cm-pane') as HTMLElement).hidden).toBe(false);
    expect(texts(view(), '.case-seg.on')).toEqual(['Community']);
    expect(read).not.toHaveBeenCalled();
    tap('.case-seg[data-seg="case"]');
    await flush();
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
