import { startServer } from './server';

/** One real server for the whole run; its address reaches the tests through BASE_URL. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startServer();
  process.env.BASE_URL = server.url;
  process.env.E2E_DB_PATH = server.dbPath;
  return () => server.stop();
}
