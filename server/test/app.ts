import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import type { AppOptions } from '../app';
import { fixtureApp, tempDir } from './fixtures';

/** Options of an app on the fixture content, or a function of its folder that gives them once it is time to build. */
type TestAppOptions = Partial<AppOptions> | ((dir: string) => Partial<AppOptions> | Promise<Partial<AppOptions>>);

const optionsIn = async (dir: string, opts: TestAppOptions) => (typeof opts === 'function' ? opts(dir) : opts);

/**
 * The app of the tests of a file or a describe block, on the fixture content in a folder of its own:
 * built before them, closed and its folder removed after them. What it returns stands for that app,
 * so the tests call it as they would the app; before it is built it throws.
 */
export function appForTests(opts: TestAppOptions = {}): FastifyInstance {
  const { dir, cleanup } = tempDir();
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    app = await fixtureApp(dir, await optionsIn(dir, opts));
  });
  afterAll(async () => {
    await app?.close();
    cleanup();
  });
  return new Proxy({} as FastifyInstance, {
    get(_, key) {
      if (!app) throw new Error('the app of these tests is built in beforeAll: use it in a test or a later hook');
      const value: unknown = Reflect.get(app, key, app);
      return typeof value === 'function' ? value.bind(app) : value;
    },
  });
}

/** Runs `use` on an app of its own on the fixture content, then closes the app and removes its folder. */
export async function withFixtureApp<T>(opts: TestAppOptions, use: (app: FastifyInstance) => Promise<T>): Promise<T> {
  const { dir, cleanup } = tempDir();
  try {
    const app = await fixtureApp(dir, await optionsIn(dir, opts));
    try {
      return await use(app);
    } finally {
      await app.close();
    }
  } finally {
    cleanup();
  }
}

/** A log stream kept as text, for an app's `logger`. */
export function logSink(): { stream: Writable; text: () => string } {
  let text = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      text += String(chunk);
      done();
    },
  });
  return { stream, text: () => text };
}
