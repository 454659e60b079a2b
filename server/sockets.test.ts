import { mkdirSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerLimits } from './connections';
import { CONTENT_SECURITY_POLICY } from './headers';
import { fixtureApp, tempDir } from './test/fixtures';
import { leadBody } from './test/leads';

const { dir, cleanup } = tempDir();
const apps: FastifyInstance[] = [];

/** What the stand-in server bundle and dotfile hold, so that a reply carrying either is told at once. */
const BUNDLE_MARK = 'server-bundle-must-not-be-served';
const DOTFILE_MARK = 'dotfile-must-not-be-served';

/**
 * A listening app of the fixtures with a small built front end in dist/public, laid out as the
 * build lays it out: the server bundle beside the served folder, and a dotfile inside it; its port.
 */
async function listening(name: string, opts: { limits?: Partial<ServerLimits>; trustProxy?: string } = {}): Promise<number> {
  const own = join(dir, name);
  const served = join(own, 'dist', 'public');
  mkdirSync(join(served, 'js'), { recursive: true });
  mkdirSync(join(served, 'site'), { recursive: true });
  writeFileSync(join(served, 'index.html'), '<!doctype html><title>ORVA</title>');
  writeFileSync(join(served, 'js', 'app.js'), 'void 0;');
  writeFileSync(join(served, '.env'), DOTFILE_MARK);
  writeFileSync(join(own, 'dist', 'server.mjs'), BUNDLE_MARK);
  const app = await fixtureApp(own, { ...opts, distDir: served });
  apps.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

afterAll(async () => {
  await Promise.all(apps.map((app) => app.close()));
  cleanup();
});

interface Exchange {
  /** Everything the server wrote before the connection closed or the wait ended. */
  reply: string;
  closed: boolean;
  /** Milliseconds from the first byte sent to the close. */
  closedAfterMs: number;
}

/** Writes raw bytes on a fresh connection and collects what comes back until the server closes it or `waitMs` pass. */
function exchange(port: number, bytes: string | Buffer, waitMs: number, localAddress = '127.0.0.1'): Promise<Exchange> {
  return new Promise((resolve) => {
    const socket: Socket = connect({ port, host: '127.0.0.1', localAddress });
    const start = Date.now();
    let reply = '';
    const give = setTimeout(() => {
      socket.destroy();
      resolve({ reply, closed: false, closedAfterMs: Infinity });
    }, waitMs);
    socket.on('connect', () => socket.write(bytes));
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(give);
      resolve({ reply, closed: true, closedAfterMs: Date.now() - start });
    });
  });
}

/** The status, lower-cased headers and body of the first reply in raw bytes. */
function parse(raw: string): { status: number; headers: Record<string, string>; body: string } {
  const end = raw.indexOf('\r\n\r\n');
  const [statusLine, ...lines] = raw.slice(0, end).split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  const length = Number(headers['content-length']);
  return { status: Number(statusLine!.split(' ')[1]), headers, body: raw.slice(end + 4, end + 4 + length) };
}

function expectRefusal(raw: string, status: number): void {
  const reply = parse(raw);
  expect(reply.status).toBe(status);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
  expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
  expect(reply.headers['cache-control']).toBe('no-store');
  expect(JSON.parse(reply.body)).toEqual({ ok: false, msg: expect.any(String) });
}

/** A local reply takes milliseconds; this only tells "answered" from "left hanging". */
const ANSWERED_WITHIN_MS = 2000;

describe('over a raw connection, every refusal is sent', () => {
  let port: number;
  beforeAll(async () => {
    port = await listening('plain');
  });

  // Each asks the server to close after its reply, so that a closed connection ends the wait.
  const get = (target: string, headers = '') => `GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n${headers}\r\n`;
  const lead = (headers: string, body = '') =>
    `POST /api/lead HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nContent-Type: application/json\r\n${headers}\r\n${body}`;

  it.each([
    ['a parent path', 403, get('/../package.json')],
    ['an encoded parent path', 403, get('/%2e%2e/package.json')],
    ['an encoded slash after ..', 403, get('/..%2fpackage.json')],
    ['a parent path below a folder', 403, get('/js/%2e%2e/%2e%2e/package.json')],
    ['a NUL', 400, get('/%00')],
    ['an unsatisfiable range', 416, get('/index.html', 'Range: bytes=999999-\r\n')],
    ['a failed If-Match', 412, get('/index.html', 'If-Match: "other"\r\n')],
    ['a failed If-Unmodified-Since', 412, get('/index.html', 'If-Unmodified-Since: Thu, 01 Jan 1970 00:00:00 GMT\r\n')],
    ['an undecodable path', 400, get('/%E0%A4%A')],
    ['a Content-Length that is no number', 400, lead('Content-Length: ten\r\n')],
    ['both Content-Length and chunking', 400, lead('Content-Length: 4\r\nTransfer-Encoding: chunked\r\n', '0\r\n\r\n')],
    ['a malformed chunk', 400, lead('Transfer-Encoding: chunked\r\n', 'zz\r\n{}\r\n0\r\n\r\n')],
    ['a raw non-ASCII path', 400, Buffer.from('GET /\u4e2d HTTP/1.1\r\nHost: localhost\r\n\r\n', 'utf8')],
    ['headers too large', 431, get('/', `X-Pad: ${'a'.repeat(20_000)}\r\n`)],
    ['CONNECT', 405, 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n'],
    ['HTTP/1.1 without Host', 400, 'GET /healthz HTTP/1.1\r\nConnection: close\r\n\r\n'],
    ['a lead in gzip', 415, lead('Content-Encoding: gzip\r\nContent-Length: 20\r\n', '\x1f\x8b'.padEnd(20, 'x'))],
    ['a lead in an unknown encoding', 415, lead('Content-Encoding: br\r\nContent-Length: 2\r\n', '{}')],
    ['10 MB announced with Expect: 100-continue', 413, lead('Expect: 100-continue\r\nContent-Length: 10485760\r\n')],
    ['a lead of 120,000 nested arrays', 400, lead('Content-Length: 240000\r\n', `${'['.repeat(120_000)}${']'.repeat(120_000)}`)],
  ])('%s: a JSON %i with our headers, and the connection closed', async (_what, status, bytes) => {
    const { reply, closed } = await exchange(port, bytes, ANSWERED_WITHIN_MS);
    expect(closed).toBe(true);
    expectRefusal(reply, status);
  });
});

describe('Expect: 100-continue', () => {
  let port: number;
  beforeAll(async () => {
    port = await listening('continue');
  });

  it('invites a lead of an allowed size, then takes it; refuses a large one without inviting it', async () => {
    const body = JSON.stringify(leadBody());
    const invited = await new Promise<string>((resolve) => {
      const socket = connect({ port, host: '127.0.0.1' });
      let reply = '';
      socket.on('connect', () =>
        socket.write(`POST /api/lead HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nContent-Type: application/json\r\nExpect: 100-continue\r\nContent-Length: ${body.length}\r\n\r\n`),
      );
      socket.on('data', (chunk) => {
        reply += chunk.toString('latin1');
        if (reply === 'HTTP/1.1 100 Continue\r\n\r\n') socket.write(body);
      });
      socket.on('close', () => resolve(reply));
    });
    expect(invited.startsWith('HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200')).toBe(true);
    const large = await exchange(port, 'POST /api/lead HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nExpect: 100-continue\r\nContent-Length: 10485760\r\n\r\n', ANSWERED_WITHIN_MS);
    expect(large.reply).not.toContain('100 Continue');
    expect(parse(large.reply).status).toBe(413);
  });
});

describe('over a raw connection, no path form reaches the server bundle or a dotfile', () => {
  let port: number;
  beforeAll(async () => {
    port = await listening('layout');
  });

  const get = (target: string) => `GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`;

  it.each([
    '/server.mjs',
    '//server.mjs',
    '///server.mjs',
    '/%2e/server.mjs',
    '/./server.mjs',
    '/.//server.mjs',
    '/js/%2e%2e/server.mjs',
    '/js/../server.mjs',
    '/site/../server.mjs',
    '/site/%2e%2e/%2e%2e/server.mjs',
    '/../server.mjs',
    '/%2e%2e/server.mjs',
    '/%2E%2E/server.mjs',
    '/..%2fserver.mjs',
    '/..%2Fserver.mjs',
    '/js/..%2f..%2fserver.mjs',
    '/..%5cserver.mjs',
    '/%252e%252e/server.mjs',
    '/public/../server.mjs',
    '/server.mjs?v=1',
    '/.env',
    '/%2eenv',
    '/js/../.env',
    '//.env',
    '/./.env',
  ])('%s answers a JSON refusal without the file', async (target) => {
    const { reply, closed } = await exchange(port, get(target), ANSWERED_WITHIN_MS);
    expect(closed).toBe(true);
    expect(reply).not.toContain(BUNDLE_MARK);
    expect(reply).not.toContain(DOTFILE_MARK);
    const { status } = parse(reply);
    expect([400, 403, 404]).toContain(status);
    expectRefusal(reply, status);
  });

  it('still serves the files of the site', async () => {
    for (const target of ['/', '/index.html', '/js/app.js']) {
      expect(parse((await exchange(port, get(target), ANSWERED_WITHIN_MS)).reply).status).toBe(200);
    }
  });
});

describe('slow clients', () => {
  const limits = { requestTimeoutMs: 600, headersTimeoutMs: 300, checkIntervalMs: 50 };
  let port: number;
  beforeAll(async () => {
    port = await listening('slow', { limits });
  });

  it.each([
    ['a body that never ends', 'POST /api/lead HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"na', 600],
    ['headers that never end', 'GET /healthz HTTP/1.1\r\nHost: localhost\r\nX-Slow: 1', 300],
  ])('%s: answered 408 and closed by the time-out', async (_what, bytes, timeoutMs) => {
    const { reply, closed, closedAfterMs } = await exchange(port, bytes, 10_000);
    expect(closed).toBe(true);
    expect(closedAfterMs).toBeGreaterThanOrEqual(timeoutMs - 50);
    expectRefusal(reply, 408);
  });
});

describe('connections per address', () => {
  let port: number;
  beforeAll(async () => {
    port = await listening('capped', { limits: { maxConnectionsPerAddress: 3 }, trustProxy: '127.0.0.3' });
  });

  /** Opens a connection that sends half a request, and resolves once the server has it. */
  const hold = (localAddress: string) =>
    new Promise<Socket>((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => setTimeout(() => resolve(socket), 50));
      socket.on('error', () => undefined);
      socket.write('GET /healthz HTTP/1.1\r\n');
    });
  const healthz = 'GET /healthz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n';

  it('closes a connection beyond the cap at once, and counts each address, the trusted proxy not at all', async () => {
    const held = await Promise.all([hold('127.0.0.1'), hold('127.0.0.1'), hold('127.0.0.1'), hold('127.0.0.3'), hold('127.0.0.3'), hold('127.0.0.3')]);
    const beyond = await exchange(port, healthz, ANSWERED_WITHIN_MS, '127.0.0.1');
    const other = await exchange(port, healthz, ANSWERED_WITHIN_MS, '127.0.0.2');
    const proxy = await exchange(port, healthz, ANSWERED_WITHIN_MS, '127.0.0.3');
    held[0]!.destroy();
    await new Promise((r) => setTimeout(r, 50));
    const freed = await exchange(port, healthz, ANSWERED_WITHIN_MS, '127.0.0.1');
    for (const socket of held) socket.destroy();
    expect(beyond).toMatchObject({ reply: '', closed: true });
    expect(parse(other.reply).status).toBe(200);
    expect(parse(proxy.reply).status).toBe(200);
    expect(parse(freed.reply).status).toBe(200);
  });
});

describe('connections of the whole server', () => {
  let port: number;
  beforeAll(async () => {
    port = await listening('shared', { limits: { maxConnections: 6, maxConnectionsPerAddress: 4 } });
  });

  /** A connection that has sent `bytes`, with a flag that turns true when the server closes it. */
  const open = (localAddress: string, bytes: string) =>
    new Promise<{ socket: Socket; closed: () => boolean }>((resolve) => {
      let closed = false;
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => setTimeout(() => resolve({ socket, closed: () => closed }), 50));
      socket.on('error', () => undefined);
      socket.on('close', () => (closed = true));
      socket.write(bytes);
    });
  const silent = (address: string) => open(address, '');
  // Its headers are in, so a request is under way; its body never comes.
  const uploading = (address: string) => open(address, 'POST /api/lead HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
  const healthz = 'GET /healthz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n';

  it('when full, lets a new address in by closing the oldest idle connection of the address that holds the most', async () => {
    const busy = await uploading('127.0.0.11');
    const heavy = [await silent('127.0.0.11'), await silent('127.0.0.11'), await silent('127.0.0.11')];
    const light = [await silent('127.0.0.12'), await silent('127.0.0.12')];
    const fresh = await exchange(port, healthz, ANSWERED_WITHIN_MS, '127.0.0.13');
    await new Promise((r) => setTimeout(r, 50));
    const states = { busy: busy.closed(), heavy: heavy.map((c) => c.closed()), light: light.map((c) => c.closed()) };
    for (const c of [busy, ...heavy, ...light]) c.socket.destroy();
    expect(parse(fresh.reply).status).toBe(200);
    expect(states).toEqual({ busy: false, heavy: [true, false, false], light: [false, false] });
  });

  it('when every connection serves a request, closes the new one instead', async () => {
    // The connections of the case before are closed on the client's side; let the server see them go.
    await new Promise((r) => setTimeout(r, 100));
    const all = [];
    for (const address of ['127.0.0.21', '127.0.0.21', '127.0.0.21', '127.0.0.22', '127.0.0.22', '127.0.0.22']) all.push(await uploading(address));
    const fresh = await exchange(port, healthz, ANSWERED_WITHIN_MS, '127.0.0.23');
    const states = all.map((c) => c.closed());
    for (const c of all) c.socket.destroy();
    expect(fresh).toMatchObject({ reply: '', closed: true });
    expect(states).toEqual(Array(6).fill(false));
  });
});
