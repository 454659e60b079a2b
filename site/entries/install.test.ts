// @vitest-environment happy-dom
import '../testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyLang } from '../lang';
import { settle } from '../../ui/testing';

/** The page's view of the worker runtime, driven by the test. */
class FakeContainer extends EventTarget {
  readonly asked: unknown[] = [];
  readonly registered: [string, RegistrationOptions | undefined][] = [];
  readonly ready: Promise<{ active: { postMessage(m: unknown): void } }>;
  constructor(public controller: object | null) {
    super();
    this.ready = Promise.resolve({ active: { postMessage: (m: unknown) => void this.asked.push(m) } });
  }
  startMessages(): void {}
  register(url: string, options?: RegistrationOptions): Promise<object> {
    this.registered.push([url, options]);
    return Promise.resolve({});
  }
}

async function loadInstall(controller: object | null): Promise<FakeContainer> {
  const sw = new FakeContainer(controller);
  Object.defineProperty(navigator, 'serviceWorker', { value: sw, configurable: true });
  vi.resetModules();
  await import('./install');
  await settle();
  return sw;
}

describe('install support', () => {
  afterEach(() => document.querySelector('.sw-bar')?.remove());

  it('registers the worker for the whole site, asks its version and notes the reply', async () => {
    const sw = await loadInstall(null);
    expect(sw.registered).toEqual([['/sw.js', { scope: '/' }]]);
    expect(sw.asked).toEqual([{ type: 'GET_VERSION' }]);
    sw.dispatchEvent(new MessageEvent('message', { data: { type: 'SW_VERSION', version: 'orva-v9' } }));
    expect(document.documentElement.dataset.swVersion).toBe('orva-v9');
  });

  it('offers a reload, in the page’s language, when a new worker takes over from the one that served the page', async () => {
    applyLang('en');
    const sw = await loadInstall({});
    sw.dispatchEvent(new Event('controllerchange'));
    await settle();
    expect(document.querySelector('.sw-bar')?.textContent).toBe('ORVA has been updatedReload');
    expect(sw.asked).toEqual([{ type: 'GET_VERSION' }, { type: 'GET_VERSION' }]);
    applyLang('bn');
    expect(document.querySelector('.sw-bar button')?.textContent).toBe('রিলোড');
  });

  it('offers no reload when the first worker takes control of a page that no worker served', async () => {
    const sw = await loadInstall(null);
    sw.dispatchEvent(new Event('controllerchange'));
    expect(document.querySelector('.sw-bar')).toBeNull();
  });
});
