// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import './testing';
import { RENDER, applyStaticI18n, rendered, switchTab, viewOf, wireShell } from './shell';
import { resetShell } from './testing';
import type { TabName } from './state';

const TABS: TabName[] = ['home', 'product', 'quote', 'case', 'me'];
const spies = {} as Record<TabName, ReturnType<typeof vi.fn<() => void>>>;

beforeEach(() => {
  resetShell();
  wireShell();
  rendered.clear();
  for (const name of TABS) {
    spies[name] = vi.fn<() => void>();
    RENDER[name] = spies[name];
  }
});

describe('switchTab', () => {
  it('builds a view once and the me view on every visit', () => {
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

  it('follows taps on a tab, the raised quote button included, and ignores taps beside them', () => {
    (document.querySelector('.tab-quote .ti') as HTMLElement).click();
    expect(viewOf('quote').classList.contains('active')).toBe(true);
    (document.getElementById('tabbar') as HTMLElement).click();
    expect(viewOf('quote').classList.contains('active')).toBe(true);
  });
});

describe('applyStaticI18n', () => {
  it.each([
    ['zh', ['首页', '产品', '报价', '案例', '我的'], 'zh-CN'],
    ['en', ['Home', 'Products', 'Quote', 'Cases', 'Me'], 'en'],
    ['bn', null, 'bn'],
  ] as const)('in %s', (lang, labels, docLang) => {
    MI18N.setLang(lang);
    applyStaticI18n();
    const got = [...document.querySelectorAll('#tabbar .tl')].map((el) => el.textContent);
    if (labels) expect(got).toEqual(labels);
    expect(document.documentElement.lang).toBe(docLang);
  });
});
