import { CATEGORIES } from '../contracts/categories';
import { get, onRead, post, readUncached, stored, type ApiClient } from './client';
import { LEAD_KEY_HEADER, LEAD_STATUSES, type LeadStatus } from '../contracts/lead-contract';
import { newLeadKey } from './lead-key';
import { postLead } from './lead-post';
import { leadStateRead, offerAnswerReply } from '../contracts/offer';
import { DEFAULT_CFG, quoteCalc, usableConfig } from '../contracts/quote';
import { isRecord, type Config, type PlantsReply } from '../contracts/records';
import { casesReply, catalogReply, categoryReply, liveReply, newsReply, plantsReply } from './replies';
import { carryStandIn, standInOf } from './stand-in';
import type { DataFacade, PostResult } from './types';

/** Times-to-live of the reads, in milliseconds. */
const TTL = { config: 300000, catalog: 120000, category: 120000, cases: 120000, news: 120000, live: 15000, plants: 30000 };

/** Reads a path built from a caller's text; a text that cannot be percent-encoded fails the read. */
function readBuilt<T>(client: ApiClient, buildPath: () => string, ttl: number): Promise<T> {
  return new Promise<T>((resolve) => resolve(client.get<T>(buildPath(), ttl)));
}

/** Builds the data facade over a transport client. */
export function createFacade(client: ApiClient): DataFacade {
  // A checked reply is a new record: one made from a stand-in carries its flag on.
  const checked =
    <T extends object | undefined>(guard: (reply: unknown) => T) =>
    (reply: unknown): T =>
      carryStandIn(reply, guard(reply));
  // The configuration made from each reply: the quote asks on every slider step, and the memory
  // cache hands back the same reply for five minutes.
  const configs = new WeakMap<object, Config>();
  // A read of the configuration under way, shared by every step that asks before it settles.
  let configRead: Promise<unknown> | undefined;
  // A stored reply is the last configuration there is until a read answers: the quote draws from it at once.
  const storedReply = client.stored?.('/api/config');
  const data: DataFacade = {
    cfg: isRecord(storedReply) ? { ...DEFAULT_CFG, ...usableConfig(storedReply.config) } : DEFAULT_CFG,
    get: client.get,
    post: client.post,
    isFallback: (reply) => standInOf(reply) !== undefined,
    savedAt: (reply) => standInOf(reply)?.savedAt,
    onRead: client.onRead,
    // The live figures are the smallest reply; a time-to-live of 1 ms sends the read past the memory cache.
    recheck: () => client.get('/api/iot/live', 1).then(
      () => undefined,
      () => undefined,
    ),
    categories: CATEGORIES,
    // The seed posts come with the community's code, off the first load; it puts them here once it is in.
    community: [],

    loadConfig() {
      configRead ??= client.get<unknown>('/api/config', TTL.config).finally(() => {
        configRead = undefined;
      });
      return configRead.then(
        (reply) => {
          if (!isRecord(reply)) return DEFAULT_CFG;
          let made = configs.get(reply);
          if (!made) {
            made = { ...DEFAULT_CFG, ...usableConfig(reply.config) };
            configs.set(reply, made);
          }
          // A new record on every call, also for a memory-cache hit, so no caller shares another's.
          const cfg: Config = { ...made };
          data.cfg = cfg;
          return cfg;
        },
        () => DEFAULT_CFG,
      );
    },

    catalog: () => client.get<unknown>('/api/catalog', TTL.catalog).then(checked(catalogReply)),

    // The code comes from the back end or a tap: encoded, it cannot lead the read to another path.
    category: (code) => readBuilt<unknown>(client, () => `/api/catalog/${encodeURIComponent(code)}`, TTL.category).then(checked(categoryReply)),

    cases: (region) =>
      readBuilt<unknown>(client, () => (region ? `/api/cases?region=${encodeURIComponent(region)}` : '/api/cases'), TTL.cases).then(checked(casesReply)),

    news: () => client.get<unknown>('/api/news?limit=20', TTL.news).then(checked(newsReply)),

    live: () => client.get<unknown>('/api/iot/live', TTL.live).then(checked(liveReply), () => undefined),

    plants: () =>
      client.get<unknown>('/api/iot/plants', TTL.plants).then(
        checked((reply): PlantsReply => plantsReply(reply) ?? { plants: [] }),
        (): PlantsReply => ({ plants: [] }),
      ),

    // Called with the request alone, as markup and other pages may, the lead gets a key of its own.
    lead: (req, key = newLeadKey()) => postLead(client.post, req, key),

    // Never cached nor copied: the status changes, and only the holder of the key may read it.
    leadStatus: (ref, key) =>
      new Promise<unknown>((resolve) => resolve(client.readUncached(`/api/lead/${encodeURIComponent(ref)}`, { [LEAD_KEY_HEADER]: key }))).then(
        (reply) =>
          isRecord(reply) && reply.ok === true && (LEAD_STATUSES as readonly unknown[]).includes(reply.status) ? (reply.status as LeadStatus) : undefined,
        () => undefined,
      ),

    // Read as the status is: never cached nor copied, with the key in a header.
    leadState: (ref, key) =>
      new Promise<unknown>((resolve) => resolve(client.readUncached(`/api/lead/${encodeURIComponent(ref)}`, { [LEAD_KEY_HEADER]: key }))).then(leadStateRead, () => undefined),

    answerOffer: (ref, key, answer) =>
      new Promise<PostResult>((resolve) => resolve(client.post(`/api/lead/${encodeURIComponent(ref)}/${'version' in answer ? 'accept' : 'question'}`, answer, { [LEAD_KEY_HEADER]: key }))).then(
        ({ status, j }) => {
          const reply = offerAnswerReply(j);
          return reply && { status, reply };
        },
        () => undefined,
      ),

    quoteCalc,
  };
  return data;
}

/** The one data facade of the page, published as `ORVAData`. */
export const Data: DataFacade = createFacade({ get, post, onRead, readUncached, stored });
