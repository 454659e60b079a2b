// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html } from '../ui/html';
import { chooseLang } from './lang';
import { fillRegion } from './region';
import { settle } from '../ui/testing';
import './testing';
import { t } from './i18n';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('fillRegion', () => {
  it('shows a loading note, then the content, drawn again in a new language from what was read', async () => {
    chooseLang('en');
    const slot = document.createElement('div');
    const read = deferred<string[]>();
    fillRegion(slot, () => read.promise, (items) => html`${items.map((x) => html`<p>${x} · ${t('nav_news')}</p>`)}`);
    expect(slot.textContent).toBe('Loading…');
    read.resolve(['<one>']);
    await settle();
    expect(slot.innerHTML).toBe('<p>&lt;one&gt; · News</p>');
    chooseLang('bn');
    expect(slot.textContent).toBe('<one> · খবর');
  });

  it('offers a retry after a failure, which reads again', async () => {
    chooseLang('en');
    const slot = document.createElement('div');
    const replies = [Promise.reject(new Error('offline')), Promise.resolve([] as string[]), Promise.resolve(['back'])];
    fillRegion(slot, () => replies.shift()!, (items) => (items.length ? html`${items.join()}` : null));
    await settle();
    expect(slot.textContent).toBe('Could not load right now. Check your connection and try again. Try again');
    slot.querySelector<HTMLElement>('[data-action="retry"]')!.click();
    await settle();
    expect(slot.textContent).toBe('Nothing here yet');
  });
});
