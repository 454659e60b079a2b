import type {
  CatalogReply,
  CategoryDetailReply,
  Config,
  LiveReply,
  NewsReply,
  PlantsReply,
} from '../contracts/records';
import type { CaseList } from './replies';
import type { LeadReply, LeadRequest, LeadStatus } from '../contracts/lead-contract';
import type { CategoryRecord } from '../contracts/categories';
import type { CommunityPost } from './community';
import type { QuoteOptions, QuoteResult } from '../contracts/quote';
import type { LeadStateRead, OfferAnswerReply } from '../contracts/offer';

/** What `post` delivers: whether the status was 2xx, the status itself, and the decoded body. */
export interface PostResult<T = unknown> {
  ok: boolean;
  status: number;
  j: T;
}

/**
 * How a read that went to the network ended: with a good reply; with a reply that could not be
 * used (an error status such as a 404, a body that is not JSON), so the back end is reachable; or
 * with no reply at all (no network, a time-out). Both failures hand out stored or built-in data, or none.
 */
export type ReadOutcome = 'fresh' | 'refused' | 'unanswered';

/** Told of a read that went to the network: how it ended, its path, and for a failed one that handed out the copy kept on the phone, when that copy's request was issued. */
export type ReadListener = (outcome: ReadOutcome, path: string, savedAt?: number) => void;

/** The data facade published as `ORVAData`: the only way screens reach data. */
export interface DataFacade {
  cfg: Config;
  get<T = unknown>(path: string, ttl?: number): Promise<T>;
  post<T = unknown>(path: string, body: unknown, headers?: Record<string, string>): Promise<PostResult<T>>;
  /** Whether a record was handed out by a failed read in place of a reply (a kept copy, a session copy or a snapshot): it carries the stand-in flag. */
  isFallback(reply: unknown): boolean;
  /** For a record handed out from the copy kept on the phone: when the reply it copies was issued, in ms since the epoch. */
  savedAt(reply: unknown): number | undefined;
  /** Calls `listener` after every read that went to the network, with how it ended; returns the unsubscription. */
  onRead(listener: ReadListener): () => void;
  /** Sends one small read past the memory cache, to learn whether the back end answers again; never fails. */
  recheck(): Promise<void>;
  categories: readonly CategoryRecord[];
  /** The community's seed posts: none until the community's code has loaded (the app fetches it soon after its first screen). */
  community: readonly CommunityPost[];
  loadConfig(): Promise<Config>;
  catalog(): Promise<CatalogReply>;
  /** A reply without a usable detail holds none. */
  category(code: string): Promise<Partial<CategoryDetailReply>>;
  cases(region?: string): Promise<CaseList>;
  news(): Promise<NewsReply>;
  /** Never fails: delivers undefined when the read fails. */
  live(): Promise<LiveReply | undefined>;
  plants(): Promise<PlantsReply>;
  /** Sends a lead under the key made for it on the phone, so that a resend is stored once; without one, under a new key. */
  lead(req: LeadRequest, key?: string): Promise<PostResult<LeadReply>>;
  /** The status the sales team set on a lead, read afresh with its key; undefined when it cannot be read. */
  leadStatus(ref: string, key: string): Promise<LeadStatus | undefined>;
  /** The lead's status and current offer, read afresh with its key; undefined when they cannot be read. */
  leadState(ref: string, key: string): Promise<LeadStateRead | undefined>;
  /** Accepts the version of the offer read, or asks a question; undefined when no answer came. */
  answerOffer(ref: string, key: string, answer: { version: number } | { text: string }): Promise<{ status: number; reply: OfferAnswerReply } | undefined>;
  quoteCalc(cfg: Partial<Config> | undefined | null, area: number, kwh: number, source: string, opts?: QuoteOptions): QuoteResult;
}
