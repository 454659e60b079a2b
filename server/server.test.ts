import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir, writeContent, type ContentFiles } from './test/fixtures';
import { leadBody } from './test/leads';
import { serverStarter } from './test/process';

const { dir, cleanup } = tempDir();
afterAll(cleanup);

const start = serverStarter();

/** A server on a store and content files of its own in the folder `name`; `wait` as for the starter. */
async function startServer(name: string, { files = {}, env = {}, wait = true }: { files?: Partial<ContentFiles>; env?: Record<string, string>; wait?: boolean } = {}) {
  const dbPath = join(dir, name, 'leads.db');
  const server = await start({ DB_PATH: dbPath, CONTENT_DIR: writeContent(join(dir, name, 'content'), files), LOG_LEVEL: '', ...env }, { wait });
  return { ...server, dbPath };
}

const LEAD = leadBody();

describe('the server process', () => {
  it('keeps a lead answered ok even when killed with SIGKILL right after the reply', async () => {
    const server = await startServer('killed');
    const res = await fetch(`${server.url}/api/lead`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(LEAD),
    });
    const reply = (await res.json()) as { ok: boolean; ref: string };
    server.child.kill('SIGKILL');
    await server.exited;
    expect(reply.ok).toBe(true);
    const db = new Database(server.dbPath, { readonly: true });
    const row = db.prepare('SELECT name, phone FROM leads WHERE ref = ?').get(reply.ref);
    db.close();
    expect(row).toEqual({ name: 'Karim', phone: '01712345678' });
  }, 30_000);

  it('closes the app and the database on SIGTERM, cutting a request that a slow client still holds open', async () => {
    const server = await startServer('stopped');
    const slow = connect(server.port, '127.0.0.1');
    slow.on('error', () => undefined);
    slow.write('POST /api/lead HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"na');
    await new Promise((r) => setTimeout(r, 200));
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    // The last connection to close folds the write-ahead log back into the file.
    expect(existsSync(server.dbPath)).toBe(true);
    expect(existsSync(`${server.dbPath}-wal`)).toBe(false);
  }, 30_000);

  it('does not start with an inbox token shorter than 32 characters, and says why', async () => {
    const server = await startServer('short-token', { env: { ADMIN_TOKEN: 'a' }, wait: false });
    expect(await server.exited).not.toBe(0);
    expect(server.stderr()).toMatch(/ADMIN_TOKEN must be at least 32 characters long, not 1: a short token can be guessed/);
    expect(server.stderr()).not.toMatch(/\n\s+at /);
  }, 30_000);

  it('does not start on a malformed content file, and says which', async () => {
    const server = await startServer('broken', { files: { 'plants.json': { plants: [{ id: 'p1' }] } }, wait: false });
    expect(await server.exited).not.toBe(0);
    expect(server.stderr()).toMatch(/plants\.json: \$\.plants\[0\]\.name: missing/);
    expect(server.stderr()).not.toMatch(/\n\s+at /);
  }, 30_000);

  it.each([
    // The wait for the server to come up asks /healthz once it listens.
    ['the default level', '', []],
    ['LOG_LEVEL=debug', 'debug', ['/healthz', '/api/config', '/nothing.png']],
  ])('logs the address to open once, and one line per request only at debug: %s', async (_name, level, requested) => {
    const server = await startServer(`log-${level || 'default'}`, { env: { LOG_LEVEL: level } });
    await fetch(`${server.url}/api/config`);
    await fetch(`${server.url}/nothing.png`);
    server.child.kill('SIGTERM');
    await server.exited;
    const lines = server.stdout().trim().split('\n').map((line) => JSON.parse(line) as { msg: string; req?: { url: string } });
    expect(lines.filter((l) => l.msg.includes(`${server.url}/`))).toHaveLength(1);
    expect(lines.filter((l) => l.msg === 'request completed').map((l) => l.req?.url)).toEqual(requested);
  }, 30_000);

  it('refuses an unknown LOG_LEVEL, and says which levels there are', async () => {
    const server = await startServer('log-wrong', { env: { LOG_LEVEL: 'loud' }, wait: false });
    expect(await server.exited).not.toBe(0);
    expect(server.stderr()).toMatch(/LOG_LEVEL must be one of .*debug.*"loud"/);
  }, 30_000);
});
