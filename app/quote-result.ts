import { extraText } from '../mi18n/extra';
import { html, setHTML, type Markup } from '../ui/html';
import type { CellName, Cells } from './quote-cells';
import { chartHTML, columnLabel, type ChartColumn } from './quote-chart';
import { linesOf, type LineKey, type ResultTexts } from './quote-lines';
import { watchOnScreen, type OnScreen } from './quote-onscreen';
import type { PowerSource, QuoteMode } from './state';

/**
 * One result as the region shows it. Its lines and chart columns are worked out when first asked
 * for: a slider step that shows none of them asks for neither.
 */
interface ResultView {
  mode: QuoteMode;
  source: PowerSource;
  cells: Cells;
  /** Whether the result warns that EMC costs more than today's supply. */
  warn: boolean;
  texts(): ResultTexts;
  columns(): readonly ChartColumn[];
}

/**
 * How long after the last slider step the figures off screen and what assistive technology reads
 * follow it: nobody sees or hears them mid-drag, and each step would otherwise write them all.
 */
export const FOLLOW_AFTER_MS = 250;

/** One thing the region writes: where it stands, what it holds and what it should hold. */
interface Slot {
  /** The element whose place on screen decides whether a slider step writes it. */
  at: Element;
  /** For a line, the element before it, whose place stands for the line's while the line is empty and takes none. */
  near?: Element;
  /** Read or announced by assistive technology, so written only once the slider rests. */
  spoken: boolean;
  has: string;
  want: string;
  write(value: string): void;
}

/** The region as built, its written parts by name, so that a step reads nothing back from the page. */
interface Drawn {
  region: HTMLElement;
  shape: string;
  cells: Map<CellName, { value: Slot; taka: Slot | null }>;
  lines: Map<LineKey, Slot>;
  /** Each chart column's bars, today's supply then solar, and its spoken label. */
  columns: { stay: Slot; solar: Slot; label: Slot }[];
  slots: Slot[];
  latest: ResultView;
  /** The result of the last step, not yet worked out: no part it would write stood on screen. */
  pending: (() => ResultView) | null;
  onScreen: OnScreen;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the rests begun and stopped: a part of a rest's writes is made only while its rest is the last one. */
  round: number;
  /** When the last step came, so that one timer per drag waits for its rest. */
  lastStep: number;
}
let drawn: Drawn | null = null;

/**
 * Writes a text that differs into its element. A lone text node keeps its place and takes the new
 * characters, so its layout object stays and the shaping of what did not change is kept.
 */
export function setText(el: Element | null | undefined, text: string): void {
  if (!el) return;
  const node = el.firstChild;
  if (text && node instanceof Text && node === el.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (el.textContent !== text) el.textContent = text;
}

/** What decides the region's build: a step within one shape writes texts and heights into it. */
function shapeOf(view: ResultView): string {
  const cells = [...view.cells.values()].map((c) => `${c.label}${c.taka ? '+' : ''}`).join(',');
  return `${view.mode}|${view.source}|${cells}|${view.warn ? 'warn' : ''}`;
}

/** Lays result cells out in a grid of three columns, each value emphasized above its label. */
function gridHTML(cells: Cells): Markup {
  return html`<div class="q-grid">${[...cells].map(
    ([name, { value, label, taka }]) =>
      html`<div class="q-cell" data-cell="${name}"><b class="q-cell-v">${value}</b>${taka ? html`<span class="q-cell-tk">${taka}</span>` : ''}<span class="q-cell-l">${label}</span></div>`,
  )}</div>`;
}

function regionHTML(view: ResultView): Markup {
  const { mode, cells } = view;
  const texts = view.texts();
  const present = linesOf(mode, view.warn);
  const line = (key: LineKey): Markup | '' => (present.includes(key) ? html`<p class="q-${key}" data-line="${key}">${texts[key]}</p>` : '');
  const lease =
    mode === 'EPC'
      ? html`<p class="q-lease"><span class="q-lease-v" data-line="lease">${texts.lease}</span><span class="q-lease-tk" data-line="leaseTaka">${texts.leaseTaka}</span></p>`
      : '';
  const warn = view.warn
    ? html`<div class="q-warn" role="status"><p data-line="warn">${texts.warn}</p><button type="button" class="q-see-epc" data-action="mode" data-value="EPC">${extraText('q_see_epc')}</button></div>`
    : '';
  return html`<div class="q-res-card"><div class="q-res-head"><h2 class="q-res-title">📈 ${t('q_result')}</h2><button type="button" class="q-share" data-action="share">${extraText('q_share')}</button></div>${gridHTML(cells)}${line('phases')}${lease}${line('rate')}</div>
${warn}${line('assume')}${line('roof')}${line('yield')}
${chartHTML(view.columns())}
${line('life')}
<p class="q-note">💡 ${t(mode === 'EMC' ? 'emc_note' : 'epc_note')}</p>${line('terms')}
<button type="button" class="btn q-cta" data-action="lead">${t('get_plan')}</button>`;
}

function textSlot(el: Element, text: string, spoken = false): Slot {
  return { at: el, spoken, has: text, want: text, write: (value) => setText(el, value) };
}

function build(region: HTMLElement, view: ResultView, shape: string): Drawn {
  // Read before the region is written, while the layout is still clean: the tab bar hides the view's foot.
  const covered = document.getElementById('tabbar')?.offsetHeight ?? 0;
  setHTML(region, regionHTML(view));
  region.dataset.mode = view.mode;
  const slots: Slot[] = [];
  const add = (slot: Slot): Slot => (slots.push(slot), slot);
  const cells = new Map<CellName, { value: Slot; taka: Slot | null }>();
  for (const [name, cell] of view.cells) {
    const el = region.querySelector(`[data-cell="${name}"]`) as Element;
    const taka = el.querySelector('.q-cell-tk');
    cells.set(name, { value: add(textSlot(el.querySelector('.q-cell-v') as Element, cell.value)), taka: taka ? add(textSlot(taka, cell.taka)) : null });
  }
  const lines = new Map<LineKey, Slot>();
  const texts = view.texts();
  for (const key of linesOf(view.mode, view.warn)) {
    // The warning is a live region: a screen reader would read out every step.
    const el = region.querySelector(`[data-line="${key}"]`) as Element;
    lines.set(key, add({ ...textSlot(el, texts[key], key === 'warn'), near: el.previousElementSibling ?? el.parentElement ?? undefined }));
  }
  const plot = region.querySelector('.q-plot') as Element;
  const bar = (el: HTMLElement, height: string): Slot => add({ at: plot, spoken: false, has: height, want: height, write: (value) => (el.style.height = value) });
  const columns = [...region.querySelectorAll<HTMLElement>('.q-col')].map((col, i) => {
    const [stay, solar] = col.querySelectorAll<HTMLElement>('.q-bar');
    const label = col.getAttribute('aria-label') ?? '';
    const c = view.columns()[i];
    return {
      stay: bar(stay, c.stay),
      solar: bar(solar, c.solar),
      label: add({ at: col, spoken: true, has: label, want: label, write: (value) => col.setAttribute('aria-label', value) }),
    };
  });
  const d: Drawn = { region, shape, cells, lines, columns, slots, latest: view, pending: null, onScreen: { shows: () => true, stop: () => undefined }, timer: undefined, round: 0, lastStep: 0 };
  const watched = new Set(slots.flatMap((s) => (s.near ? [s.at, s.near] : [s.at])));
  d.onScreen = watchOnScreen(region.closest('.view'), covered, watched, (el) => {
    if (d.timer === undefined) return;
    // Scrolled into view mid-drag: what stands there is brought up to date at once.
    const view = latestOf(d);
    if (redrawn(d, view)) return;
    want(d, view, { lines: true, bars: true, labels: false });
    for (const slot of slots) if ((slot.at === el || slot.near === el) && stepWrites(d, slot)) put(slot);
  });
  return d;
}

function put(slot: Slot): void {
  if (slot.has === slot.want) return;
  slot.write(slot.want);
  slot.has = slot.want;
}

/** Whether a slider step writes this part: it stands on screen, or for an empty line, which has no place, what stands before it does. */
function stepWrites(d: Drawn, slot: Slot): boolean {
  return !slot.spoken && d.onScreen.shows(slot.has === '' && slot.near ? slot.near : slot.at);
}

/** Sets what the parts should hold: the cells always, the lines, the bars and the spoken labels when asked. */
function want(d: Drawn, view: ResultView, parts: { lines: boolean; bars: boolean; labels: boolean }): void {
  d.latest = view;
  for (const [name, cell] of view.cells) {
    const slots = d.cells.get(name);
    if (!slots) continue;
    slots.value.want = cell.value;
    if (slots.taka) slots.taka.want = cell.taka;
  }
  if (parts.lines) {
    const texts = view.texts();
    for (const [key, slot] of d.lines) slot.want = texts[key];
  }
  if (parts.bars || parts.labels) {
    view.columns().forEach((c, i) => {
      const col = d.columns[i];
      if (parts.bars) [col.stay.want, col.solar.want] = [c.stay, c.solar];
      if (parts.labels) col.label.want = columnLabel(c);
    });
  }
}

/** The result of the last step, worked out now if it was left for later. */
function latestOf(d: Drawn): ResultView {
  if (d.pending) {
    d.latest = d.pending();
    d.pending = null;
  }
  return d.latest;
}

/** Builds the region anew when a result's shape is not the one built; whether it did. */
function redrawn(d: Drawn, view: ResultView): boolean {
  const shape = shapeOf(view);
  if (shape === d.shape) return false;
  dropResult();
  drawn = build(d.region, view, shape);
  return true;
}

/** Stops what was still to follow: the rest's timer and the parts of its writes not yet made. */
function stopFollowing(d: Drawn): void {
  clearTimeout(d.timer);
  d.timer = undefined;
  d.round += 1;
}

/** Runs `next` once the page has drawn a frame, so that each part of a rest is laid out and painted in a frame of its own. */
function afterFrame(next: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(next, 0));
  else setTimeout(next, 0);
}

/** Writes everything that differs from the latest result, spoken labels too. */
function settle(d: Drawn, view: ResultView): void {
  stopFollowing(d);
  d.pending = null;
  want(d, view, { lines: true, bars: true, labels: true });
  for (const slot of d.slots) put(slot);
}

/** What a rest writes, in the order it writes it: the grid, the lines, the bars, then what is spoken. */
function partsOf(d: Drawn): Slot[][] {
  const lines = [...d.lines.values()];
  return [
    [...d.cells.values()].flatMap((cell) => (cell.taka ? [cell.value, cell.taka] : [cell.value])),
    lines.filter((slot) => !slot.spoken),
    d.columns.flatMap((col) => [col.stay, col.solar]),
    [...lines.filter((slot) => slot.spoken), ...d.columns.map((col) => col.label)],
  ];
}

/**
 * `settle` for a rest: each part of the writes in a frame of its own, so that on a slow phone no
 * frame waits for all of them, and a step that comes meanwhile is not kept waiting. That step
 * drops the parts not yet made; the next rest makes them.
 */
function settleInTurn(d: Drawn, view: ResultView): void {
  d.pending = null;
  want(d, view, { lines: true, bars: true, labels: true });
  const parts = partsOf(d);
  const round = d.round;
  const next = (): void => {
    if (d.round !== round) return;
    for (const slot of parts.shift() ?? []) put(slot);
    if (parts.length) afterFrame(next);
  };
  next();
}

/** Once the slider has rested `FOLLOW_AFTER_MS`: the last step's result, whole, built anew if its shape changed meanwhile. */
function rest(d: Drawn): void {
  const wait = d.lastStep + FOLLOW_AFTER_MS - performance.now();
  if (wait > 0) {
    d.timer = setTimeout(() => rest(d), wait);
    return;
  }
  d.timer = undefined;
  const view = latestOf(d);
  if (!redrawn(d, view)) settleInTurn(d, view);
}

/**
 * Writes what a slider step writes, working out the lines and the bars only when one of them is
 * to be written, and the result itself only when any part shows. One timer waits for the rest: a
 * step only moves the time it waits for.
 */
function step(d: Drawn, make: () => ResultView): void {
  d.round += 1;
  d.lastStep = performance.now();
  d.timer ??= setTimeout(() => rest(d), FOLLOW_AFTER_MS);
  const writes = (slot: Slot): boolean => stepWrites(d, slot);
  if (!d.slots.some(writes)) {
    d.pending = make;
    return;
  }
  d.pending = null;
  const view = make();
  if (redrawn(d, view)) return;
  want(d, view, { lines: [...d.lines.values()].some(writes), bars: d.columns.some((c) => writes(c.stay)), labels: false });
  for (const slot of d.slots) if (writes(slot)) put(slot);
}

/**
 * Shows a result in the region. A slider step (`moving`) writes only what is on screen (an empty
 * line, which takes no place, by what stands before it), and works the result out only if any of
 * it is; the rest follows `FOLLOW_AFTER_MS` after the last step. Any other change writes
 * everything at once. A change of the region's shape (mode, supply, the cells' labels, the
 * warning) builds it anew.
 */
export function showResult(region: HTMLElement, make: () => ResultView, moving: boolean): void {
  if (moving && drawn && drawn.region === region && region.dataset.mode === drawn.latest.mode) {
    step(drawn, make);
    return;
  }
  const view = make();
  const shape = shapeOf(view);
  if (!drawn || drawn.region !== region || drawn.shape !== shape || region.dataset.mode !== view.mode) {
    dropResult();
    drawn = build(region, view, shape);
    return;
  }
  settle(drawn, view);
}

/** Whether a slider step's rest is still to come: a drag is under way. */
export function sliderMoving(): boolean {
  return drawn?.timer !== undefined;
}

/** Forgets the region as built, and whatever was still to follow. */
export function dropResult(): void {
  if (!drawn) return;
  stopFollowing(drawn);
  drawn.onScreen.stop();
  drawn = null;
}
