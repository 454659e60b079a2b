// @vitest-environment happy-dom
import './testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { byId, resetCaseTab, sheetShown, showCommunity, tap, view } from './case-testing';
import { text } from '../ui/testing';
import { openCompose } from './community-compose';
import { readOwnPosts } from './own-posts';
import { buildState, STATE } from './state';

beforeEach(resetCaseTab);

describe('a new post', () => {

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
});
