import type { ReplyCase } from '../contracts/records';
import { html, setHTML, type Markup } from '../ui/html';
import { bannerFill } from './case-banner';
import { caseCity, caseClient, caseFlag, caseName, caseRegion, caseStatus, REGION_NAMES } from './case-text';
import { lg, n } from './format';
import { STATE } from './state';

/** The region chips, in order, with their labels. */
const REGIONS: readonly (readonly [string, () => string])[] = [
  ['all', () => t('region_all')],
  ['孟加拉', () => t('region_bd')],
  ['东南亚', () => t('region_sea')],
  ['南亚', () => REGION_NAMES['南亚']![lg()]],
  ['中国', () => t('region_cn')],
];

/** Case lists whose read has settled, so that no case means there is none rather than not yet. */
const settled = new WeakSet<Element>();

/** Builds the case segment (summary, region chips, cards) and starts the one cases read. */
export function renderCaseList(view: HTMLElement): void {
  const pane = view.querySelector('.case-pane') as HTMLElement;
  const chips = REGIONS.map(
    ([region, label]) => html`<button type="button" class="case-chip" data-action="region" data-region="${region}">${label()}</button>`,
  );
  setHTML(
    pane,
    html`<div class="case-sum"></div>
<div class="case-regions">${chips}</div>
<div class="case-list"></div>`,
  );
  markRegion(view);
  const summary = pane.querySelector('.case-sum') as HTMLElement;
  const list = pane.querySelector('.case-list') as HTMLElement;
  // The cards held, or the empty state, while a slow network delivers the cases.
  paintCases(list);
  ORVAData.cases().then(
    (reply) => {
      STATE.cases = reply.cases;
      STATE.caseSummary = reply.summary;
      if (summary.isConnected) setHTML(summary, summaryHTML());
      settled.add(list);
      paintCases(list);
    },
    () => {
      settled.add(list);
      paintCases(list);
    },
  );
}

/** Shows the region held in `STATE.caseRegion`: its chip marked, its cards listed. */
export function paintRegion(view: HTMLElement): void {
  markRegion(view);
  paintCases(view.querySelector('.case-list'));
}

function summaryHTML(): Markup {
  const s: NonNullable<typeof STATE.caseSummary> = STATE.caseSummary ?? {};
  const count = s.count || STATE.cases.length;
  // Figure, unit, label: the unit is set smaller so that four figures fit a narrow phone.
  const cells: [string, string, string][] = [
    [String(MI18N.num(count)), '', t('case_total')],
    [n((s.totalKw ?? 0) / 1000, 0), 'MW', t('case_mw')],
    [n((s.annualKwh ?? 0) / 1e6, 1), 'GWh', t('case_gen')],
    [n(s.countryCount || 3), '', t('case_country')],
  ];
  return html`${cells.map(
    ([figure, unit, label]) => html`<div class="case-sum-cell"><b>${figure}${unit ? html`<small>${unit}</small>` : ''}</b><span>${label}</span></div>`,
  )}`;
}

function markRegion(view: HTMLElement): void {
  for (const chip of view.querySelectorAll<HTMLElement>('.case-chip')) {
    const on = chip.dataset.region === STATE.caseRegion;
    chip.classList.toggle('on', on);
    chip.setAttribute('aria-pressed', String(on));
  }
}

/** Repaints the cards of the chosen region; a list no longer on the screen is left alone. */
function paintCases(list: Element | null): void {
  if (!list?.isConnected) return;
  const region = STATE.caseRegion;
  const shown = region === 'all' ? STATE.cases : STATE.cases.filter((c) => c.region === region);
  setHTML(
    list,
    shown.length
      ? html`${shown.map(caseCardHTML)}`
      : html`<div class="empty"><span class="empty-icon" aria-hidden="true">🏆</span>${t(settled.has(list) ? 'no_data' : 'loading')}</div>`,
  );
}

function caseCardHTML(c: ReplyCase): Markup {
  const gwh = n((c.annual ?? 0) / 1e6, 1);
  return html`<button type="button" class="card case-card" data-action="case" data-id="${c.id}">
<span class="case-banner" style="background:${bannerFill(c.region)}"><span class="case-flag" aria-hidden="true">${caseFlag(c.flag)}</span><span class="case-where">${caseRegion(c)} · ${n(c.kw / 1000, 2)}MW</span></span>
<span class="case-body"><span class="case-name">${caseName(c)}</span>
<span class="case-client">🏭 ${caseClient(c)} · ${caseCity(c)}</span>
<span class="case-chips"><span class="chip chip-green">${c.mode}</span><span class="chip">${caseStatus(c)}</span><span class="chip chip-orange">${t('ann')} ${gwh} GWh</span></span></span>
</button>`;
}
