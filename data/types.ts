import type {
  CatalogReply,
  CategoryDetailReply,
  CasesReply,
  Config,
  LiveReply,
  NewsReply,
  PlantsReply,
} from './records';
import type { LeadReply, LeadRequest } from './lead-contract';
import type { CategoryRecord, CommunityPost } from './builtin';
import type { QuoteResult } from './quote';

/** What `post` delivers: whether the status was 2xx, and the decoded body. */
export interface PostResult<T = unknown> {
  ok: boolean;
  j: T;
}

/** The data facade published as `ORVAData`: the only way screens reach data. */
export interface DataFacade {
  cfg: Config;
  get<T = unknown>(path: string, ttl?: number): Promise<T>;
  post<T = unknown>(path: string, body: unknown): Promise<PostResult<T>>;
  categories: readonly CategoryRecord[];
  community: readonly CommunityPost[];
  loadConfig(): Promise<Config>;
  catalog(): Promise<CatalogReply>;
  category(code: string): Promise<CategoryDetailReply>;
  cases(region?: string): Promise<CasesReply>;
  news(): Promise<NewsReply>;
  /** Never fails: delivers undefined when the read fails. */
  live(): Promise<LiveReply | undefined>;
  plants(): Promise<PlantsReply>;
  lead(req: LeadRequest): Promise<PostResult<LeadReply>>;
  quoteCalc(cfg: Partial<Config> | undefined | null, area: number, kwh: number, source: string): QuoteResult;
}
