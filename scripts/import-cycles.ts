/**
 * Fails when the modules of a browser bundle import each other in a circle. The graph is the one
 * the bundler resolves, so type-only imports, which vanish from the bundle, do not count.
 */
import { build } from 'esbuild';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const siteEntries = readdirSync(join(root, 'site', 'entries'))
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
  .map((name) => `site/entries/${name}`);
const ENTRIES = ['app/main.ts', 'data/index.ts', 'mi18n/browser.ts', 'inbox/main.ts', 'server/server.ts', ...siteEntries];

/** Import edges between the project's own modules, from a bundler metafile's inputs. */
export type Graph = Map<string, string[]>;

/** Every cycle's path, each from the module where the walk first met it back to that module. */
export function findCycles(graph: Graph): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const visit = (file: string): void => {
    if (onStack.has(file)) {
      cycles.push([...stack.slice(stack.indexOf(file)), file]);
      return;
    }
    if (done.has(file)) return;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) visit(next);
    stack.pop();
    onStack.delete(file);
    done.add(file);
  };
  for (const file of [...graph.keys()].sort()) visit(file);
  return cycles;
}

async function graphOf(entry: string): Promise<Graph> {
  const { metafile } = await build({
    absWorkingDir: root,
    entryPoints: [entry],
    bundle: true,
    write: false,
    metafile: true,
    logLevel: 'error',
    format: 'esm',
    platform: entry.startsWith('server/') ? 'node' : 'browser',
    packages: 'external',
  });
  const graph: Graph = new Map();
  for (const [file, input] of Object.entries(metafile.inputs)) {
    if (file.startsWith('node_modules/')) continue;
    graph.set(
      file,
      input.imports.filter((imp) => !imp.external && !imp.path.startsWith('node_modules/')).map((imp) => imp.path),
    );
  }
  return graph;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const cycles = (await Promise.all(ENTRIES.map(graphOf))).flatMap(findCycles);
  const unique = [...new Set(cycles.map((c) => c.join(' → ')))];
  for (const line of unique) console.error(`import cycle: ${line}`);
  if (unique.length) process.exit(1);
  console.log(`no import cycle in ${ENTRIES.join(', ')}`);
}
