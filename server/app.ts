import { randomUUID } from 'node:crypto';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import proxyAddr from '@fastify/proxy-addr';
import rateLimit from '@fastify/rate-limit';
import type { Registry } from 'prom-client';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { LEAD_FORMATS } from '../contracts/lead-contract';
import type { SupportContacts } from './support';
import { answerClientError, DEFAULT_LIMITS, shareConnections, type ServerLimits } from './connections';
import { loadContent } from './content';
import { MIN_TOKEN_LENGTH } from './admin-auth';
import { describeValidation, handleError, handleNotFound, Refusal, SettingError } from './errors';
import { addReplyHeaders, SECURITY_HEADERS } from './headers';
import type { LeadStore } from './leads';
import { checkNotifySettings, leadNoticeQueue, startNoticeSender, type NoticeSender, type NotifySettings } from './notify';
import { offerNoticeQueue } from './offer-notice';
import { jsonShapeProblem } from './json-shape';
import { appMetrics } from './metrics';
import { RequestLog } from './request-log';
import { refuseMalformedRequests } from './request-checks';
import apiRoutes from './routes/api/index';
import { DEFAULT_LEAD_INTAKE_PER_MINUTE, DEFAULT_LEAD_RATE_LIMIT, LEAD_BODY_LIMIT } from './routes/api/lead';
import healthzRoute from './routes/healthz';
import { staticFiles } from './static';
import { openStore, type Store } from './store';

export interface AppOptions {
  /** SQLite file of the store; created with its folder on first start. */
  dbPath: string;
  /** A postgres:// URL: the store lives in that database instead of `dbPath`, shared by every instance on it. */
  databaseUrl?: string;
  /** Built front end; default <repo>/dist/public. */
  distDir?: string;
  /** Fastify (pino) logger options; lead texts are always redacted. */
  logger?: boolean | object;
  /** Addresses or subnets of the proxy whose X-Forwarded-For is believed; unset, only the socket counts. */
  trustProxy?: string;
  /** Secret of the sales inbox, for its routes. */
  adminToken?: string;
  /** Folder of catalog.json, cases.json, news.json and plants.json; default <repo>/server/content. */
  contentDir?: string;
  /** Leads per client and minute (default 10); false lifts the limit, for the benchmark only. */
  leadRateLimit?: number | false;
  /** Leads accepted per minute from all clients together (default 300); false lifts the ceiling, for the benchmark only. */
  leadIntakePerMinute?: number | false;
  /** Taka per yuan that the configuration carries (`fx_taka`); default the built-in rate. */
  fxTaka?: number;
  /** The support contacts `/api/config` carries; each left out is unset. */
  support?: SupportContacts;
  /** Time-outs and connection caps; each figure left out keeps its default. */
  limits?: Partial<ServerLimits>;
  /** The webhook every accepted lead is posted to; unset, no notice is queued or sent. */
  notify?: NotifySettings;
  /** Lets the app page's address set the app's time-outs, through a cookie on the pages; for servers of the tests only. */
  testSwitches?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    leads: LeadStore;
    store: Store;
    /** The figures that METRICS_PORT serves. */
    metrics: Registry;
  }
}

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

const BODY_LIMIT = 16 * 1024;

/** A lead's name, phone and message, and the inbox's token and session cookie, never reach the logs, whoever logs them. */
const REDACT = {
  paths: ['req.body', 'body', 'name', 'phone', 'message', 'lead.name', 'lead.phone', 'lead.message', 'token', '*.token', 'req.headers.cookie'],
  censor: '[redacted]',
};

function loggerOptions(logger: AppOptions['logger']): false | object {
  if (!logger) return false;
  return { redact: REDACT, ...(logger === true ? {} : logger) };
}

/**
 * JSON bodies go through Fastify's parser set to refuse `__proto__` and `constructor.prototype`
 * keys. It reports them as broken JSON; tell the two apart so the client learns what is wrong.
 * Bytes that are not UTF-8 are refused first: decoded leniently they would be stored as
 * replacement marks, a text other than the one accepted. A body nested too deep or with too many
 * keys is refused next, before the parser and the validator spend time on it.
 */
function parseJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new Refusal(400, 'Request body is not valid UTF-8'));
      return;
    }
    const problem = jsonShapeProblem(text);
    if (problem) {
      done(new Refusal(400, problem));
      return;
    }
    parse(req, text, (err, value) => {
      if (err && isJson(text)) done(new Refusal(400, 'Forbidden key in JSON: __proto__ or constructor'));
      else done(err, value);
    });
  });
}

/** A URL that cannot be decoded never reaches the hooks, so this reply sets its headers itself. */
function answerBadUrl(_err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  reply.headers(SECURITY_HEADERS).header('cache-control', 'no-store');
  reply.code(400).send({ ok: false, msg: 'Bad request' });
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Builds the whole app: API, lead store, static front end. The caller listens and closes. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const content = loadContent(opts.contentDir ?? join(REPO_ROOT, 'server', 'content'));
  if (opts.adminToken !== undefined && opts.adminToken.length < MIN_TOKEN_LENGTH) {
    throw new SettingError(
      `ADMIN_TOKEN must be at least ${MIN_TOKEN_LENGTH} characters long, not ${opts.adminToken.length}: a short token can be guessed. ` +
        'Make one with: openssl rand -hex 24',
    );
  }
  if (opts.notify) checkNotifySettings(opts.notify.url, opts.notify.secret);
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  // One rule for both the addresses Fastify believes and the connections exempt from the per-address cap.
  const trusted = opts.trustProxy ? proxyAddr.compile(opts.trustProxy.split(',').map((a) => a.trim())) : undefined;
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    logController: new RequestLog(),
    genReqId: () => randomUUID(),
    ...(trusted ? { trustProxy: trusted } : {}),
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      // A request without Host is refused in our own reply, not Node's bare one.
      requireHostHeader: false,
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    clientErrorHandler: answerClientError,
    bodyLimit: BODY_LIMIT,
    // A null must stay null and a number a number: refuse instead of coercing or dropping.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, formats: { ...LEAD_FORMATS } } },
    schemaErrorFormatter: (errors, dataVar) => describeValidation(errors, dataVar),
    frameworkErrors: answerBadUrl,
  });
  const openConnections = shareConnections(app.server, {
    maxConnections: limits.maxConnections,
    maxPerAddress: limits.maxConnectionsPerAddress,
    exempt: (address) => trusted?.(address, 0) ?? false,
  });
  let store: Store;
  try {
    store = await openStore({ dbPath: opts.dbPath, databaseUrl: opts.databaseUrl, queueNotices: opts.notify !== undefined, log: app.log });
  } catch (err) {
    await app.close();
    throw err;
  }
  const { leads } = store;
  app.decorate('leads', leads);
  app.decorate('store', store);
  const metrics = appMetrics(app, { leads, openConnections });
  app.decorate('metrics', metrics.registry);
  let notices: NoticeSender | undefined;
  let offerNotices: NoticeSender | undefined;
  const { notify } = opts;
  if (notify) {
    app.addHook('onReady', async () => {
      notices = startNoticeSender(leadNoticeQueue(leads), notify, app.log);
      offerNotices = startNoticeSender(offerNoticeQueue(store.offers), notify, app.log);
    });
  }
  app.addHook('onClose', async () => {
    await Promise.all([notices?.stop(), offerNotices?.stop()]);
    await store.close();
  });
  try {
    addReplyHeaders(app);
    refuseMalformedRequests(app, LEAD_BODY_LIMIT);
    parseJsonBodies(app);
    app.setErrorHandler(handleError);
    app.setNotFoundHandler(handleNotFound);
    // Request bodies are never inflated, so the size limit holds for what the JSON parser reads.
    await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
    await app.register(rateLimit, { global: false, ...(store.rateLimitStore ? { store: store.rateLimitStore } : {}) });
    await app.register(healthzRoute);
    await app.register(apiRoutes, {
      prefix: '/api',
      content,
      store,
      leadRateLimit: opts.leadRateLimit ?? DEFAULT_LEAD_RATE_LIMIT,
      leadIntakePerMinute: opts.leadIntakePerMinute ?? DEFAULT_LEAD_INTAKE_PER_MINUTE,
      adminToken: opts.adminToken,
      fxTaka: opts.fxTaka,
      support: opts.support,
      afterAccept: () => {
        metrics.leadStored();
        notices?.wake();
      },
      afterAnswer: () => offerNotices?.wake(),
    });
    await app.register(staticFiles, { root: resolve(opts.distDir ?? join(REPO_ROOT, 'dist', 'public')), testSwitches: opts.testSwitches === true });
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}
