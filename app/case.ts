import type { CommunityPost } from '../data/community';
import { extraText } from '../mi18n/extra';
import type { ReplyCase } from '../contracts/records';
import { caseAddress, caseCity, caseClient, caseDesc, caseFlag, caseIndustry, caseName, caseRegion, caseStatus, caseTag, REGION_NAMES } from './case-text';
import { lg, n } from './format';
import { onActions } from './actions';
import { html, setHTML, type Markup } from '../ui/html';
import { openLeadForm } from './lead';
import { closeSheet, openPage, openSheet, spHeader, toast } from './overlays';
import { buildTab, viewOf, type Screen } from './router';
import { isOwnPost, keepOwnPosts } from './own-posts';
import { STATE } from './state';

/** The region chips, in order, with their labels. */
const REGIONS: readonly (readonly [string, () => string])[] = [
  ['all', () => t('region_all')],
  ['孟加拉', () => t('region_bd')],
  ['东南亚', () => t('region_sea')],
  ['南亚', () => REGION_NAMES['南亚']![lg()]],
  ['中国', () => t('region_cn')],
];

const NEW_POST_COLOR = '#0E8A6B';

/** Whether the case segment's list has been built in this run. */
let caseListBuilt = false;

/** Case lists whose read has settled, so that no case means there is none rather than not yet. */
const settled = new WeakSet<Element>();

/** The two colours of a case banner's diagonal gradient, from the first to the second. */
export function regionColor(region: string): readonly [string, string] {
  if (region === '孟加拉') return ['#0E8A6B', '#11A985'];
  if (region === '中国') return ['#F2821C', '#FFA94D'];
  return ['#3B82F6', '#60A5FA'];
}

function bannerFill(region: string): string {
  const [from, to] = regionColor(region);
  return `linear-gradient(135deg,${from},${to})`;
}

/** One cell of the detail's key/value grid; a missing value leaves the cell empty. */
export function kv(label: string, value: unknown): Markup {
  return html`<div class="cd-kv"><dt>${label}</dt><dd>${value == null ? '' : String(value)}</dd></div>`;
}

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
      markRegion(view);
      paintCases(view.querySelector('.case-list'));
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

/** Opens the detail page of a case; an id that matches no case is told by a toast. */
export function openCase(id: string): void {
  const c = STATE.cases.find((x) => x.id === id);
  if (!c) {
    toast(t('no_data'));
    return;
  }
  const name = caseName(c);
  const annual = c.annual === undefined ? null : `${n(c.annual, 0)} kWh`;
  const tags = c.tags ?? [];
  openPage((body, close) => {
    spHeader(body, close, name);
    setHTML(
      body,
      html`<div class="cd-banner" style="background:${bannerFill(c.region)}"><span class="cd-flag" role="img" aria-label="${caseRegion(c)}">${caseFlag(c.flag)}</span></div>
<h2 class="cd-title">${name}</h2>
<div class="case-chips cd-chips"><span class="chip chip-green">${c.mode}</span><span class="chip">${caseStatus(c)}</span><span class="chip chip-orange">${n(c.kw / 1000, 2)} MW</span></div>
<dl class="card cd-grid">${[
        kv(t('kv_client'), caseClient(c)),
        kv(t('kv_industry'), caseIndustry(c)),
        kv(t('kv_city'), caseCity(c)),
        kv(t('kv_address'), caseAddress(c)),
        kv(t('kv_annual'), annual),
        kv(t('kv_year'), c.year),
      ]}</dl>
<p class="cd-desc">${caseDesc(c)}</p>
${tags.length ? html`<div class="cd-tags">${tags.map((tag) => html`<span class="chip chip-grey">#${caseTag(tag)}</span>`)}</div>` : ''}
<button type="button" class="btn" data-action="want">${t('case_want')}</button>`,
    );
    onActions(body, {
      want: () =>
        openLeadForm({
          mode: c.mode === 'EMC' ? 'EMC' : 'EPC',
          capKw: c.kw,
          context: { source: 'case', caseId: c.id.slice(0, 40) },
          summary: `${t('seg_case')} · ${name}`,
        }),
    });
  });
}

/** Builds the community segment: the prompt row and the post list. */
export function renderCommunity(view: HTMLElement): void {
  const pane = view.querySelector('.cm-pane') as HTMLElement;
  setHTML(
    pane,
    html`<div class="cm-compose">
<button type="button" class="cm-prompt" data-action="compose">💬 ${t('community_ph')}</button>
<button type="button" class="cm-pub" data-action="compose">${t('community_pub')}</button>
</div>
<div class="cm-list"></div>`,
  );
  paintCommunity();
}

/** The variant of a post's field for the current language, else its base field. */
function postField(p: CommunityPost, base: 'role' | 'time' | 'text'): string {
  const lang = lg();
  const own = lang === 'zh' ? '' : p[`${base}_${lang}`];
  return own || p[base];
}

function postHTML(p: CommunityPost, i: number): Markup {
  // Avatar colours and image fills come from the built-in seed or the fixed values of a new post.
  return html`<article class="card cm-post">
<div class="cm-head"><span class="cm-av" style="background:${p.avColor}" aria-hidden="true">${p.avatar}</span>
<span class="cm-who"><b class="cm-name">${p.name}</b><span class="cm-role">${postField(p, 'role')} · ${isOwnPost(p) ? html`<span class="cm-unpub">${extraText('cm_unpublished')}</span>` : postField(p, 'time')}</span></span></div>
<p class="cm-text">${postField(p, 'text')}</p>
${p.imgs.length ? html`<div class="cm-imgs" aria-hidden="true">${p.imgs.map((fill) => html`<span class="cm-img" style="background:${fill}"></span>`)}</div>` : ''}
<div class="cm-acts"><button type="button" class="cm-like" data-action="like" data-i="${i}" aria-pressed="${String(p.liked)}">${p.liked ? '❤️' : '🤍'} ${MI18N.num(p.like)}</button><span class="cm-act">💬 ${MI18N.num(p.comment)} ${extraText('comments')}</span><button type="button" class="cm-share" data-action="share" data-i="${i}">↗ ${t('share')}</button></div>
</article>`;
}

/** Redraws the post list from `STATE.community`; a list no longer on the screen is left alone. */
export function paintCommunity(): void {
  const list = viewOf('case').querySelector('.cm-list');
  if (!list?.isConnected) return;
  setHTML(list, html`${STATE.community.map(postHTML)}`);
}

function toggleLike(i: number): void {
  const post = STATE.community[i];
  if (!post) return;
  post.liked = !post.liked;
  post.like += post.liked ? 1 : -1;
  paintCommunity();
  // The redraw replaced the tapped button; give the focus to its successor.
  viewOf('case').querySelector<HTMLElement>(`.cm-like[data-i="${i}"]`)?.focus({ preventScroll: true });
}

/** Shares a post's text through the phone's share sheet, else copies it. */
function sharePost(i: number): void {
  const post = STATE.community[i];
  if (!post) return;
  const text = `${post.name}: ${postField(post, 'text')}`;
  if (typeof navigator.share === 'function') {
    // A share the user cancels is no failure to report.
    navigator.share({ text }).catch(() => undefined);
    return;
  }
  const copied = navigator.clipboard?.writeText(text) ?? Promise.reject(new Error('no clipboard'));
  copied.then(
    () => toast(extraText('share_copied')),
    () => toast(extraText('copy_fail')),
  );
}

/** Opens the bottom sheet for a new post. */
export function openCompose(): void {
  openSheet(html`<h2 class="cm-sheet-title" id="cm-sheet-title">${t('community_pub')}</h2>
<textarea class="sheet-input cm-input" rows="5" placeholder="${t('community_ph')}" aria-labelledby="cm-sheet-title"></textarea>
<button type="button" class="btn cm-publish">${t('publish')}</button>`);
  const sheet = document.getElementById('sheet') as HTMLElement;
  const field = sheet.querySelector('.cm-input') as HTMLTextAreaElement;
  (sheet.querySelector('.cm-publish') as HTMLElement).addEventListener('click', () => {
    const text = field.value.trim();
    if (!text) {
      toast(t('community_ph'));
      return;
    }
    STATE.community.unshift({
      id: `local${Date.now()}`,
      name: STATE.user?.name || t('community_me'),
      role: t('community_role'),
      avatar: '★',
      avColor: NEW_POST_COLOR,
      time: t('community_just'),
      text,
      imgs: [],
      like: 0,
      comment: 0,
      liked: false,
    });
    closeSheet();
    paintCommunity();
    // No community back end yet: the post stays on this phone, and the user is told so.
    toast(keepOwnPosts(STATE.community) ? extraText('cm_kept') : extraText('cm_not_kept'));
  });
}
