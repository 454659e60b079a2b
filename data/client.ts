import { DEFAULT_CFG } from './quote';
import type { CasesReply, CatalogReply, CategorySummary, ConfigReply } from './records';
import type { DataFacade, PostResult } from './types';

/** The API base put in front of every path: empty, so the app's own origin serves the API. */
export const API = '';

const DEFAULT_TTL_MS = 60000;
const SESSION_PREFIX = 'cache_';

/** A built-in reply: a fixed record, or a producer of a new record on every use. */
type Snapshot = object | (() => object);

/** The replies that stand in when a read fails and no session copy exists, keyed by exact path. */
export const FALLBACK: ReadonlyMap<string, Snapshot> = new Map<string, Snapshot>([
  // The fixed records are handed to every failed read, so they are frozen against a caller that changes one.
  ['/api/config', Object.freeze<ConfigReply>({ config: DEFAULT_CFG })],
  ['/api/catalog', Object.freeze<CatalogReply>({ categories: Object.freeze<CategorySummary[]>([]) as CategorySummary[] })],
  // A producer, so that a screen that touches one snapshot leaves the next one as it was.
  ['/api/cases', (): CasesReply => ({ summary: { total: 24, totalKw: 126400 }, cases: [] })],
]);

/** The two transport operations of the data layer. */
export type ApiClient = Pick<DataFacade, 'get' | 'post'>;

/** The per-session store, whose very property may throw where storage is disabled. */
function session(): Storage | undefined {
  return globalThis.sessionStorage;
}

function writeSessionCopy(path: string, json: string): void {
  try {
    session()?.setItem(SESSION_PREFIX + path, json);
  } catch {
    // A full or unavailable store only means no copy for a later failure.
  }
}

/** The session copy of a path, boxed so that a stored `null` is told from no copy. */
function readSessionCopy(path: string): { reply: unknown } | undefined {
  try {
    const json = session()?.getItem(SESSION_PREFIX + path);
    return json ? { reply: JSON.parse(json) } : undefined;
  } catch {
    return undefined;
  }
}

/** What a failed read delivers: the session copy whatever its age, else the snapshot, else "network". */
function fallback(path: string): unknown {
  const copy = readSessionCopy(path);
  if (copy) return copy.reply;
  const snapshot = FALLBACK.get(path);
  if (snapshot === undefined) throw new Error('network');
  return typeof snapshot === 'function' ? snapshot() : snapshot;
}

/** Sends a request; a fetch that throws at once fails the result instead of the caller. */
function send(path: string, init: RequestInit): Promise<Response> {
  return new Promise((resolve) => resolve(fetch(API + path, init)));
}

/** Builds a client with its own empty memory cache. */
export function createClient(): ApiClient {
  // The memory cache, keyed by the exact path, query included.
  const replies = new Map<string, unknown>();
  const issuedAt = new Map<string, number>();

  function get<T = unknown>(path: string, ttl?: number): Promise<T> {
    const life = ttl || DEFAULT_TTL_MS;
    // Freshness counts from when the request went out, so a slow reply has less life left.
    const issued = Date.now();
    const stamp = issuedAt.get(path);
    if (stamp !== undefined && issued - stamp < life) return Promise.resolve(replies.get(path) as T);
    return send(path, { headers: { Accept: 'application/json' } })
      .then((res) => {
        if (!res.ok) throw new Error('status');
        return res.text();
      })
      .then((json) => {
        const reply: unknown = JSON.parse(json);
        replies.set(path, reply);
        issuedAt.set(path, issued);
        writeSessionCopy(path, json);
        return reply;
      })
      .catch(() => fallback(path)) as Promise<T>;
  }

  function post<T = unknown>(path: string, body: unknown): Promise<PostResult<T>> {
    return send(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((res) =>
      // Any status counts as an answer as long as its body is JSON; an empty body is not.
      res.text().then((text) => ({ ok: res.ok, j: JSON.parse(text) as T })),
    );
  }

  return { get, post };
}

const client = createClient();

/** Reads a path through the memory cache, the network, the session copy and the snapshots. */
export const get: ApiClient['get'] = client.get;

/** Posts a JSON body; delivers whether the status was 2xx and the decoded reply. */
export const post: ApiClient['post'] = client.post;
