// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import './testing';
import { buildTab, registerScreens, rendered, switchTab, viewOf, TABS } from './router';
import { resetShell } from './testing';
import type { TabName } from './state';

const spies = {} as Record<TabName, ReturnType<typeof vi.fn<() => void>>>;

beforeEach(() => {
  resetShell();
  rendered.clear();
  for (const name of TABS) spies[name] = vi.fn<() => void>();
  registerScreens({
    home: { render: spies.home },
    product: { render: spies.product },
    quote: { render: spies.quote },
    case: { render: spies.case },
    me: { render: spies.me, everyVisit: true },
  });
});

describe('switchTab', () => {
  it('builds a view once, and a view built on every visit each time', () => {
    switchTab('product');
    switchTab('home');
    switchTab('product');
    switchTab('me');
    switchTab('me');
    expect(spies.product).toHaveBeenCalledTimes(1);
    expect(spies.me).toHaveBeenCalledTimes(2);
    expect(viewOf('me').classList.contains('active')).toBe(true);
    expect(document.querySelectorAll('#views .view.active')).toHaveLength(1);
    expect(document.querySelector('#tabbar .tab.on')?.getAttribute('data-tab')).toBe('me');
  });

  it('scrolls a kept view back to the top', () => {
    switchTab('product');
    viewOf('product').scrollTop = 400;
    switchTab('home');
    switchTab('product');
    expect(viewOf('product').scrollTop).toBe(0);
  });

  it('keeps a view that another screen built before its first visit', () => {
    buildTab('case');
    buildTab('case');
    switchTab('case');
    expect(spies.case).toHaveBeenCalledTimes(1);
    expect(viewOf('case').hidden).toBe(false);
  });
});
