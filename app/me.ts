import { extraText } from '../mi18n/extra';
import type { DictKey } from '../mi18n/keys';
import type { Lang } from '../mi18n/lang';
import { westernDigits } from '../mi18n/number';
import { exampleMark, openContract, openCoupon, openFav, openMyBills, openMyPlans, openMyProjects, openRefer, openSign } from './account';
import { html, setHTML, type Markup } from '../ui/html';
import { openInquiryList } from './lead';
import { onOutboxChange, waitingLeads } from './outbox';
import { openMyRequests, requestCount } from './requests';
import { closeSheet, openSheet, reloadApp, toast } from './overlays';
import { supportContacts, supportHeadquarters, supportLinks } from './settings';
import { viewOf, type Screen } from './router';
import { saveUser, STATE } from './state';

/** The languages of the language sheet, each under its own name and its own document language. */
const LANGUAGES: readonly { code: Lang; name: string; tag: string }[] = [
  { code: 'zh', name: '简体中文', tag: 'zh-CN' },
  { code: 'en', name: 'English', tag: 'en' },
  { code: 'bn', name: 'বাংলা', tag: 'bn' },
];

/** The names of what the me screen's controls open, as their markup carries them. */
export type MeAction =
  | 'login' | 'bills' | 'plans' | 'coupon' | 'inquiry' | 'requests' | 'contract' | 'projects'
  | 'sign' | 'refer' | 'fav' | 'lang' | 'service' | 'app';

/** What a tap on an element carrying `data-action` runs; looked up at tap time, after every module has loaded. */
function meAction(name: string): (() => void) | undefined {
  const actions: Record<MeAction, () => void> = {
    login: openLogin,
    bills: openMyBills,
    plans: openMyPlans,
    coupon: openCoupon,
    inquiry: openInquiryList,
    requests: openMyRequests,
    contract: openContract,
    projects: openMyProjects,
    sign: openSign,
    refer: openRefer,
    fav: openFav,
    lang: openLang,
    service: openService,
    app: openAppDown,
  };
  return Object.prototype.hasOwnProperty.call(actions, name) ? actions[name as MeAction] : undefined;
}

function onMeTap(el: HTMLElement): void {
  const run = meAction(el.dataset.action ?? '');
  if (run) run();
  else toast(t('loading'));
}

/** One headline figure over its label; every figure but the last has a divider at its right. */
export function meStat(figure: string, key: DictKey, last: boolean): Markup {
  return html`<div class="me-stat${last ? '' : ' me-stat-sep'}"><b>${figure}</b><span>${t(key)}</span></div>`;
}

/**
 * One row of a group; an empty action makes the row answer with the loading toast, the last row has
 * no divider. A row whose right-hand text is sample data says so with the example marker.
 */
export function meRow(icon: string, tile: string, key: DictKey, right: string | null, action: MeAction | null, last: boolean, example = false): Markup {
  return meRowLabelled(icon, tile, t(key), right, action, last, example);
}

/** One row of a group under a label of its own. */
function meRowLabelled(icon: string, tile: string, label: string, right: string | null, action: MeAction | null, last: boolean, example = false): Markup {
  return html`<button type="button" class="row-btn me-row${last ? ' me-row-last' : ''}" data-action="${action ?? ''}">
<span class="me-tile" style="background:${tile}" aria-hidden="true">${icon}</span>${
    example ? html`<span class="me-main"><span class="me-label">${label}</span>${exampleMark()}</span>` : html`<span class="me-label">${label}</span>`
  }${
    right === null ? '' : html`<span class="me-right">${right}</span>`
  }<span class="me-arrow" aria-hidden="true">›</span></button>`;
}

function userRowHTML(): Markup {
  const user = STATE.user;
  const inner = html`<span class="me-avatar" aria-hidden="true">${user ? '👔' : '👤'}</span>
<span class="me-who"><span class="me-name">${user ? user.name : t('not_login')}</span><span class="me-sub">${user ? user.phone : t('login_sub')}</span></span>`;
  // Sign-in checks nothing, so the header claims no verification; and it has no settings of its own to open.
  // With a profile the row has nothing to do, so it is no control at all.
  return user ? html`<div class="me-user">${inner}</div>` : html`<button type="button" class="me-user" data-action="login">${inner}</button>`;
}

/** Rebuilds the me tab view from the current profile and inquiry list; runs on every visit. */
export function renderMe(): void {
  const view = viewOf('me');
  setHTML(
    view,
    html`<header class="me-head">${userRowHTML()}</header>
<div class="card me-stats">${exampleMark()}${meStat('¥860k', 'stat_save', false)}${meStat('2.4MW', 'stat_cap', false)}${meStat('1,820t', 'stat_co2', true)}</div>
<p class="card me-outbox" role="status" hidden><span aria-hidden="true">⏳</span><span class="me-outbox-label">${extraText('outbox_waiting')}</span><b class="me-outbox-n"></b></p>
<h2 class="sec-title">💼 ${t('g_asset')}</h2>
<div class="card me-group">
${meRow('💰', '#fff0e2', 'my_bill', t('bill_ms'), 'bills', false, true)}
${meRow('📐', '#e3f4ee', 'my_plan', t('plan_n'), 'plans', false, true)}
${meRow('🎫', '#fdeced', 'coupon', '3', 'coupon', false, true)}
${meRow('📝', '#e7effc', 'inquiry', String(STATE.inquiry.length), 'inquiry', false)}
${meRowLabelled('📨', '#fff0e2', extraText('my_requests'), String(requestCount()), 'requests', false)}
${meRow('📄', '#eef0ef', 'contract', null, 'contract', false)}
${meRow('📊', '#e3f4ee', 'my_project', null, 'projects', true)}
</div>
<h2 class="sec-title">🚀 ${t('me_grow')}</h2>
<div class="card me-group">
${meRow('✍️', '#f0eafe', 'online_sign', null, 'sign', false)}
${meRow('🎁', '#fff5d9', 'refer', t('refer_sub'), 'refer', true)}
</div>
<h2 class="sec-title">⚙️ ${t('g_service')}</h2>
<div class="card me-group">
${meRow('⭐', '#fff5d9', 'favorite', null, 'fav', false)}
${meRow('🌐', '#e7effc', 'language', null, 'lang', false)}
${meRow('🎧', '#e3f4ee', 'service', '中/EN/বাংলা', 'service', false)}
${meRow('📱', '#eef0ef', 'download_app', null, 'app', true)}
</div>`,
  );
  paintOutbox();
}

/** The me tab: rebuilt on every visit, since other screens change the profile and the inquiry list. */
export const meScreen: Screen = { render: renderMe, everyVisit: true, tap: onMeTap };

/** Shows how many leads wait on the phone to be sent, and nothing while none do. */
function paintOutbox(): void {
  const notice = viewOf('me').querySelector<HTMLElement>('.me-outbox');
  if (!notice) return;
  const count = waitingLeads().length;
  notice.hidden = count === 0;
  (notice.querySelector('.me-outbox-n') as HTMLElement).textContent = String(MI18N.num(count));
}

// A lead may leave the outbox while the me screen is on show.
onOutboxChange(paintOutbox);

/** Opens the sign-in sheet, which records a local profile of a name and a phone. */
export function openLogin(): void {
  openSheet(html`<form class="me-sheet me-login">
<h2 class="me-sheet-title">${t('not_login')}</h2>
<input class="sheet-input" name="name" autocomplete="name" placeholder="${t('lead_name')}" aria-label="${t('lead_name')}">
<input class="sheet-input" name="phone" type="tel" inputmode="tel" autocomplete="tel" placeholder="${t('lead_phone')}" aria-label="${t('lead_phone')}">
<button type="submit" class="btn">${t('confirm')}</button>
</form>`);
  const form = document.querySelector('#sheet .me-login') as HTMLFormElement;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const nameField = form.elements.namedItem('name') as HTMLInputElement;
    const phoneField = form.elements.namedItem('phone') as HTMLInputElement;
    const name = nameField.value.trim();
    const phone = westernDigits(phoneField.value.trim());
    if (!name || !phone) {
      toast(`${t('lead_name')} / ${t('lead_phone')}`);
      (name ? phoneField : nameField).focus();
      return;
    }
    STATE.user = { name, phone };
    saveUser();
    closeSheet();
    renderMe();
    toast(t('login_ok'));
  });
}

/** Opens the language sheet; choosing a language stores it and reloads the app in it. */
export function openLang(): void {
  const current = MI18N.getLang();
  openSheet(html`<div class="me-sheet">
<h2 class="me-sheet-title">🌐 ${t('language')}</h2>
<div class="me-list">${LANGUAGES.map(
    (l) => html`<button type="button" class="row-btn me-lang" data-lang="${l.code}"${l.code === current ? html` aria-current="true"` : ''}>
<span class="me-label" lang="${l.tag}">${l.name}</span><span class="me-check" aria-hidden="true">${l.code === current ? '✓' : ''}</span></button>`,
  )}</div>
</div>`);
  document.querySelector('#sheet .me-sheet')?.addEventListener('click', (e) => {
    const row = (e.target as Element).closest<HTMLElement>('[data-lang]');
    if (!row) return;
    MI18N.setLang(row.dataset.lang ?? '');
    closeSheet();
    reloadApp();
  });
}

function serviceHTML(): Markup {
  const contacts = supportContacts(ORVAData.cfg);
  const links = supportLinks(contacts);
  // A row links only to a contact the operator set; otherwise it informs, and nothing on it looks tappable.
  const row = (href: string | undefined, icon: string, tile: string, main: string, sub: string): Markup => {
    const inner = html`<span class="me-tile" style="background:${tile}" aria-hidden="true">${icon}</span>
<span class="me-who"><span class="me-svc-main">${main}</span><span class="me-svc-sub">${sub}</span></span>`;
    return href
      ? html`<li class="me-svc"><a class="me-svc-link" href="${href}"${href.startsWith('https:') ? html` target="_blank" rel="noopener"` : ''}>${inner}<span class="me-arrow" aria-hidden="true">›</span></a></li>`
      : html`<li class="me-svc"><div class="me-svc-info">${inner}</div></li>`;
  };
  return html`<ul class="me-list">
${row(links.whatsapp, '💬', '#e3f4ee', t('svc_wa'), t('svc_wa_d'))}
${row(links.dhaka, '📞', '#fff0e2', t('svc_dh'), t('svc_dh_d'))}
${row(links.email, '✉️', '#e7effc', contacts.email ?? extraText('svc_mail'), supportHeadquarters())}
</ul>
${links.whatsapp && links.dhaka && links.email ? '' : html`<p class="me-svc-note">${extraText('svc_unset')}</p>`}`;
}

/** Opens the support sheet: WhatsApp, the Dhaka office and the e-mail address with the headquarters, each a link where the operator set it. */
export function openService(): void {
  openSheet(html`<div class="me-sheet"><h2 class="me-sheet-title">🎧 ${t('service')}</h2><div class="me-service">${serviceHTML()}</div></div>`);
  // The configuration read at start may be stale or missing; the sheet follows the one read now.
  void ORVAData.loadConfig().then(() => {
    const rows = document.querySelector<HTMLElement>('#sheet .me-service');
    if (rows) setHTML(rows, serviceHTML());
  });
}

/** Tells that the app package is not offered yet, and how to keep the app on the home screen meanwhile. */
export function openAppDown(): void {
  openSheet(html`<div class="me-sheet me-download">
<h2 class="me-sheet-title">📱 ${extraText('download_title')}</h2>
<p class="me-download-text">${extraText('download_lead')}</p>
<button type="button" class="btn" data-action="ok">${t('confirm')}</button>
</div>`);
  document.querySelector('#sheet .me-download [data-action="ok"]')?.addEventListener('click', closeSheet);
}
