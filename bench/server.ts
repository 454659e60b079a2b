import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildApp } from '../server/app';
import { startPgCluster, type PgCluster } from '../server/test/pg-cluster';

const HOST = '127.0.0.1';
/** Connections in all, spread over the load processes. */
const CONNECTIONS = 50;
/** Node's HTTP client costs about as much CPU as the server it measures, so the load comes from several processes. */
const LOAD_PROCESSES = 4;
const SECONDS = 3;
const ROUNDS = 2;
const CHILD_ARG = '--bench-child';

interface Shot {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

/** What a child process of the bench does; servers answer their port, load jobs their replies per second. */
type Job =
  | { role: 'app'; dbPath: string; databaseUrl?: string; contentDir?: string }
  | { role: 'bare'; body: Uint8Array; contentType: string }
  | { role: 'load'; port: number; shot: Shot; seconds: number; connections: number };

async function runJob(job: Job): Promise<number> {
  switch (job.role) {
    case 'app': {
      const app = await buildApp({ dbPath: job.dbPath, databaseUrl: job.databaseUrl, contentDir: job.contentDir, leadRateLimit: false, leadIntakePerMinute: false });
      await app.listen({ port: 0, host: HOST });
      return (app.server.address() as { port: number }).port;
    }
    case 'bare': {
      const server = http.createServer((_req, res) => {
        res.writeHead(200, { 'content-type': job.contentType, 'content-length': job.body.length });
        res.end(job.body);
      });
      await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
      return (server.address() as { port: number }).port;
    }
    case 'load':
      return rate(job);
  }
}

function once(agent: http.Agent, port: number, shot: Shot): Promise<void> {
  return new Promise((resolve, reject) => {
    const headers = shot.body === undefined ? {} : { 'content-type': 'application/json' };
    const req = http.request({ host: HOST, port, agent, method: shot.method, path: shot.path, headers }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`${shot.method} ${shot.path} answered ${res.statusCode}`));
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', reject);
    req.end(shot.body);
  });
}

/** Replies per second over kept-alive connections, each sending its next request as soon as a reply ends. */
async function rate({ port, shot, seconds, connections }: Extract<Job, { role: 'load' }>): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const start = performance.now();
  const end = start + seconds * 1000;
  let replies = 0;
  const connection = async () => {
    while (performance.now() < end) {
      await once(agent, port, shot);
      replies++;
    }
  };
  await Promise.all(Array.from({ length: connections }, connection));
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  return replies / elapsed;
}

/** A child process running this file with the same loader flags; `ask` sends it a job and awaits the answer. */
function forkChild(): { child: ChildProcess; ask: (job: Job) => Promise<number> } {
  const child = fork(fileURLToPath(import.meta.url), [CHILD_ARG], {
    execArgv: process.execArgv,
    serialization: 'advanced',
  });
  const ask = (job: Job) =>
    new Promise<number>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`bench child exited with ${code}`));
      child.once('exit', onExit);
      child.once('message', (answer) => {
        child.off('exit', onExit);
        resolve(answer as number);
      });
      child.send(job);
    });
  return { child, ask };
}

type Engine = 'sqlite' | 'postgres';

/** The engines `--engine=sqlite` or `--engine=postgres` names on the command line; both without it. */
export function enginesOf(argv: readonly string[]): Engine[] {
  const named = argv.find((a) => a.startsWith('--engine='))?.slice('--engine='.length);
  return named === 'sqlite' || named === 'postgres' ? [named] : ['sqlite', 'postgres'];
}

/**
 * Requests per second of GET /api/catalog on the app against a bare Node server answering the
 * same bytes, in alternating rounds of one run, and accepted leads per second with the rate
 * limit lifted, on each engine: a fresh SQLite file under the system's temporary folder, and a
 * throw-away PostgreSQL cluster that, like a real one, waits for the disk at each commit.
 */
export async function benchServer(opts: { contentDir?: string; engines?: Engine[] } = {}): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'orva-bench-'));
  const engines = opts.engines ?? ['sqlite', 'postgres'];
  const children: ChildProcess[] = [];
  let cluster: PgCluster | undefined;
  const spawnChild = () => {
    const forked = forkChild();
    children.push(forked.child);
    return forked.ask;
  };
  try {
    const appPort = await spawnChild()({ role: 'app', dbPath: join(dir, 'leads.db'), contentDir: opts.contentDir });
    const res = await fetch(`http://${HOST}:${appPort}/api/catalog`);
    const body = new Uint8Array(await res.arrayBuffer());
    const barePort = await spawnChild()({ role: 'bare', body, contentType: res.headers.get('content-type') ?? '' });
    const loaders = Array.from({ length: LOAD_PROCESSES }, spawnChild);

    const load = async (port: number, shot: Shot, seconds: number) => {
      const rates = await Promise.all(
        loaders.map((ask, i) =>
          ask({
            role: 'load',
            port,
            shot,
            seconds,
            connections: Math.floor((CONNECTIONS + i) / LOAD_PROCESSES),
          }),
        ),
      );
      return rates.reduce((sum, r) => sum + r, 0);
    };

    const get: Shot = { method: 'GET', path: '/api/catalog' };
    await load(barePort, get, 1);
    await load(appPort, get, 1);
    let appTotal = 0;
    let bareTotal = 0;
    for (let round = 0; round < ROUNDS; round++) {
      bareTotal += await load(barePort, get, SECONDS);
      appTotal += await load(appPort, get, SECONDS);
    }
    const lead = { name: 'Bench', phone: '+880 1712 345678', company: '', message: '', model: 'EMC', capKw: null, kwh: null };
    const postLead: Shot = { method: 'POST', path: '/api/lead', body: JSON.stringify(lead) };
    const leads: Record<string, number> = {};
    if (engines.includes('sqlite')) leads['POST /api/lead, accepted, SQLite (leads/s)'] = Math.round(await load(appPort, postLead, SECONDS));
    if (engines.includes('postgres')) {
      cluster = await startPgCluster({ durable: true });
      const pgPort = await spawnChild()({ role: 'app', dbPath: '', databaseUrl: await cluster.createDatabase('bench'), contentDir: opts.contentDir });
      await load(pgPort, postLead, 1);
      leads['POST /api/lead, accepted, PostgreSQL (leads/s)'] = Math.round(await load(pgPort, postLead, SECONDS));
    }
    return {
      'GET /api/catalog bytes': body.length,
      'GET /api/catalog, app (req/s)': Math.round(appTotal / ROUNDS),
      'GET /api/catalog, bare node (req/s)': Math.round(bareTotal / ROUNDS),
      'GET /api/catalog, app / bare (goal ≥ 0.8)': Math.round((appTotal / bareTotal) * 100) / 100,
      ...leads,
    };
  } finally {
    for (const child of children) child.kill();
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === CHILD_ARG) {
  process.on('message', async (job) => process.send!(await runJob(job as Job)));
} else if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  console.table(await benchServer({ engines: enginesOf(process.argv) }));
}
