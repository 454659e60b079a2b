/** The lead part's pages as a user meets them, for the tests of the lead form and the inquiry list. */
// First, so the facade and the localization are published before the app's modules load.
import { resetShell } from './testing';
import { vi } from 'vitest';
import { STATE } from './state';

/** A recorded call of the stubbed fetch. */
export type FetchArgs = [string, RequestInit?];

/** The sub-page on top: the one the user sees. */
export function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('#subpages .sp');
  return pages[pages.length - 1];
}

export function toastText(): string {
  return document.getElementById('toast')?.textContent ?? '';
}

/** A field of the page on top, by its name. */
export function field(name: string): HTMLInputElement {
  return topPage().querySelector(`[name="${name}"]`) as HTMLInputElement;
}

/** Types values into fields of the page on top. */
export function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) field(name).value = value;
}

export function submitButton(): HTMLButtonElement {
  return topPage().querySelector('.lead-submit') as HTMLButtonElement;
}

/** Stubs the network with a fetch that answers every request through `answer`. */
export function stubFetch(answer: (url: string, init?: RequestInit) => Promise<Response>) {
  const fetch = vi.fn((url: string, init?: RequestInit) => answer(url, init));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/** The bodies of the requests posted through the stubbed fetch. */
export function posted(fetch: { mock: { calls: FetchArgs[] } }): Record<string, unknown>[] {
  return fetch.mock.calls.filter(([, init]) => init?.method === 'POST').map(([, init]) => JSON.parse(String(init?.body)));
}

/** An answer of the stubbed fetch: a JSON reply with the given status. */
export const reply = (status: number, body: string) => () => Promise.resolve(new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));

/** A fresh shell over the real globals, empty stores and list, the page in English. */
export function resetLeadPages(): void {
  vi.unstubAllGlobals();
  resetShell();
  localStorage.clear();
  STATE.inquiry.length = 0;
  MI18N.setLang('en');
}
