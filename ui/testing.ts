/** Unit-test support shared by the app, the data layer and the site pages: reading the page and standing in for the network. */
import { vi } from 'vitest';

/** The text of an element as a reader sees it: white space run together, ends trimmed; '' for no element. */
export function text(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The texts of every element under `root` that `selector` matches, in document order. */
export function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map(text);
}

/** Lets the callbacks already queued run, and the timers due now. */
export function flush(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

/** Lets pending promise callbacks and their follow-ups run, a few rounds deep. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await flush();
}

/** What the fake network answers for one path: a record as JSON with its status, or 'fail' as an unreachable back end. */
type FakeAnswer = { status?: number; json: unknown } | 'fail';

/** One request the fake network was asked: its path and its JSON body, if any. */
interface FakeCall {
  path: string;
  body?: unknown;
}

/** A fetch stand-in answering each path from a table; a path without an answer fails as an unreachable back end would. */
export function fakeFetch(answers: Record<string, FakeAnswer>) {
  const calls: FakeCall[] = [];
  const fetch = async (path: string, init?: { body?: string }) => {
    calls.push({ path, body: init?.body === undefined ? undefined : JSON.parse(init.body) });
    const answer = answers[path];
    if (!answer || answer === 'fail') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.json), { status: answer.status ?? 200, headers: { 'content-type': 'application/json' } });
  };
  return { fetch, calls };
}

/**
 * Puts a fake network in place of the global fetch, replying 200 with each path's record ('fail', or a path
 * left out, fails as an unreachable back end). Gives the paths asked for, in order, as they are asked.
 */
export function stubApi(replies: Record<string, unknown>): string[] {
  const answers: Record<string, FakeAnswer> = {};
  for (const [path, reply] of Object.entries(replies)) answers[path] = reply === 'fail' ? 'fail' : { json: reply };
  const fake = fakeFetch(answers);
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((path: string, init?: { body?: string }) => {
      asked.push(path);
      return fake.fetch(path, init);
    }),
  );
  return asked;
}
