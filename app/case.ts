/** The case tab: its title, its two segments (cases and the community) and the taps of both. */
import { html, setHTML } from '../ui/html';
import { openCase } from './case-detail';
import { paintRegion, renderCaseList } from './case-list';
import { renderCommunity, sharePost, toggleLike } from './community';
import { openCompose } from './community-compose';
import { buildTab, viewOf, type Screen } from './router';
import { STATE } from './state';

/** Whether the case segment's list has been built in this run. */
let caseListBuilt = false;

/** Builds the case tab view: title, the two segments and their panes. */
export function renderCase(): void {
  const view = viewOf('case');
  layCaseView(view);
  segPaint(view);
}

function layCaseView(view: HTMLElement): void {
  setHTML(
    view,
    html`<header class="case-nav"><h1>${t('case_title')}</h1></header>
<div class="case-segs">
<button type="button" class="case-seg" data-action="seg" data-seg="case">${t('seg_case')}</button>
<button type="button" class="case-seg" data-action="seg" data-seg="community">${t('seg_community')}</button>
</div>
<div class="case-pane" data-pane="case"></div>
<div class="cm-pane" data-pane="community"></div>`,
  );
  // A new view holds an empty case pane, so its list is yet to be built.
  caseListBuilt = false;
}

/** Shows the segment held in `STATE.caseSeg`; the case list is built on its first showing only. */
export function segPaint(view: HTMLElement): void {
  // Called from another screen before the tab's first visit: the tab's own build paints the
  // segment, and the visit to come then keeps what it painted.
  if (!view.querySelector('.case-segs')) {
    buildTab('case');
    return;
  }
  const onCase = STATE.caseSeg === 'case';
  for (const btn of view.querySelectorAll<HTMLElement>('.case-seg')) {
    const on = (btn.dataset.seg === 'case') === onCase;
    btn.classList.toggle('on', on);
    btn.setAttribute('aria-pressed', String(on));
  }
  (view.querySelector('.case-pane') as HTMLElement).hidden = !onCase;
  (view.querySelector('.cm-pane') as HTMLElement).hidden = onCase;
  if (!onCase) renderCommunity(view);
  else if (!caseListBuilt) {
    caseListBuilt = true;
    renderCaseList(view);
  }
}

function onCaseTap(el: HTMLElement, view: HTMLElement): void {
  switch (el.dataset.action) {
    case 'seg':
      STATE.caseSeg = el.dataset.seg === 'community' ? 'community' : 'case';
      segPaint(view);
      break;
    case 'region':
      STATE.caseRegion = el.dataset.region ?? 'all';
      paintRegion(view);
      break;
    case 'case':
      openCase(el.dataset.id ?? '');
      break;
    case 'compose':
      openCompose();
      break;
    case 'like':
      toggleLike(Number(el.dataset.i));
      break;
    case 'share':
      sharePost(Number(el.dataset.i));
      break;
  }
}

/** The case tab: its view and its taps. */
export const caseScreen: Screen = { render: renderCase, tap: onCaseTap };
