// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import './testing';
import { registerScreens, rendered, viewOf, type Screen } from './router';
import { applyStaticI18n, wireShell, wireViews } from './shell';
import { resetShell } from './testing';

/** A screen whose view holds one control of each kind, every event it is given recorded. */
function probeScreen(): Screen & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    render: () => {
      viewOf('quote').innerHTML = '<button data-action="go"><b>tap</b></button><input data-field="x"><p>plain</p>';
    },
    tap: (el) => seen.push(`tap:${el.dataset.action}`),
    keydown: (e) => seen.push(`key:${e.key}`),
    input: () => seen.push('input'),
  };
}

let probe: ReturnType<typeof probeScreen>;

beforeEach(() => {
  resetShell();
  wireShell();
  rendered.clear();
  probe = probeScreen();
  const none = { render: () => undefined };
  registerScreens({ home: none, product: none, quote: probe, case: none, me: none });
});

describe('tab views', () => {
  it('follows taps on a tab, the raised quote button included, and ignores taps beside them', () => {
    (document.querySelector('.tab-quote .ti') as HTMLElement).click();
    expect(viewOf('quote').classList.contains('active')).toBe(true);
    (document.getElementById('tabbar') as HTMLElement).click();
    expect(viewOf('quote').classList.contains('active')).toBe(true);
  });

  it('routes each event in a view to its screen once, however often the view is rebuilt or wired', () => {
    probe.render();
    wireViews();
    probe.render();
    const view = viewOf('quote');
    (view.querySelector('b') as HTMLElement).click();
    (view.querySelector('p') as HTMLElement).click();
    const field = view.querySelector('input') as HTMLInputElement;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(probe.seen).toEqual(['tap:go', 'input', 'key:Enter']);
  });

  it('gives a tap only to the screen of the view it landed in', () => {
    viewOf('home').innerHTML = '<button data-action="go">x</button>';
    (viewOf('home').querySelector('button') as HTMLElement).click();
    expect(probe.seen).toEqual([]);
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
