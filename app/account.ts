import { extraText } from '../mi18n/extra';
import type { DictKey } from '../mi18n/keys';
import { n } from './format';
import { onActions, type Actions } from './actions';
import { html, setHTML, type Markup } from '../ui/html';
import { openLeadForm, openSourcingForm } from './lead';
import { openPage, spHeader, toast } from './overlays';
import { switchTab } from './router';

/** A sample project of the account pages. */
interface DemoProject {
  code: string;
  name: string;
  client: string;
  capacityKw: number;
  status: string;
  progress: number;
}

/** The three sample projects, their client lines in the current language. */
export function demoProjects(): DemoProject[] {
  return [
    { code: 'ORVA-ZARA-6MW-001', name: 'Savar Apparels 6MW', client: 'ZARA / H&M OEM', capacityKw: 6000, status: 'installing', progress: 72 },
    { code: 'ORVA-RES-DHK-15K', name: 'Gulshan Rooftop 15kW', client: t('demo_owner'), capacityKw: 15, status: 'generating', progress: 100 },
    { code: 'ORVA-GAR-30M', name: 'Garment Cluster 30MW', client: t('demo_cluster'), capacityKw: 30000, status: 'signed', progress: 20 },
  ];
}

// A Map, so that a status such as "constructor" cannot find an inherited member.
const STATUS = new Map<string, { key: DictKey; chip: 'green' | 'orange' }>([
  ['generating', { key: 'generating', chip: 'green' }],
  ['installing', { key: 'building', chip: 'orange' }],
  ['signed', { key: 'signed', chip: 'orange' }],
]);

const TIMELINE: readonly { step: DictKey; status: DictKey; done: boolean }[] = [
  { step: 'tl1', status: 'st_done', done: true },
  { step: 'tl2', status: 'st_done', done: true },
  { step: 'tl3', status: 'st_done', done: true },
  { step: 'tl4', status: 'st_doing', done: false },
  { step: 'tl5', status: 'st_todo', done: false },
];

// Month texts and amounts are the same in every language.
const BILLS = [
  { month: 'Sep 2026', amount: '¥172,400', saved: '¥136,800', paid: false },
  { month: 'Aug 2026', amount: '¥168,900', saved: '¥131,200', paid: true },
  { month: 'Jul 2026', amount: '¥159,300', saved: '¥124,500', paid: true },
] as const;

const PLANS: readonly { title: DictKey; desc: DictKey; tag: DictKey; chip: 'green' | 'grey' }[] = [
  { title: 'plan_emc_t', desc: 'plan_emc_d', tag: 'tag_saved', chip: 'green' },
  { title: 'plan_epc_t', desc: 'plan_epc_d', tag: 'tag_cmp', chip: 'grey' },
];

const COUPONS: readonly { title: DictKey; cond: DictKey; edge: string }[] = [
  { title: 'cp1', cond: 'cp1d', edge: '#0E8A6B' },
  { title: 'cp2', cond: 'cp2d', edge: '#F2821C' },
  { title: 'cp3', cond: 'cp3d', edge: '#8B5CF6' },
];

const SIGN_STEPS: readonly DictKey[] = ['sign_s1', 'sign_s2', 'sign_s3', 'sign_s4'];

type Handlers = Record<string, (el: HTMLElement, close: () => void) => void>;

/**
 * The marker on the fixed sample figures and records of the account: the user has no account data
 * of their own here, so nothing of it may pass for theirs.
 */
export function exampleMark(): Markup {
  return html`<span class="chip chip-example">${extraText('example')}</span>`;
}

/**
 * Opens a sub-page with its header and content, headed by the example marker when it shows sample
 * data; its one listener routes taps by `data-action`.
 */
function accountPage(title: string, content: Markup, handlers: Handlers = {}, example = false): void {
  openPage((body, close) => {
    spHeader(body, close, title);
    setHTML(body, example ? html`<p class="acc-example">${exampleMark()}</p>${content}` : content);
    const actions: Record<string, Actions[string]> = {};
    for (const [name, run] of Object.entries(handlers)) actions[name] = (el) => run(el, close);
    onActions(body, actions);
  });
}

function projectCardHTML(p: DemoProject): Markup {
  const status = STATUS.get(p.status);
  return html`<button type="button" class="card acc-card acc-proj" data-action="track" data-code="${p.code}">
<span class="acc-row"><span class="acc-grow"><b class="acc-title">${p.name}</b><span class="acc-sub">${p.client}</span></span>
<span class="chip chip-${status?.chip ?? 'orange'}">${status ? t(status.key) : p.status} ${p.progress}%</span></span>
<span class="acc-bar" aria-hidden="true"><span style="width:${p.progress}%"></span></span>
<span class="acc-row acc-foot"><span>${t('proj_cap')} ${n(p.capacityKw)} kW</span><span>${
    p.status === 'generating' ? `${t('today_gen')} 4,920 kWh` : t('tap_timeline')
  }</span></span></button>`;
}

/** Opens the project list; a card opens that project's timeline over it. */
export function openMyProjects(): void {
  const list = demoProjects();
  accountPage(t('my_project'), html`${list.map(projectCardHTML)}`, {
    track: (el) => openProjectTrack(el.dataset.code ?? '', list),
  }, true);
}

/** Opens the figures and construction timeline of the project with `code` in `list`. */
export function openProjectTrack(code: string, list: DemoProject[]): void {
  const p = list.find((it) => it.code === code);
  if (!p) {
    toast(t('no_data'));
    return;
  }
  accountPage(
    p.name,
    html`<div class="acc-band">
<div><b>${n(p.capacityKw)} kW</b><span>${t('proj_cap')}</span></div>
<div><b>${p.progress}%</b><span>${t('proj_prog')}</span></div>
<div><b>EMC</b><span>${t('proj_mode')}</span></div>
</div>
<h2 class="sec-title">${t('tl_title')}</h2>
<ol class="card acc-tl">${TIMELINE.map(
      (s) => html`<li class="${s.done ? 'acc-done' : ''}"><span class="acc-dot" aria-hidden="true"></span><span class="acc-grow"><b>${t(s.step)}</b><span class="acc-sub">${t(s.status)}</span></span></li>`,
    )}</ol>
<button type="button" class="btn" data-action="bills">${t('view_bill')}</button>`,
    { bills: () => openMyBills() },
    true,
  );
}

/** Opens the three power bills, newest first. */
export function openMyBills(): void {
  accountPage(
    t('my_bill'),
    html`${BILLS.map(
      (b) => html`<div class="card acc-card">
<div class="acc-row"><span class="acc-grow">${b.month} · ${t('bill_pv')}</span><span class="chip chip-${b.paid ? 'green' : 'orange'}">${t(b.paid ? 'st_paid' : 'st_unpaid')}</span></div>
<div class="acc-row acc-bill"><span class="acc-grow acc-sub">${t('bill_vs')} ${b.saved}</span><b class="acc-amt">${b.amount}</b></div>
</div>`,
    )}`,
    {},
    true,
  );
}

/** Opens the two saved plans; "Re-quote" opens the lead form for category sourcing. */
export function openMyPlans(): void {
  accountPage(
    t('my_plan'),
    html`${PLANS.map(
      (p) => html`<div class="card acc-card"><div class="acc-row"><b class="acc-grow acc-title">${t(p.title)}</b><span class="chip chip-${p.chip}">${t(p.tag)}</span></div>
<p class="acc-sub">${t(p.desc)}</p></div>`,
    )}
<button type="button" class="btn" data-action="requote">${t('recalc')}</button>`,
    // A plan is no source of its own for the sales team; the summary tells the customer where it came from.
    { requote: () => openSourcingForm({ source: 'other' }, `${t('my_plan')} · ${t('recalc')}`) },
    true,
  );
}

/** Opens the three coupons; "Use" closes the page and shows the quote tab. */
export function openCoupon(): void {
  accountPage(
    t('coupon'),
    html`${COUPONS.map(
      (c) => html`<div class="card acc-card acc-coupon acc-row" style="border-left-color:${c.edge}">
<span class="acc-grow"><b class="acc-title">${t(c.title)}</b><span class="acc-sub">${t(c.cond)}</span></span>
<button type="button" class="acc-use" data-action="use">${t('cp_use')}</button></div>`,
    )}`,
    {
      use: (_el, close) => {
        close();
        switchTab('quote');
      },
    },
    true,
  );
}

/** Opens the e-signing steps; the call to action opens the lead form marked as an e-signing request. */
export function openSign(): void {
  accountPage(
    t('online_sign'),
    html`<p class="card acc-desc">${t('sign_desc')}</p>
<ol class="card acc-steps">${SIGN_STEPS.map(
      (key, i) => html`<li><span class="acc-num" aria-hidden="true">${i + 1}</span><span class="acc-grow">${t(key)}</span><span class="me-arrow" aria-hidden="true">›</span></li>`,
    )}</ol>
<button type="button" class="btn" data-action="start">${t('sign_cta')}</button>`,
    { start: () => openLeadForm({ sign: true, context: { source: 'sign' } }) },
  );
}

/** The address an invitation points to: the app itself. */
function appAddress(): string {
  return `${location.origin}/`;
}

/** Copies the invitation and says so only once the copy is made; a missing or refused clipboard says it failed. */
function copyInvite(): void {
  // An insecure context has no clipboard at all; a denied permission rejects.
  const copied = navigator.clipboard?.writeText(appAddress()) ?? Promise.reject(new Error('no clipboard'));
  copied.then(
    () => toast(t('ref_copied')),
    () => toast(extraText('copy_fail')),
  );
}

function shareInvite(): void {
  const url = appAddress();
  const text = `${t('banner_t1')} · ${t('banner_t2')}`;
  if (typeof navigator.share === 'function') {
    // The user closing the share sheet rejects the promise; that is no failure.
    navigator.share({ text, url }).catch(() => undefined);
  } else {
    window.open(`https://wa.me/?text=${encodeURIComponent(`${text} ${url}`)}`, '_blank', 'noopener');
  }
}

/** Opens the referral page: the reward banner, the fixed referral figures, copying and sharing the app's address. */
export function openRefer(): void {
  accountPage(
    t('refer'),
    html`<div class="acc-banner"><span>${t('ref_b1')}</span><b>${t('ref_b2')}</b><span>${t('ref_b3')}</span></div>
<div class="card"><h2 class="acc-title">${t('ref_my')}</h2>
<div class="acc-figs"><div><b class="acc-green">3</b><span>${t('ref_inv')}</span></div><div><b class="acc-green">1</b><span>${t('ref_sign')}</span></div><div><b class="acc-orange">¥60k</b><span>${t('ref_amt')}</span></div></div></div>
<button type="button" class="btn" data-action="copy">${t('ref_copy')}</button>
<button type="button" class="btn btn-line" data-action="share">${t('ref_share')}</button>`,
    { copy: copyInvite, share: shareInvite },
    true,
  );
}

function emptyPage(title: string, icon: string, text: string): void {
  accountPage(title, html`<div class="empty acc-empty"><span class="empty-icon" aria-hidden="true">${icon}</span>${text}</div>`);
}

/** Opens the contracts page, empty until a contract is signed. */
export function openContract(): void {
  emptyPage(t('contract'), '📄', t('empty_contract'));
}

/** Opens the favourites page, empty for now. */
export function openFav(): void {
  emptyPage(t('favorite'), '⭐', t('empty_fav'));
}
