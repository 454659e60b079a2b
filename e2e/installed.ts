/** The installed app: a back end of a journey's own, and a browser context where the offline worker runs. */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { startServer, type RunningServer } from './server';

interface InstalledApp {
  server: RunningServer;
  context: BrowserContext;
  /** The page the app was first opened in, now under the worker's control. */
  page: Page;
}

/**
 * Opens the app at `first` until the worker controls the page, runs the journey, then closes the
 * context and stops the server whatever happened; `prepare` sets up the context before any page.
 */
export async function withInstalledApp(
  browser: Browser,
  first: string,
  journey: (app: InstalledApp) => Promise<void>,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<void> {
  const server = await startServer();
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'allow' });
  try {
    await prepare?.(context);
    const page = await context.newPage();
    await page.goto(first);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await journey({ server, context, page });
  } finally {
    await context.close();
    await server.stop();
  }
}
