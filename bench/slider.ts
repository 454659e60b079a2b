import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';

const RATES = [4, 10] as const;
const INPUTS = 200;
const WARM_UP = 5;
const LONG_FRAME_MS = 50;
/** Goal for the main-thread cost of one input at the 95th percentile, per CPU slowdown. */
const GOAL_P95_MS: Record<(typeof RATES)[number], number> = { 4: 8, 10: 16.7 };

/** What the page records: every slider input seen, every frame's length with the listener live and stopped, and every write into the result region. */
interface Probe {
  inputs: number;
  frames: number[];
  stoppedFrames: number[];
  writes: number;
}

declare global {
  var __sliderProbe: Probe | undefined;
  var __sliderStopped: boolean | undefined;
}

/** Main-thread time so far, in ms: all of it, the parts the protocol names, and the harness's own commands. */
interface Work {
  all: number;
  harness: number;
  script: number;
  style: number;
  layout: number;
}

const PARTS = ['script', 'style', 'layout', 'paint'] as const;
type Part = (typeof PARTS)[number];

function percentile(values: readonly number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const median = (values: readonly number[]): number => percentile(values, 50);
const ms = (v: number): string => (Number.isFinite(v) ? v.toFixed(2) : '–');

/**
 * All main-thread work from the protocol's metrics: `TaskDuration` counts every task of the
 * renderer's main thread, so paint and compositing, which have no metric of their own, are what
 * it holds beyond script, style and layout. The protocol commands the harness sends run there too
 * (`DevToolsCommandDuration`); they are left out, as they are no work of the page.
 */
async function mainThread(cdp: CDPSession): Promise<Work> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    all: of('TaskDuration'),
    harness: of('DevToolsCommandDuration'),
    script: of('ScriptDuration'),
    style: of('RecalcStyleDuration'),
    layout: of('LayoutDuration'),
  };
}

/** One input's work, split: paint holds paint, compositing and the rest of the tasks. */
function split(before: Work, after: Work): Record<Part | 'all', number> {
  const all = after.all - before.all - (after.harness - before.harness);
  const script = after.script - before.script;
  const style = after.style - before.style;
  const layout = after.layout - before.layout;
  return { all, script, style, layout, paint: all - script - style - layout };
}

/**
 * Counts the slider's input events from a capturing listener on the window, which runs before the
 * view's own; a second one, while the baseline is measured, stops the event there, so the page
 * moves its thumb as the platform does but runs none of its own work. A frame loop records the
 * length of every frame, apart for the listener live and stopped. A mutation observer counts the
 * writes into the result region: with none of it on screen, a step writes nothing there, so a
 * write tells that the region's rest ran, and the input it fell in is measured again. Plain
 * source, so that the page runs it as written, untouched by the TypeScript loader.
 */
const PROBE = `(() => {
  const probe = { inputs: 0, frames: [], stoppedFrames: [], writes: 0 };
  globalThis.__sliderProbe = probe;
  new MutationObserver(() => { probe.writes += 1; }).observe(document.getElementById('q-result'), { subtree: true, childList: true, characterData: true, attributes: true });
  globalThis.__sliderStopped = false;
  window.addEventListener('input', (e) => {
    probe.inputs += 1;
    if (globalThis.__sliderStopped) e.stopImmediatePropagation();
  }, true);
  let last = performance.now();
  const frame = (now) => { (globalThis.__sliderStopped ? probe.stoppedFrames : probe.frames).push(now - last); last = now; requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})()`;

/** What the page has seen so far: slider inputs, and writes into the result region. */
interface Seen {
  inputs: number;
  writes: number;
}

/**
 * Resolves after the next frame has been drawn, so that its style, layout and paint are counted,
 * with what the page has seen so far, and sets whether the next input reaches the app: one round
 * trip, so the harness adds as little as it can, and the same for either kind of input.
 */
function nextFrame(page: Page, stopNext = false): Promise<Seen> {
  return page.evaluate(
    (stop) =>
      new Promise<Seen>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            globalThis.__sliderStopped = stop;
            resolve({ inputs: globalThis.__sliderProbe?.inputs ?? 0, writes: globalThis.__sliderProbe?.writes ?? 0 });
          }, 0),
        ),
      ),
    stopNext,
  );
}

async function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => globalThis.__sliderProbe as Probe);
}

async function sliderBox(page: Page): Promise<{ x: number; y: number; width: number }> {
  const box = await page.locator('#q-area').boundingBox();
  if (!box) throw new Error('the area slider is not on screen');
  return { x: box.x, y: box.y + box.height / 2, width: box.width };
}

async function thumbX(page: Page): Promise<number> {
  const { x, width } = await sliderBox(page);
  const value = Number(await page.locator('#q-area').inputValue());
  return x + width * ((value - 50) / (50000 - 50));
}

type Samples = Record<Part | 'all', number[]>;

interface Measured {
  samples: Samples;
  frames: number[];
  /** Inputs measured again because the region's rest ran in them. */
  redone: number;
}

function emptySamples(): Samples {
  return { all: [], script: [], style: [], layout: [], paint: [] };
}

/**
 * Runs `step` until `INPUTS` inputs have been measured with the app's listener and as many with it
 * stopped, taking turns, so that a change in the machine's load weighs on both alike. Each input
 * is measured alone, up to its drawn frame.
 */
async function measureSteps(page: Page, cdp: CDPSession, step: () => Promise<void>, redoRests: boolean): Promise<{ app: Measured; base: Measured }> {
  const app = emptySamples();
  const base = emptySamples();
  const probedBefore = await probe(page);
  let stopped = true;
  let last = await nextFrame(page, stopped);
  const redone = { app: 0, base: 0 };
  for (let tries = 0; (app.all.length < INPUTS || base.all.length < INPUTS) && tries < INPUTS * 6; tries++) {
    const before = await mainThread(cdp);
    await step();
    const seen = await nextFrame(page, !stopped);
    const after = await mainThread(cdp);
    const moved = seen.inputs !== last.inputs;
    const rested = redoRests && seen.writes !== last.writes;
    last = seen;
    if (!moved || rested) {
      if (moved) redone[stopped ? 'base' : 'app'] += 1;
      await nextFrame(page, stopped);
      continue;
    }
    const one = split(before, after);
    const into = stopped ? base : app;
    for (const key of Object.keys(into) as (keyof Samples)[]) into[key].push(one[key]);
    stopped = !stopped;
  }
  await nextFrame(page, false);
  const after = await probe(page);
  return {
    app: { samples: app, frames: after.frames.slice(probedBefore.frames.length), redone: redone.app },
    base: { samples: base, frames: after.stoppedFrames.slice(probedBefore.stoppedFrames.length), redone: redone.base },
  };
}

async function setStopped(page: Page, stopped: boolean): Promise<void> {
  await page.evaluate((on) => {
    globalThis.__sliderStopped = on;
  }, stopped);
}

interface Row {
  [column: string]: string | number;
}

/**
 * The cost of the app's work for one input: each input's work with the app's listener, less the
 * same input's with it stopped (the harness, the thumb and the frame itself). The p95 is read two
 * ways: against the stopped input's median, which also counts the spread of the platform's own
 * work under throttling, and against the stopped input's p95, tail against tail, which leaves that
 * spread out. The goal is judged on the second; the control row shows why.
 */
function costRow(rate: number, input: string, app: Measured, base: Measured): Row {
  const cost = (part: keyof Samples): number[] => app.samples[part].map((v) => v - median(base.samples[part]));
  const all = cost('all');
  const tails = percentile(app.samples.all, 95) - percentile(base.samples.all, 95);
  const longFrames = app.frames.filter((f) => f > LONG_FRAME_MS).length;
  const goal = GOAL_P95_MS[rate as (typeof RATES)[number]];
  return {
    'CPU slowdown': `${rate}×`,
    input,
    inputs: all.length,
    'baseline median ms': ms(median(base.samples.all)),
    'cost median ms': ms(median(all)),
    'cost p95 ms': ms(percentile(all, 95)),
    'cost p95, tails ms': ms(tails),
    ...Object.fromEntries(PARTS.map((part) => [`${part} median ms`, ms(median(cost(part)))])),
    'frames > 50 ms': longFrames,
    'redone (rest ran)': `${app.redone} / ${base.redone}`,
    'goal met': tails <= goal && longFrames === 0 ? 'yes' : 'NO',
  };
}

/**
 * The control: the stopped inputs of one run split into two sets, every other one, and the first
 * read against the second as the app's are against them. Neither set runs any work of ours, so
 * what this row shows is the platform's spread alone, the floor of each reading.
 */
function controlRow(rate: number, base: Measured): Row {
  const [a, b] = [0, 1].map((k) => base.samples.all.filter((_, i) => i % 2 === k));
  return {
    'CPU slowdown': `${rate}×`,
    input: 'control: stopped inputs against stopped inputs',
    inputs: a.length,
    'baseline median ms': ms(median(b)),
    'cost median ms': ms(median(a) - median(b)),
    'cost p95 ms': ms(percentile(a, 95) - median(b)),
    'cost p95, tails ms': ms(percentile(a, 95) - percentile(b, 95)),
    'frames > 50 ms': base.frames.filter((f) => f > LONG_FRAME_MS).length,
  };
}

/** Puts the area slider back where the quote starts, without an input event, so that every run has the same track ahead. */
async function resetSlider(page: Page): Promise<void> {
  await page.locator('#q-area').evaluate((el) => {
    (el as HTMLInputElement).value = '8000';
  });
}

/** One way of moving the slider: what it does before its run, each step, and after its run. */
interface Input {
  name: string;
  start(): Promise<void>;
  step(): Promise<void>;
  end(): Promise<void>;
}

/**
 * Measures one way of moving the slider, its inputs taking turns with the app's listener stopped
 * and live; an input the region's rest fell in is measured again, unless every input writes there.
 */
async function measureInput(page: Page, cdp: CDPSession, input: Input, redoRests = true): Promise<{ app: Measured; base: Measured }> {
  await resetSlider(page);
  await input.start();
  const m = await measureSteps(page, cdp, input.step, redoRests);
  await input.end();
  return m;
}

/** A drag as a hand makes it: moves back to back, with no wait for the frame; the work of all of them and the frames drawn. */
async function continuousDrag(page: Page, cdp: CDPSession, stopped: boolean): Promise<{ work: number; inputs: number; frames: number[] }> {
  await setStopped(page, stopped);
  await resetSlider(page);
  const { y } = await sliderBox(page);
  let x = await thumbX(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  const before = await probe(page);
  const workBefore = await mainThread(cdp);
  for (let i = 0; i < INPUTS; i++) {
    x += 1;
    await page.mouse.move(x, y);
  }
  await nextFrame(page);
  const workAfter = await mainThread(cdp);
  const work = workAfter.all - workBefore.all - (workAfter.harness - workBefore.harness);
  const after = await probe(page);
  await page.mouse.up();
  await setStopped(page, false);
  return { work, inputs: after.inputs - before.inputs, frames: after.frames.slice(before.frames.length) };
}

async function benchRate(page: Page, cdp: CDPSession, rate: number): Promise<Row[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const slider = page.locator('#q-area');
  const rows: Row[] = [];
  const keys = (key: string): Input => ({
    name: 'arrow keys',
    start: async () => {
      await slider.focus();
      for (let i = 0; i < WARM_UP; i++) await page.keyboard.press(key);
    },
    step: () => page.keyboard.press(key),
    end: async () => undefined,
  });
  let x = 0;
  let y = 0;
  let track = { from: 0, to: 0 };
  let dir = 1;
  const drag: Input = {
    name: 'pointer drag, one move at a time',
    start: async () => {
      const box = await sliderBox(page);
      y = box.y;
      track = { from: box.x + 2, to: box.x + box.width - 2 };
      x = await thumbX(page);
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    // To and fro along the track, so that every move changes the value.
    step: async () => {
      if (x + dir > track.to || x + dir < track.from) dir = -dir;
      x += dir;
      await page.mouse.move(x, y);
    },
    end: () => page.mouse.up(),
  };

  for (const input of [keys('ArrowRight'), drag]) {
    const m = await measureInput(page, cdp, input);
    rows.push(costRow(rate, input.name, m.app, m.base));
    if (input !== drag) rows.push(controlRow(rate, m.base));
  }

  const baseDrag = await continuousDrag(page, cdp, true);
  const appDrag = await continuousDrag(page, cdp, false);
  const longFrames = appDrag.frames.filter((f) => f > LONG_FRAME_MS).length;
  rows.push({
    'CPU slowdown': `${rate}×`,
    input: 'pointer drag, continuous',
    inputs: appDrag.inputs,
    'baseline median ms': `${ms(baseDrag.work / Math.max(1, baseDrag.inputs))} (mean)`,
    'cost median ms': `${ms((appDrag.work - baseDrag.work) / Math.max(1, appDrag.inputs))} (mean)`,
    'frames > 50 ms': longFrames,
    'goal met': longFrames ? 'NO' : 'yes',
  });
  rows.push(await restRow(page, cdp, rate));

  // For comparison: the region built anew from markup on every input, as a full replacement would.
  await page.evaluate(() =>
    window.addEventListener('input', () => document.getElementById('q-result')?.removeAttribute('data-mode'), true),
  );
  const rebuilt = await measureInput(page, cdp, keys('ArrowRight'), false);
  rows.push({ ...costRow(rate, 'arrow keys, region rebuilt each time', rebuilt.app, rebuilt.base), 'goal met': '' });
  return rows;
}

/** How long a window after a step is watched for the figures that follow the slider at rest: past their delay and a frame. */
const REST_WINDOW_MS = 400;
const REST_SAMPLES = 20;

/** Waits `REST_WINDOW_MS` in the page, then for the next frame, so that what the window set off is drawn. */
function restWindow(page: Page): Promise<void> {
  return page.evaluate((wait) => new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), wait)), REST_WINDOW_MS);
}

/**
 * What the slider's rest costs once a drag stops: the main-thread work of the window after one
 * arrow-key step, its frame already drawn, less that of the same window with no step. It falls
 * once per drag, not per input.
 */
async function restRow(page: Page, cdp: CDPSession, rate: number): Promise<Row> {
  await page.locator('#q-area').focus();
  const rested: number[] = [];
  const idle: number[] = [];
  const framesBefore = (await probe(page)).frames.length;
  for (let i = 0; i < REST_SAMPLES; i++) {
    for (const step of [true, false]) {
      if (step) await page.keyboard.press('ArrowRight');
      await nextFrame(page);
      const before = await mainThread(cdp);
      await restWindow(page);
      const after = await mainThread(cdp);
      (step ? rested : idle).push(after.all - before.all - (after.harness - before.harness));
    }
  }
  return {
    'CPU slowdown': `${rate}×`,
    input: `the rest after a step (${REST_WINDOW_MS} ms), once per drag`,
    inputs: REST_SAMPLES,
    'baseline median ms': ms(median(idle)),
    'cost median ms': ms(median(rested) - median(idle)),
    'cost p95 ms': ms(percentile(rested, 95) - median(idle)),
    'frames > 50 ms': (await probe(page)).frames.slice(framesBefore).filter((f) => f > LONG_FRAME_MS).length,
  };
}

/** A trace event as the protocol writes it; only the fields read here. */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  tdur?: number;
  args?: { name?: string };
}

/** The main thread's CPU time in its tasks over a trace, in ms: preemption by other processes does not count in it. */
function mainThreadCpu(events: readonly TraceEvent[]): number {
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  return events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)).reduce((sum, e) => sum + (e.tdur ?? 0), 0) / 1000;
}

/**
 * The cost of one arrow-key input in the main thread's CPU time, at full speed: the mean over
 * `INPUTS` inputs with the app's listener, less the mean with it stopped. Wall time swells with
 * the machine's load; CPU time hardly does, so this row holds where the others scatter.
 */
async function cpuRow(browser: Browser, page: Page): Promise<Row> {
  await page.locator('#q-area').focus();
  const mean: Record<'app' | 'base', number> = { app: 0, base: 0 };
  let rests = 0;
  for (const kind of ['base', 'app'] as const) {
    await resetSlider(page);
    await nextFrame(page, kind === 'base');
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    const first = await nextFrame(page, kind === 'base');
    let seen = first;
    while (seen.inputs - first.inputs < INPUTS) {
      await page.keyboard.press('ArrowRight');
      seen = await nextFrame(page, kind === 'base');
    }
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    mean[kind] = mainThreadCpu(trace.traceEvents) / INPUTS;
    if (kind === 'app') rests = seen.writes - first.writes;
  }
  await nextFrame(page, false);
  return {
    'CPU slowdown': '1×',
    input: 'arrow keys, main-thread CPU time (trace)',
    inputs: INPUTS,
    'baseline median ms': `${ms(mean.base)} (mean)`,
    'cost median ms': `${ms(mean.app - mean.base)} (mean)`,
    // Nothing is measured again here: a rest that ran between two steps is counted in the mean.
    'redone (rest ran)': `none; ${rests} region writes in the mean`,
  };
}

/** Measures the cost of one quote slider input in Chromium at 4× and 10× CPU slowdown and prints a table. */
export async function benchSlider(baseUrl: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const rows: Row[] = [];
  // A fresh quote screen, drawn, with the probe in place.
  const quotePage = async (): Promise<Page> => {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.addInitScript(() => localStorage.setItem('orva_app_lang', 'en'));
    await page.goto(`${baseUrl}/`);
    await page.locator('#tabbar [data-tab="quote"]').click();
    await page.locator('#q-result .q-cell-v').first().waitFor();
    await page.evaluate(PROBE);
    return page;
  };
  try {
    for (const rate of RATES) {
      const page = await quotePage();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      rows.push(...(await benchRate(page, cdp, rate)));
      await page.close();
    }
    const page = await quotePage();
    rows.push(await cpuRow(browser, page));
    await page.close();
  } finally {
    await browser.close();
  }
  console.log(
    `Quote slider: cost of one input (${INPUTS} each). "cost" is all main-thread work (the protocol's TaskDuration: script, style, ` +
      `layout, paint and compositing, without the harness's protocol commands) per input, less the median of the same input ` +
      `with the app's listener stopped, the two taking turns; ` +
      `"paint" is what remains beyond script, style and layout. ` +
      `"cost p95, tails" is the p95 of the inputs with the listener less the p95 of those without. ` +
      `Goal: that p95 ≤ ${GOAL_P95_MS[4]} ms at 4× and ≤ ${GOAL_P95_MS[10]} ms at 10×, no frame over ${LONG_FRAME_MS} ms`,
  );
  console.table(rows);
}
