import { DEFAULT_CFG } from '../contracts/quote';
import { keptCopies } from './kept';
import { markStandIn } from './stand-in';
import { readStore, writeStore } from './store';
import { testSwitchOn } from '../contracts/test-switch';
import type { CasesReply, CatalogReply, CategorySummary, ConfigReply } from '../contracts/records';
import type { DataFacade, PostResult, ReadListener, ReadOutcome } from './types';

/** The API base put in front of every path: empty, so the app's own origin serves the API. */
const API = '';

const DEFAULT_TTL_MS = 60000;
const SESSION_PREFIX = 'cache_';

/**
 * How long a read and a write may take to arrive in full before they count as failed on the
 * network and are aborted: ample for a slow 3G link, short enough that a stalled link never
 * leaves a screen or a lead waiting for good.
 */
export const TIMEOUT_MS: Readonly<Timeouts> = { get: 10000, post: 20000 };

interface Timeouts {
  get: number;
  post: number;
}

/**
 * The time-outs of a page whose address asks for others with "timeouts=<get>,<post>" (whole
 * milliseconds, 100 to 60000), so that a check of what follows a time-out need not sit through
 * the real ones. Only a page that a server started for tests has `switchedOn`; anywhere else, and
 * for any other value, the real ones hold, so a link cannot make the app give up early.
 */
export function timeoutsFor(search: string, switchedOn: boolean): Timeouts {
  const asked = switchedOn ? /^(\d{3,5}),(\d{3,5})$/.exec(new URLSearchParams(search).get('timeouts') ?? '') : null;
  if (!asked) return TIMEOUT_MS;
  const [get, post] = [Number(asked[1]), Number(asked[2])];
  return get <= 60000 && post <= 60000 ? { get, post } : TIMEOUT_MS;
}

/** A built-in reply: a fixed record, or a producer of a new record on every use. */
type Snapshot = object | (() => object);

/** The replies that stand in when a read fails and no session copy exists, keyed by exact path. */
export const FALLBACK: ReadonlyMap<string, Snapshot> = new Map<string, Snapshot>([
  // The fixed records are handed to every failed read, so they are frozen against a caller that
  // changes one, and flagged as stand-ins before, as nothing else can be said of them.
  ['/api/config', Object.freeze(markStandIn<ConfigReply>({ config: DEFAULT_CFG }))],
  ['/api/catalog', Object.freeze(markStandIn<CatalogReply>({ categories: Object.freeze<CategorySummary[]>([]) as CategorySummary[] }))],
  // A producer, so that a screen that touches one snapshot leaves the next one as it was.
  ['/api/cases', (): CasesReply => ({ summary: { total: 24, totalKw: 126400 }, cases: [] })],
]);

/**
 * The transport operations of the data layer, and what it tells of how its reads end. A record that
 * `get` hands out in place of a reply carries the stand-in flag (`standInOf`).
 */
export type ApiClient = Pick<DataFacade, 'get' | 'post' | 'onRead'> & {
  /** Reads a path from the network alone, with the headers given; fails on any status outside 2xx or a body that is not JSON. */
  readUncached<T = unknown>(path: string, headers: Record<string, string>): Promise<T>;
  /** The stored copy of a path's last reply, read at once; undefined without one. */
  stored?(path: string): unknown;
};

/** A full or unavailable store only means no copy for a later failure. */
function writeSessionCopy(path: string, json: string): void {
  writeStore(SESSION_PREFIX + path, json, 'session');
}

/** The session copy of a path, boxed so that a stored `null` is told from no copy. */
function readSessionCopy(path: string): { reply: unknown } | undefined {
  try {
    const json = readStore(SESSION_PREFIX + path, 'session');
    return json ? { reply: JSON.parse(json) } : undefined;
  } catch {
    return undefined;
  }
}

/** A failed read: `answered` when a reply came that could not be used (an error status, a body that is not JSON). */
class ReadFailure extends Error {
  constructor(readonly answered: boolean) {
    super('network');
  }
}

/**
 * Sends a request and reads its reply with `read`, aborting both once `timeout` ms have passed;
 * a fetch that throws at once fails the result instead of the caller.
 */
function exchange<R>(path: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<R>): Promise<R> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeout);
  return new Promise<Response>((resolve) => resolve(fetch(API + path, { ...init, signal: abort.signal })))
    .then(read)
    .finally(() => clearTimeout(timer));
}

/** The address's query, where there is one. */
function pageSearch(): string {
  return typeof location === 'undefined' ? '' : location.search;
}

/** Whether the server that sent the page was started for tests. */
function pageSwitchedOn(): boolean {
  try {
    return typeof document !== 'undefined' && testSwitchOn(document.cookie);
  } catch {
    return false;
  }
}

/** Builds a client with its own empty memory cache. */
export function createClient(timeouts: Timeouts = timeoutsFor(pageSearch(), pageSwitchedOn())): ApiClient {
  // The memory cache, keyed by the exact path, query included.
  const replies = new Map<string, unknown>();
  const issuedAt = new Map<string, number>();
  // Reads under way, so that a second caller of the same path shares the first one's request.
  const inFlight = new Map<string, Promise<unknown>>();
  const kept = keptCopies();
  const listeners = new Set<ReadListener>();

  // Told after the read has settled, so that a listener can neither delay nor break it.
  function report(outcome: ReadOutcome, path: string, savedAt?: number): void {
    for (const listener of [...listeners]) queueMicrotask(() => listener(outcome, path, savedAt));
  }

  /**
   * What a failed read delivers, flagged as a stand-in: the kept copy (with the issue time of the
   * reply it copies), else the session copy, whatever their age; else the snapshot, else "network".
   */
  function standIn(path: string, answered: boolean): unknown {
    const outcome = answered ? 'refused' : 'unanswered';
    const copy = kept.read(path);
    const session = copy ? undefined : readSessionCopy(path);
    const snapshot = FALLBACK.get(path);
    report(outcome, path, copy?.at);
    if (!copy && !session && snapshot === undefined) throw new Error('network');
    const reply = copy ? copy.reply : session ? session.reply : typeof snapshot === 'function' ? snapshot() : snapshot;
    return markStandIn(reply, copy?.at);
  }

  function read(path: string, issued: number): Promise<unknown> {
    return exchange(path, { headers: { Accept: 'application/json' } }, timeouts.get, (res) => {
      // The body of an error status is never read.
      if (!res.ok) throw new ReadFailure(true);
      return res.text().then((text) => {
        try {
          return { text, reply: JSON.parse(text) as unknown };
        } catch {
          throw new ReadFailure(true);
        }
      });
    }).then(
      ({ text, reply }) => {
        replies.set(path, reply);
        issuedAt.set(path, issued);
        writeSessionCopy(path, text);
        kept.keep(path, text, issued);
        report('fresh', path);
        return reply;
      },
      (err: unknown) => standIn(path, err instanceof ReadFailure && err.answered),
    );
  }

  function get<T = unknown>(path: string, ttl?: number): Promise<T> {
    const life = ttl || DEFAULT_TTL_MS;
    // Freshness counts from when the request went out, so a slow reply has less life left.
    const issued = Date.now();
    const stamp = issuedAt.get(path);
    if (stamp !== undefined && issued - stamp < life) return Promise.resolve(replies.get(path) as T);
    const pending = inFlight.get(path);
    if (pending) return pending as Promise<T>;
    const reading = read(path, issued).finally(() => inFlight.delete(path));
    inFlight.set(path, reading);
    return reading as Promise<T>;
  }

  function post<T = unknown>(path: string, body: unknown, headers: Record<string, string> = {}): Promise<PostResult<T>> {
    const init = { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) };
    // Any status counts as an answer as long as its body is JSON; an empty body is not.
    return exchange(path, init, timeouts.post, (res) => res.text().then((text) => ({ ok: res.ok, status: res.status, j: JSON.parse(text) as T })));
  }

  function onRead(listener: ReadListener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }

  function readUncached<T = unknown>(path: string, headers: Record<string, string>): Promise<T> {
    const init = { headers: { Accept: 'application/json', ...headers }, cache: 'no-store' as const };
    return exchange(path, init, timeouts.get, (res) => {
      if (!res.ok) throw new Error('status');
      return res.json() as Promise<T>;
    });
  }

  return {
    get,
    post,
    onRead,
    readUncached,
    // The same copies a failed read falls back on, in the same order.
    stored: (path) => (kept.read(path) ?? readSessionCopy(path))?.reply,
  };
}

const client = createClient();

/** Reads a path through the memory cache, the network, the session copy and the snapshots. */
export const get: ApiClient['get'] = client.get;

/** Posts a JSON body; delivers whether the status was 2xx and the decoded reply. */
export const post: ApiClient['post'] = client.post;

/** Calls `listener` after every read that went to the network, with how it ended; returns the unsubscription. */
export const onRead: ApiClient['onRead'] = client.onRead;

/** Reads a path from the network alone, with the headers given. */
export const readUncached: ApiClient['readUncached'] = client.readUncached;

/** The stored copy of a path's last reply, read at once. */
export const stored: NonNullable<ApiClient['stored']> = (path) => client.stored?.(path);
