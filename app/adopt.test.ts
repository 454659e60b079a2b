// @vitest-environment happy-dom
import './testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubApi } from '../ui/testing';
import { adoptingHome } from './adopt';
import { homeFirstHTML } from './home';
import { viewOf, type Screen } from './router';
import { resetShell } from './testing';

afterEach(() => {
  MI18N.setLang('zh');
  vi.unstubAllGlobals();
  resetShell();
});

/** The home view as a page drawn in `lang` brings it, and the screen that would draw it again. */
function pageDrawnIn(lang: string): { view: HTMLElement; draw: Screen['render'] } {
  const view = viewOf('home');
  MI18N.setLang(lang);
  view.innerHTML = homeFirstHTML().value;
  view.dataset.lang = lang;
  return { view, draw: vi.fn() };
}

describe('the home screen at start', () => {
  it('keeps a view drawn in the current language, and only starts its reads', () => {
    const asked = stubApi({});
    const { view, draw } = pageDrawnIn('en');
    const banner = view.querySelector('.hm-banner');
    adoptingHome({ render: draw }, view).render();
    expect(draw).not.toHaveBeenCalled();
    expect(view.querySelector('.hm-banner')).toBe(banner);
    expect(asked).toEqual(expect.arrayContaining(['/api/catalog', '/api/iot/live']));
  });

  it.each([
    ['another language', 'en', 'bn'],
    ['a view with nothing in it', 'en', 'en'],
  ])('draws %s again', (_case, drawnIn, current) => {
    const { view, draw } = pageDrawnIn(drawnIn);
    if (drawnIn === current) view.replaceChildren();
    MI18N.setLang(current);
    adoptingHome({ render: draw }, view).render();
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('draws every later build itself', () => {
    const { view, draw } = pageDrawnIn('zh');
    stubApi({});
    const home = adoptingHome({ render: draw }, view);
    home.render();
    home.render();
    expect(draw).toHaveBeenCalledTimes(1);
  });
});
