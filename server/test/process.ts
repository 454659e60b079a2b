import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll } from 'vitest';
import { freePort } from '../../e2e/server';
import { REPO_ROOT } from '../app';

/** A server running as a process of its own. */
export interface ServerProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** The exit code, once the process has ended. */
  exited: Promise<number | null>;
  stdout(): string;
  stderr(): string;
}

type StartServer = (env?: Record<string, string>, opts?: { wait?: boolean }) => Promise<ServerProcess>;

/**
 * Starts servers for the tests of a file, each as `tsx server/server.ts` does but in a single process
 * (node with tsx's loader), so that a signal reaches the server itself and its exit code is the
 * server's own: on a free loopback port, with `env` over this process's (and no DATABASE_URL unless
 * given). `wait` waits until it answers /healthz, and fails if it ends first. Whatever still runs
 * after the file's tests is killed.
 */
export function serverStarter(): StartServer {
  const running: ChildProcess[] = [];
  afterAll(() => {
    for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  return async (env = {}, { wait = true } = {}) => {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: '', ...env },
    });
    running.push(child);
    let stdout = '';
    let stderr = '';
    child.stdout!.on('data', (chunk) => (stdout += String(chunk)));
    child.stderr!.on('data', (chunk) => (stderr += String(chunk)));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const url = `http://127.0.0.1:${port}`;
    for (let i = 0; wait; i++) {
      if (child.exitCode !== null) throw new Error(`server exited: ${stderr}`);
      if (i === 300) throw new Error('server did not start');
      if (await fetch(`${url}/healthz`).then((r) => r.ok, () => false)) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    return { url, port, child, exited, stdout: () => stdout, stderr: () => stderr };
  };
}
