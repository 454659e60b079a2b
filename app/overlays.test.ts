// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './testing';
import { html } from '../ui/html';
import { closeSheet, openPage, openSheet, spHeader, toast, wireMask } from './overlays';
import { resetShell } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
  resetShell();
  wireMask();
});
afterEach(() => vi.useRealTimers());

const toastEl = () => document.getElementById('toast') as HTMLElement;

describe('toast', () => {
  it('shows a second toast for a full 2200 ms from its own call, without a gap', () => {
    toast('first');
    vi.advanceTimersByTime(1000);
    toast('<b>second</b>');
    expect(toastEl().textContent).toBe('<b>second</b>');
    expect(toastEl().querySelector('b')).toBeNull();
    vi.advanceTimersByTime(2199);
    expect(toastEl().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toastEl().classList.contains('show')).toBe(false);
  });
});

describe('sub-pages', () => {
  it('stack, hide at once on close and are removed 260 ms later', () => {
    const lower = openPage((body, close) => spHeader(body, close, 'A < B & C'));
    const upper = openPage((body, close) => spHeader(body, close, 'top'));
    const root = document.getElementById('subpages') as HTMLElement;
    expect([...root.children]).toEqual([lower, upper]);
    expect(lower.querySelector('.sp-title')?.textContent).toBe('A < B & C');
    (upper.querySelector('.sp-back') as HTMLElement).click();
    expect(upper.hidden).toBe(true);
    expect(lower.hidden).toBe(false);
    vi.advanceTimersByTime(259);
    expect(upper.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(upper.isConnected).toBe(false);
    upper.close();
    expect(lower.isConnected).toBe(true);
  });

  it('puts the header above the body, which the screen may refill', () => {
    const page = openPage((body, close) => {
      spHeader(body, close, 'News');
      body.textContent = 'filled';
    });
    expect(page.firstElementChild?.className).toBe('sp-head');
    expect(page.lastElementChild?.textContent).toBe('filled');
  });
});

describe('bottom sheet', () => {
  const mask = () => document.getElementById('mask') as HTMLElement;
  const sheet = () => document.getElementById('sheet') as HTMLElement;

  it('replaces its content on each opening and keeps it hidden after closing', () => {
    openSheet(html`<p class="lang-row">English</p>`);
    closeSheet();
    expect(mask().hidden).toBe(true);
    expect(sheet().querySelector('.lang-row')).not.toBeNull();
    openSheet(html`<p class="svc-row">Support</p>`);
    expect(sheet().querySelector('.lang-row')).toBeNull();
    expect(sheet().firstElementChild?.className).toBe('grip');
  });

  it('closes on a tap on the dimmed area, not on a tap inside', () => {
    openSheet(html`<button type="button" id="inside">x</button>`);
    (document.getElementById('inside') as HTMLElement).click();
    expect(mask().hidden).toBe(false);
    mask().click();
    expect(mask().hidden).toBe(true);
  });
});
