import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { buildApp } from '../server/app';
import { DEFAULT_LIMITS, LISTEN_BACKLOG } from '../server/connections';
import { openStore } from '../server/store';

const HOST = '127.0.0.1';
const CHILD_ARG = '--hostile-child';
const TOKEN = 'bench-inbox-token-0123456789abcdef';
const SLOW_BODIES = 3_000;
const HUNG_HEADERS = 3_000;
/** Connections from each loopback address, below the per-address cap, so that only the time-outs close them. */
const PER_ADDRESS = 100;
/** A byte every few seconds keeps each slow connection from counting as idle. */
const TRICKLE_MS = 5_000;
const EXPORT_LEADS = 100_000;

/** Silent connections of the wave, from this many addresses: more than the server's cap of connections, each address below its own. */
const WAVE_CONNECTIONS = 8_200;
const WAVE_ADDRESSES = 70;
/** How long the wave holds on, opening a new silent connection for each one the server closes. */
const WAVE_MS = 16_000;

/** What a child process of this bench does: serve the app, be the slow clients, or be the wave of silent ones. */
type Job = { role: 'server'; dbPath: string } | { role: 'attack'; port: number } | { role: 'wave'; port: number };

/** The app as `npm start` runs it, with its real limits. */
async function serve(dbPath: string): Promise<number> {
  const app = await buildApp({ dbPath, adminToken: TOKEN, leadRateLimit: false, leadIntakePerMinute: false });
  await app.listen({ port: 0, host: HOST, backlog: LISTEN_BACKLOG });
  return (app.server.address() as { port: number }).port;
}

/** Runs a job in a process of its own, so that the server, the attackers and the /healthz probe never slow one another. */
function inChild<T>(job: Job): { answer: Promise<T>; stop: () => void } {
  const child = fork(fileURLToPath(import.meta.url), [CHILD_ARG], { execArgv: process.execArgv, serialization: 'advanced' });
  const answer = new Promise<T>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench child exited with ${code}`)));
    child.once('message', (value) => resolve(value as T));
    child.send(job);
  });
  return { answer, stop: () => child.kill() };
}

/** Milliseconds of one GET /healthz on a fresh connection, or Infinity when it fails. */
function healthz(port: number): Promise<number> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = http.get({ host: HOST, port, path: '/healthz', agent: false, timeout: 10_000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - start : Infinity));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(Infinity));
  });
}

interface Probe {
  /** Wall-clock time the request was sent, comparable across the bench's processes. */
  at: number;
  ms: number;
}

/** Asks /healthz every `everyMs` until `stop` is called; then each answer's time. */
function probe(port: number, everyMs: number): { stop: () => Promise<Probe[]> } {
  const pending: Promise<Probe>[] = [];
  const timer = setInterval(() => {
    const at = Date.now();
    pending.push(healthz(port).then((ms) => ({ at, ms })));
  }, everyMs);
  return {
    async stop() {
      clearInterval(timer);
      return Promise.all(pending);
    },
  };
}

function summary(probes: Probe[]): { worst: number; p50: number; failed: number } {
  const sorted = probes.map((p) => p.ms).sort((a, b) => a - b);
  return {
    worst: Math.round(sorted[sorted.length - 1] ?? 0),
    p50: Math.round(sorted[Math.floor(sorted.length / 2)] ?? 0),
    failed: sorted.filter((ms) => ms === Infinity).length,
  };
}

interface SlowClient {
  opened: Promise<void>;
  closed: Promise<{ atMs: number; got408: boolean }>;
}

/** A client that sends `first`, then `trickle` every few seconds, until the server closes the connection. */
function slowClient(port: number, localAddress: string, first: string, trickle: string, start: number): SlowClient {
  const socket: Socket = connect({ port, host: HOST, localAddress });
  let reply = '';
  let timer: NodeJS.Timeout | undefined;
  const opened = new Promise<void>((resolve) =>
    socket.once('connect', () => {
      socket.write(first);
      timer = setInterval(() => socket.write(trickle), TRICKLE_MS);
      resolve();
    }),
  );
  socket.on('data', (chunk) => (reply += chunk));
  socket.on('error', () => undefined);
  const closed = new Promise<{ atMs: number; got408: boolean }>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve({ atMs: performance.now() - start, got408: reply.startsWith('HTTP/1.1 408') });
    }),
  );
  return { opened, closed };
}

/** 3,000 slow bodies and 3,000 hung headers, until the server has closed them all; then one address beyond its cap. */
async function attack(port: number): Promise<Record<string, number>> {
  const start = performance.now();
  const address = (i: number) => `127.0.${2 + Math.floor(i / PER_ADDRESS / 250)}.${1 + (Math.floor(i / PER_ADDRESS) % 250)}`;
  const body = 'POST /api/lead HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"na';
  const headers = 'GET /healthz HTTP/1.1\r\nHost: bench\r\n';
  const clients = [
    ...Array.from({ length: SLOW_BODIES }, (_, i) => slowClient(port, address(i), body, 'x', start)),
    ...Array.from({ length: HUNG_HEADERS }, (_, i) => slowClient(port, address(SLOW_BODIES + i), headers, 'X', start)),
  ];
  await Promise.all(clients.map((c) => c.opened));
  const allOpenMs = performance.now() - start;
  const allOpenAt = Date.now();
  const closes = await Promise.all(clients.map((c) => c.closed));
  const bodies = closes.slice(0, SLOW_BODIES);
  const hung = closes.slice(SLOW_BODIES);
  const last = (list: { atMs: number }[]) => Math.round(Math.max(...list.map((c) => c.atMs)) / 100) / 10;

  // Beyond the cap, one address gets its connections closed at once.
  const one = Array.from({ length: DEFAULT_LIMITS.maxConnectionsPerAddress + 50 }, () => slowClient(port, '127.0.1.1', headers, 'X', performance.now()));
  await Promise.all(one.map((c) => c.opened));
  const quick = (await Promise.all(one.map((c) => Promise.race([c.closed, new Promise((r) => setTimeout(() => r(undefined), 1000))])))).filter(Boolean).length;
  await Promise.all(one.map((c) => c.closed));

  return {
    'slow-body connections': SLOW_BODIES,
    'hung-header connections': HUNG_HEADERS,
    'all open after (ms)': Math.round(allOpenMs),
    allOpenAt,
    'slow bodies: last closed after (s)': last(bodies),
    'slow bodies answered 408': bodies.filter((c) => c.got408).length,
    'hung headers: last closed after (s)': last(hung),
    'hung headers answered 408': hung.filter((c) => c.got408).length,
    [`one address, ${one.length} connections: closed within 1 s`]: quick,
  };
}

/**
 * 8,200 connections from 70 addresses that never send a byte, each one the server closes opened
 * again at once, for 16 s: the server's whole cap of connections held, and more knocking.
 */
async function wave(port: number): Promise<Record<string, number>> {
  const live = new Set<Socket>();
  let open = 0;
  let reopened = 0;
  let stopping = false;
  /** Opens one silent connection from `localAddress`, and another each time it closes; `opened` runs once, at the first connect. */
  const silent = (localAddress: string, opened: () => void): void => {
    const socket = connect({ port, host: HOST, localAddress });
    let connected = false;
    live.add(socket);
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      connected = true;
      open++;
      opened();
    });
    socket.once('close', () => {
      live.delete(socket);
      if (connected) open--;
      if (stopping) return;
      reopened++;
      silent(localAddress, connected ? () => undefined : opened);
    });
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: WAVE_CONNECTIONS }, (_, i) => new Promise<void>((resolve) => silent(`127.0.3.${1 + (i % WAVE_ADDRESSES)}`, resolve))));
  const allOpenMs = performance.now() - start;
  await new Promise((r) => setTimeout(r, WAVE_MS));
  const openAtEnd = open;
  stopping = true;
  for (const socket of live) socket.destroy();
  return {
    'wave: silent connections': WAVE_CONNECTIONS,
    'wave: addresses': WAVE_ADDRESSES,
    'wave: all open after (ms)': Math.round(allOpenMs),
    'wave: opened again after a close': reopened,
    'wave: open at the end': openAtEnd,
  };
}

/** Fills the store with `count` leads in one transaction: copies of a few stored through the store itself. */
async function seedLeads(dbPath: string, count: number): Promise<void> {
  const store = await openStore({ dbPath });
  for (const name of ['Rahim Uddin', '=HYPERLINK("x")', '辉阳 光伏', 'রহিম']) {
    await store.leads.insert(
      { name, phone: '+880 1712-345678', company: 'Apex Knit, Ltd', message: 'roof 8000 m²\nsecond shed', model: 'EMC', area: 8000, capKw: 1120, kwh: 600000, inquiry: [{ model: 'HY-550', brand: '辉阳', qty: 40 }], sign: true, context: null },
      { receivedAt: new Date().toISOString(), clientIp: '203.0.113.9' },
    );
  }
  await store.close();
  const db = new Database(dbPath);
  const columns = (db.prepare('PRAGMA table_info(leads)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id');
  // References and idempotency hashes are unique: each copy gets its own reference and none of the other.
  const values = columns.map((c) => (c === 'ref' ? "'B-' || n.i" : c === 'idem_hash' ? 'NULL' : `l.${c}`));
  db.transaction(() =>
    db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO leads (${columns.join(', ')}) SELECT ${values.join(', ')} FROM n JOIN leads l ON l.id = 1 + n.i % 4`,
      )
      .run(count - 4),
  )();
  db.close();
}

/** One export of 100,000 leads in each format, /healthz every 20 ms while each runs. */
async function benchExports(port: number): Promise<Record<string, number | string>> {
  // The first admin, made with the token as on a fresh install.
  const login = await fetch(`http://${HOST}:${port}/api/admin/setup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: TOKEN, email: 'bench@orva.test', name: 'Bench', password: 'bench password, long enough' }),
  });
  const cookie = login.headers.getSetCookie()[0]!.split(';')[0]!;
  const figures: Record<string, number | string> = { 'exported leads': EXPORT_LEADS };
  for (const format of ['csv', 'xlsx']) {
    const probes = probe(port, 20);
    const start = performance.now();
    const res = await fetch(`http://${HOST}:${port}/api/admin/leads.${format}`, { headers: { cookie } });
    if (!res.ok) throw new Error(`the ${format} export answered ${res.status}`);
    const bytes = (await res.arrayBuffer()).byteLength;
    const ms = performance.now() - start;
    const health = summary(await probes.stop());
    Object.assign(figures, {
      [`${format}: MB, time (ms)`]: `${Math.round(bytes / 1e5) / 10} MB, ${Math.round(ms)} ms`,
      [`/healthz during the ${format} export, worst (ms; goal ≤ 100)`]: health.worst,
      [`/healthz during the ${format} export, median (ms)`]: health.p50,
      [`/healthz during the ${format} export, failed`]: health.failed,
    });
  }
  return figures;
}

/**
 * Hostile load on the app with its real limits: slow and hung clients, then large exports,
 * with /healthz asked all along. The stores are fresh files under the system's temporary folder.
 */
export async function benchHostile(): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(join(tmpdir(), 'orva-bench-'));
  const children: (() => void)[] = [];
  const run = <T>(job: Job) => {
    const child = inChild<T>(job);
    children.push(child.stop);
    return child.answer;
  };
  try {
    const slowPort = await run<number>({ role: 'server', dbPath: join(dir, 'slow.db') });
    const probes = probe(slowPort, 100);
    const { allOpenAt, ...slow } = await run<Record<string, number>>({ role: 'attack', port: slowPort });
    const answers = await probes.stop();
    const opening = summary(answers.filter((p) => p.at < allOpenAt!));
    const held = summary(answers.filter((p) => p.at >= allOpenAt!));
    const wavePort = await run<number>({ role: 'server', dbPath: join(dir, 'wave.db') });
    const waveProbes = probe(wavePort, 250);
    const waved = await run<Record<string, number>>({ role: 'wave', port: wavePort });
    const underWave = summary(await waveProbes.stop());
    await seedLeads(join(dir, 'export.db'), EXPORT_LEADS);
    const exportPort = await run<number>({ role: 'server', dbPath: join(dir, 'export.db') });
    return {
      ...slow,
      '/healthz while they connect, worst (ms; goal ≤ 1000)': opening.worst,
      '/healthz while they connect, median (ms)': opening.p50,
      '/healthz while they hold their sockets, worst (ms; goal ≤ 1000)': held.worst,
      '/healthz while they hold their sockets, median (ms)': held.p50,
      '/healthz failed': opening.failed + held.failed,
      ...waved,
      '/healthz from a new address under the wave, worst (ms; goal ≤ 1000)': underWave.worst,
      '/healthz from a new address under the wave, median (ms)': underWave.p50,
      '/healthz under the wave, failed': underWave.failed,
      ...(await benchExports(exportPort)),
    };
  } finally {
    for (const stop of children) stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === CHILD_ARG) {
  process.once('message', async (message) => {
    const job = message as Job;
    process.send!(job.role === 'server' ? await serve(job.dbPath) : job.role === 'wave' ? await wave(job.port) : await attack(job.port));
  });
} else if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  console.table(await benchHostile());
}
