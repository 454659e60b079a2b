import { chromium, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';

const RATES = [4, 10] as const;
const INPUTS = 100;
const WARM_UP = 5;
const FRAME_MS = 16.7;
const LONG_FRAME_MS = 50;
/** Goal for all main-thread work of one input at the 95th percentile, per CPU slowdown. */
const GOAL_P95_MS: Record<(typeof RATES)[number], number> = { 4: 8, 10: 16.7 };

/** What the page records: the time of each input from the first listener to the last, and every frame's length. */
interface Probe {
  handler: number[];
  frames: number[];
  start: number;
}

declare global {
  var __sliderProbe: Probe | undefined;
}

function percentile(values: readonly number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (v: number): string => (Number.isFinite(v) ? v.toFixed(2) : '–');

/** Script, style and layout time of the page's main thread so far, in ms. */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return (of('ScriptDuration') + of('RecalcStyleDuration') + of('LayoutDuration')) * 1000;
}

/**
 * Times the slider's input event from a capturing listener on the window, which runs before the
 * view's own, to a bubbling one on the window, which runs after it and after its microtasks (the
 * result region is drawn in one of those). A frame loop records the length of every frame.
 * Plain source, so that the page runs it as written, untouched by the TypeScript loader.
 */
const PROBE = `(() => {
  const probe = { handler: [], frames: [], start: 0 };
  globalThis.__sliderProbe = probe;
  window.addEventListener('input', () => { probe.start = performance.now(); }, true);
  window.addEventListener('input', () => { probe.handler.push(performance.now() - probe.start); });
  let last = performance.now();
  const frame = (now) => { probe.frames.push(now - last); last = now; requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})()`;

/** Resolves after the next frame has been drawn, so that its style and layout are counted. */
function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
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

interface Row {
  [column: string]: string | number;
}

/**
 * Runs `step` until `INPUTS` of its steps have fired an input event, measuring each one alone:
 * main-thread work from the protocol's metrics up to the drawn frame, and the handler's time.
 */
async function measureSteps(page: Page, cdp: CDPSession, step: () => Promise<void>): Promise<{ work: number[]; handler: number[]; frames: number[] }> {
  const work: number[] = [];
  const handler: number[] = [];
  const framesBefore = (await probe(page)).frames.length;
  for (let tries = 0; work.length < INPUTS && tries < INPUTS * 3; tries++) {
    const inputsBefore = (await probe(page)).handler.length;
    const before = await mainThreadMs(cdp);
    await step();
    await nextFrame(page);
    const after = await mainThreadMs(cdp);
    const p = await probe(page);
    if (p.handler.length === inputsBefore) continue;
    work.push(after - before);
    handler.push(...p.handler.slice(inputsBefore));
  }
  const frames = (await probe(page)).frames.slice(framesBefore);
  return { work, handler, frames };
}

/** The harness's own cost per step: the same measurement around no input at all. */
async function measureIdle(page: Page, cdp: CDPSession): Promise<number[]> {
  const work: number[] = [];
  for (let i = 0; i < INPUTS; i++) {
    const before = await mainThreadMs(cdp);
    await nextFrame(page);
    work.push((await mainThreadMs(cdp)) - before);
  }
  return work;
}

function row(rate: number, input: string, m: { work: number[]; handler: number[]; frames: number[] }): Row {
  const p95 = percentile(m.work, 95);
  const longFrames = m.frames.filter((f) => f > LONG_FRAME_MS).length;
  const goal = GOAL_P95_MS[rate as (typeof RATES)[number]];
  return {
    'CPU slowdown': `${rate}×`,
    input,
    inputs: m.work.length || m.handler.length,
    'handler median ms': ms(percentile(m.handler, 50)),
    'handler p95 ms': ms(percentile(m.handler, 95)),
    'work median ms': ms(percentile(m.work, 50)),
    'work p95 ms': ms(p95),
    'frame ms': FRAME_MS,
    'frames > 50 ms': longFrames,
    'goal met': m.work.length ? (p95 <= goal && (rate !== 4 || longFrames === 0) ? 'yes' : 'NO') : '',
  };
}

async function benchRate(page: Page, cdp: CDPSession, rate: number): Promise<Row[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const slider = page.locator('#q-area');
  const rows: Row[] = [];

  rows.push({ ...row(rate, 'none (the harness alone)', { work: await measureIdle(page, cdp), handler: [], frames: [] }), inputs: 0, 'frames > 50 ms': '', 'goal met': '' });

  await slider.focus();
  for (let i = 0; i < WARM_UP; i++) await page.keyboard.press('ArrowRight');
  rows.push(row(rate, 'arrow keys', await measureSteps(page, cdp, () => page.keyboard.press('ArrowRight'))));

  const { y } = await sliderBox(page);
  let x = await thumbX(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  rows.push(
    row(
      rate,
      'pointer drag, one move at a time',
      await measureSteps(page, cdp, async () => {
        x += 1;
        await page.mouse.move(x, y);
      }),
    ),
  );

  // A drag as a hand makes it: moves back to back, with no wait for the frame.
  const before = await probe(page);
  const workBefore = await mainThreadMs(cdp);
  for (let i = 0; i < INPUTS; i++) {
    x -= 1;
    await page.mouse.move(x, y);
  }
  await nextFrame(page);
  const workAll = (await mainThreadMs(cdp)) - workBefore;
  await page.mouse.up();
  const after = await probe(page);
  const handler = after.handler.slice(before.handler.length);
  const frames = after.frames.slice(before.frames.length);
  rows.push({
    ...row(rate, 'pointer drag, continuous', { work: [], handler, frames }),
    'work median ms': `${ms(workAll / Math.max(1, handler.length))} (mean)`,
    'goal met': rate === 4 ? (frames.some((f) => f > LONG_FRAME_MS) ? 'NO' : 'yes') : '',
  });

  // For comparison: the region built anew from markup on every input, as a full replacement would.
  await slider.focus();
  await page.evaluate(() =>
    window.addEventListener('input', () => document.getElementById('q-result')?.removeAttribute('data-mode'), true),
  );
  rows.push({ ...row(rate, 'arrow keys, region rebuilt each time', await measureSteps(page, cdp, () => page.keyboard.press('ArrowLeft'))), 'goal met': '' });
  return rows;
}

/** Measures the cost of one quote slider input in Chromium at 4× and 10× CPU slowdown and prints a table. */
export async function benchSlider(baseUrl: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const rows: Row[] = [];
  try {
    for (const rate of RATES) {
      const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
      await page.addInitScript(() => localStorage.setItem('orva_app_lang', 'en'));
      await page.goto(`${baseUrl}/`);
      await page.locator('#tabbar [data-tab="quote"]').click();
      await page.locator('#q-result .q-cell-v').first().waitFor();
      await page.evaluate(PROBE);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      rows.push(...(await benchRate(page, cdp, rate)));
      await page.close();
    }
  } finally {
    await browser.close();
  }
  console.log(
    `Quote slider: cost of one input (${INPUTS} each). "work" is all main-thread script, style and layout per input; ` +
      `goal: work p95 ≤ ${GOAL_P95_MS[4]} ms at 4× and ≤ ${GOAL_P95_MS[10]} ms at 10×, no frame over ${LONG_FRAME_MS} ms at 4×`,
  );
  console.table(rows);
}
