// @vitest-environment happy-dom
import './testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, resetCaseTab, showCommunity, tap, view } from './case-testing';
import { text, texts } from '../ui/testing';
import { STATE } from './state';

beforeEach(resetCaseTab);

describe('community', () => {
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
    expect(texts(post, '.cm-acts > *')).toEqual(['🤍 ১২৮', '💬 ৩২ মন্তব্য', '↗ শেয়ার']);
    likeOf(0).click();
    expect(text(likeOf(0))).toBe('❤️ ১২৯');
  });

  it('draws one tile per image fill and none for a post without images', () => {
    showCommunity();
    const rows = [...view().querySelectorAll('.cm-post')].map((p) => p.querySelectorAll('.cm-img').length);
    expect(rows).toEqual([3, 0, 2, 0]);
    expect(view().querySelector('.cm-img')?.getAttribute('style')).toBe(`background:${ORVAData.community[0].imgs[0]}`);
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
