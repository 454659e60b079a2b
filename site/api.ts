import { readStore, writeStore } from '../data/store';

const GET_TIMEOUT_MS = 10000;
const POST_TIMEOUT_MS = 20000;

/**
 * A request whose reply, body included, must arrive within `ms`, so that a stalled connection
 * ends in a message rather than a spinner. Rejects on failure, time-out or a body that is not JSON.
 */
async function requestJSON(path: string, init: { method?: string; headers?: Record<string, string>; body?: string }, ms: number): Promise<{ ok: boolean; status: number; body: unknown }> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ms);
  try {
    const res = await fetch(path, { ...init, signal: ctl.signal, credentials: 'same-origin', headers: { accept: 'application/json', ...init.headers } });
    return { ok: res.ok, status: res.status, body: await res.json() };
  } finally {
    clearTimeout(timer);
  }
}

/** A back-end read from the network alone; rejects on a failed request or a status outside 2xx. */
export async function fetchJSON<T>(path: string): Promise<T> {
  const { ok, body } = await requestJSON(path, {}, GET_TIMEOUT_MS);
  if (!ok) throw new Error(`${path} failed`);
  return body as T;
}

/**
 * A back-end read: the network's reply, else the copy of the last good reply in this session.
 * Rejects when neither exists.
 */
export async function readJSON<T>(path: string): Promise<T> {
  const key = `orva_site_${path}`;
  try {
    const value = await fetchJSON<T>(path);
    writeStore(key, JSON.stringify(value), 'session');
    return value;
  } catch (err) {
    const copy = readStore(key, 'session');
    if (copy === null) throw err;
    return JSON.parse(copy) as T;
  }
}

/** Posts JSON and delivers the status and the decoded reply, whatever the status; rejects when no JSON reply arrives. */
export async function postJSON<T>(path: string, payload: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: T }> {
  const init = { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(payload) };
  const { status, body } = await requestJSON(path, init, POST_TIMEOUT_MS);
  return { status, body: body as T };
}
