import type { Server } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, REPO_ROOT } from './app';
import { LISTEN_BACKLOG } from './connections';
import { ContentError } from './content';
import { StoreError } from './db';
import { SettingError } from './errors';
import { readSupportContacts } from './support';
import { serveMetrics } from './metrics';

/** Stops the start, naming the setting and what it must be. */
function refuse(name: string, what: string, value: string | undefined): never {
  console.error(`${name} must be ${what}, not "${value}"`);
  process.exit(1);
}

function readPort(value: string | undefined, name = 'PORT'): number {
  const port = Number(value ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) refuse(name, 'a port number', value);
  return port;
}

/** A rate of exchange: a positive number, or unset for the built-in one. */
function readRate(name: string, value: string | undefined): number | undefined {
  if (!value) return undefined;
  const rate = Number(value);
  if (!Number.isFinite(rate) || rate <= 0) refuse(name, 'a positive number', value);
  return rate;
}

/** A count of at least one, or unset for the default. */
function readCount(name: string, value: string | undefined): number | undefined {
  if (!value) return undefined;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1) refuse(name, 'a whole number from 1', value);
  return count;
}

/** The log's levels, as pino names them; "silent" writes nothing. */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function readLogLevel(value: string | undefined): string {
  const level = value || 'info';
  if (!LOG_LEVELS.includes(level)) refuse('LOG_LEVEL', `one of ${LOG_LEVELS.join(', ')}`, value);
  return level;
}

const env = process.env;
const port = readPort(env.PORT);
const fxTaka = readRate('FX_TAKA', env.FX_TAKA);
const host = env.HOST || '127.0.0.1';
const metricsPort = env.METRICS_PORT ? readPort(env.METRICS_PORT, 'METRICS_PORT') : undefined;
const metricsHost = env.METRICS_HOST || '127.0.0.1';
const level = readLogLevel(env.LOG_LEVEL);

let app: FastifyInstance;
try {
  app = await buildApp({
    dbPath: env.DB_PATH || join(REPO_ROOT, 'var', 'leads.db'),
    databaseUrl: env.DATABASE_URL || undefined,
    contentDir: env.CONTENT_DIR || undefined,
    trustProxy: env.TRUST_PROXY || undefined,
    adminToken: env.ADMIN_TOKEN || undefined,
    fxTaka,
    support: readSupportContacts(env),
    leadIntakePerMinute: readCount('LEAD_INTAKE_PER_MINUTE', env.LEAD_INTAKE_PER_MINUTE),
    notify: env.NOTIFY_WEBHOOK_URL ? { url: env.NOTIFY_WEBHOOK_URL, secret: env.NOTIFY_WEBHOOK_SECRET ?? '' } : undefined,
    distDir: env.DIST_DIR || undefined,
    testSwitches: env.TEST_SWITCHES === '1',
    logger: { level },
  });
} catch (err) {
  // A content file that cannot be served, a setting refused or a store that cannot be opened: say which, without a stack.
  console.error(err instanceof ContentError || err instanceof SettingError || err instanceof StoreError ? err.message : err);
  process.exit(1);
}

/** Longest wait for open requests to finish before the process leaves anyway. */
const CLOSE_TIMEOUT_MS = 10_000;
/** Requests still open this long after the signal are cut, so that a slow client cannot hold the close up to its limit. */
const DRAIN_MS = 5_000;

let metrics: Server | undefined;
let closing = false;
async function shutdown(signal: string): Promise<void> {
  // A terminal's Ctrl-C reaches every process of the group, so the same signal may come twice.
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'closing');
  setTimeout(() => process.exit(1), CLOSE_TIMEOUT_MS).unref();
  setTimeout(() => app.server.closeAllConnections(), DRAIN_MS).unref();
  metrics?.close();
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port, host, backlog: LISTEN_BACKLOG, listenTextResolver: (address) => `ORVA is up: open ${address}/ in a browser` });
  // The figures are for the operator's scraper only: a port of their own, on the loopback address unless METRICS_HOST says otherwise.
  if (metricsPort !== undefined) metrics = await serveMetrics(app.metrics, metricsPort, metricsHost);
} catch (err) {
  app.log.error({ err }, 'cannot listen');
  await app.close();
  process.exit(1);
}
