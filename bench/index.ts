import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../e2e/server';
import { firstLoadBytes } from './bytes';
import { benchHome } from './home';
import { benchHostile } from './hostile';
import { benchSearch } from './search';
import { benchServer, enginesOf } from './server';
import { benchSlider } from './slider';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The parts of the benchmark; `npm run bench -- bytes search` runs only those named. */
const PARTS: Record<string, () => Promise<void> | void> = {
  bytes() {
    console.log('\nWhole first load of the app page by language (bytes); what arrives before the home is drawn is measured in the home part (goal ≤ 25 KB)');
    console.table(firstLoadBytes(join(root, 'dist', 'public')));
  },
  async server() {
    console.log('\nBack end: GET /api/catalog against a bare Node server, and accepted leads on SQLite and PostgreSQL (goal: ratio ≥ 0.8)');
    console.table(await benchServer({ engines: enginesOf(process.argv) }));
  },
  async hostile() {
    console.log('\nBack end under slow and hung clients, then during exports of 100,000 leads (goals: /healthz ≤ 1 s, ≤ 100 ms during an export)');
    console.table(await benchHostile());
  },
  search() {
    console.log('\nOne keystroke of product search over 5000 models (goal: median ≤ 2 ms)');
    benchSearch();
  },
  async slider() {
    console.log('\nOne slider input on the quote screen in Chromium (goal: p95 main-thread work ≤ 8 ms at 4×, ≤ 16.7 ms at 10×)');
    await withServer(benchSlider);
  },
  async home() {
    console.log('\nNavigation to the drawn home screen under mobile throttling (goals: ratio to a static twin ≤ 1.0 cold on slow 4G, ≤ 1.1 at 150 ms RTT)');
    await withServer(benchHome);
  },
};

async function withServer(run: (url: string) => Promise<void>): Promise<void> {
  const server = await startServer();
  try {
    await run(server.url);
  } finally {
    await server.stop();
  }
}

const wanted = process.argv.slice(2).filter((a) => a in PARTS);
for (const name of wanted.length ? wanted : Object.keys(PARTS)) await PARTS[name]();
