import { html, raw, setHTML, type Markup } from '../../../app/html';
import type { LeadContext } from '../../../data/lead-contract';
import {
  INBOX_TIME_ZONE,
  LEAD_SOURCES,
  LEAD_STATUSES,
  type LeadDetail,
  type LeadPageReply,
  type LeadSource,
  type LeadStatus,
  type LeadSummary,
} from '../../../server/admin-records';
import {
  exportHref,
  readLead,
  readLeads,
  readSession,
  signIn,
  signOut,
  writeNote,
  writeStatus,
  type AdminReply,
  type LeadFilterForm,
} from './admin-api';
import { at, type AdminKey } from './admin-texts';
import { digits, n, t } from './i18n';
import { onLang } from './lang';
import { noteHTML } from './region';

/** Leads on one page of the list. */
export const PAGE_SIZE = 20;

/** A message under a form or a status control; `bad` ones are shown as failures. */
interface Note {
  key: AdminKey;
  values?: Record<string, string | number>;
  bad?: boolean;
}

/** What the inbox shows: one view at a time. */
export type AdminView =
  | { kind: 'loading' }
  | { kind: 'off' }
  | { kind: 'down' }
  | { kind: 'signin'; note?: Note }
  | { kind: 'list'; filter: LeadFilterForm; reply: LeadPageReply }
  | { kind: 'detail'; lead: LeadDetail; note?: Note };

const NO_FILTER: LeadFilterForm = { model: '', status: '', from: '', to: '', source: '', q: '' };
const DASH = '—';
// The API takes four-digit years only; the browser's own check keeps a typed year within them.
const DATE_MIN = '2000-01-01';
const DATE_MAX = '9999-12-31';

const isStatus = (status: string): status is LeadStatus => (LEAD_STATUSES as readonly string[]).includes(status);

const DHAKA_PARTS = new Intl.DateTimeFormat('en-GB', {
  timeZone: INBOX_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A stored time in the sales team's zone, as YYYY-MM-DD HH:MM, like the date filters. */
export function dhakaTime(iso: string): string {
  const part = Object.fromEntries(DHAKA_PARTS.formatToParts(new Date(iso)).map((p) => [p.type, p.value]));
  return digits(`${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}`);
}

/** A received time as the list shows it, with its zone named. */
const receivedText = (iso: string): string => `${dhakaTime(iso)} ${at('tz')}`;

/** Each language named in itself, as a language menu names it. */
const LANGUAGE_NAMES: Record<string, string> = { zh: '中文', en: 'English', bn: 'বাংলা' };

const isSource = (source: string): source is LeadSource => (LEAD_SOURCES as readonly string[]).includes(source);

/** Where a lead came from, in words; a source unknown to this page shows as it is stored. */
export function sourceText(source: string | null): string {
  if (source === null) return DASH;
  return isSource(source) ? at(`src_${source}`) : source;
}

/** A power source option in words; an unknown key shows as it is. */
const powerText = (key: string): string => (key === 'diesel' || key === 'grid' || key === 'both' ? at(`pw_${key}`) : key);

/** A status in words; a status unknown to this page shows as it is stored. */
export function statusText(status: string): string {
  return isStatus(status) ? at(`st_${status}`) : status;
}

function statusChipHTML(status: string): Markup {
  return html`<span class="chip adm-st adm-st-${isStatus(status) ? status : 'other'}">${statusText(status)}</span>`;
}

function noteLineHTML(note: Note | undefined): Markup {
  const cls = note === undefined ? '' : note.bad ? ' bad' : ' ok';
  return html`<p class="form-status${cls}" data-slot="note" role="status" aria-live="polite">${note ? at(note.key, note.values) : ''}</p>`;
}

function offHTML(): Markup {
  return html`<section class="card adm-off">
<h2 class="card-title" tabindex="-1">${at('off_title')}</h2>
<p>${at('off_how')}</p>
<pre class="adm-code"><code>export ADMIN_TOKEN="$(openssl rand -hex 24)"
npm start</code></pre>
<p class="meta">${at('off_share')}</p>
</section>`;
}

function downHTML(): Markup {
  return html`<div class="card"><p class="form-status bad" role="status">${at('down')}</p><button type="button" class="btn btn-small" data-action="retry">${t('retry')}</button></div>`;
}

function signInHTML(note: Note | undefined): Markup {
  return html`<form class="card form adm-signin" data-form="signin" novalidate>
<h2 class="card-title" tabindex="-1">${at('signin_title')}</h2>
<p class="meta">${at('signin_lead')}</p>
<label class="field"><span>${at('token')}</span><input name="token" type="password" autocomplete="off" autocapitalize="off" spellcheck="false" maxlength="512" required></label>
${noteLineHTML(note)}
<button type="submit" class="btn">${at('signin')}</button>
</form>`;
}

function optionHTML(value: string, label: string, current: string): Markup {
  return html`<option value="${value}"${value === current ? raw(' selected') : ''}>${label}</option>`;
}

function filtersHTML(filter: LeadFilterForm): Markup {
  return html`<form class="card adm-filters" data-form="filter" role="search">
<label class="field adm-search"><span>${at('f_search')}</span><input type="search" name="q" maxlength="100" value="${filter.q}" placeholder="${at('f_search_hint')}"></label>
<label class="field"><span>${at('f_source')}</span><select name="source">${optionHTML('', at('f_all'), filter.source)}${LEAD_SOURCES.map((s) => optionHTML(s, sourceText(s), filter.source))}</select></label>
<label class="field"><span>${at('f_model')}</span><select name="model">${optionHTML('', at('f_all'), filter.model)}${['EMC', 'EPC'].map((m) => optionHTML(m, m, filter.model))}</select></label>
<label class="field"><span>${at('f_status')}</span><select name="status">${optionHTML('', at('f_all'), filter.status)}${LEAD_STATUSES.map((s) => optionHTML(s, statusText(s), filter.status))}</select></label>
<label class="field"><span>${at('f_from')}</span><input type="date" name="from" min="${DATE_MIN}" max="${DATE_MAX}" value="${filter.from}"></label>
<label class="field"><span>${at('f_to')}</span><input type="date" name="to" min="${DATE_MIN}" max="${DATE_MAX}" value="${filter.to}"></label>
<div class="adm-filter-actions"><button type="submit" class="btn btn-small">${at('f_apply')}</button><button type="button" class="link" data-action="clear">${at('f_clear')}</button></div>
</form>`;
}

/**
 * One lead of the list: a button that opens it. Every text of the lead is the client's own and is
 * escaped, and isolated in a `bdi`, so that a direction mark in one (of a lead stored before such
 * marks were refused) cannot reorder the phone or the status beside it.
 */
export function leadRowHTML(lead: LeadSummary): Markup {
  const contact = [lead.company, lead.phone].filter(Boolean).map((text) => html`<bdi>${text}</bdi>`);
  return html`<li><button type="button" class="card adm-lead" data-action="open" data-id="${lead.id}">
<span class="adm-lead-head"><bdi class="card-title adm-lead-name">${lead.name}</bdi>${statusChipHTML(lead.status)}</span>
<span class="meta">${contact.length === 2 ? html`${contact[0]} · ${contact[1]}` : contact}</span>
<span class="chips"><span class="chip chip-green">${lead.model}</span>${lead.source ? html`<span class="chip">${sourceText(lead.source)}</span>` : ''}${
    lead.sign ? html`<span class="chip chip-orange">${at('esign')}</span>` : ''
  }${lead.items ? html`<span class="chip">${at('items', { n: n(lead.items) })}</span>` : ''}${
    lead.samePhoneAs ? html`<span class="chip chip-orange">${at('same_phone', { ref: lead.samePhoneAs })}</span>` : ''
  }<span class="chip">${receivedText(lead.receivedAt)}</span><span class="chip adm-ref">${lead.ref}</span></span>
</button></li>`;
}

function pagerHTML(reply: LeadPageReply): Markup {
  const pages = Math.max(1, Math.ceil(reply.total / reply.pageSize));
  if (pages === 1) return html``;
  const to = (page: number, key: AdminKey, off: boolean) =>
    html`<button type="button" class="btn btn-small btn-quiet" data-action="page" data-page="${page}"${off ? raw(' disabled') : ''}>${at(key)}</button>`;
  return html`<nav class="adm-pager" aria-label="${at('page', { p: n(reply.page), of: n(pages) })}">${to(reply.page - 1, 'prev', reply.page <= 1)}<span class="meta">${at('page', {
    p: n(reply.page),
    of: n(pages),
  })}</span>${to(reply.page + 1, 'next', reply.page >= pages)}</nav>`;
}

/** The list: actions, filters, the leads of one page and the pager. */
export function listHTML(filter: LeadFilterForm, reply: LeadPageReply): Markup {
  return html`<div class="adm-bar">
<h2 class="adm-heading" tabindex="-1">${at('inbox')}</h2>
<div class="adm-actions"><a class="btn btn-small" href="${exportHref(filter, 'csv')}" download data-action="export">${at('export')}</a><a class="btn btn-small" href="${exportHref(
    filter,
    'xlsx',
  )}" download data-action="export">${at('export_xlsx')}</a><button type="button" class="btn btn-small btn-quiet" data-action="signout">${at('signout')}</button></div>
</div>
${filtersHTML(filter)}
<p class="meta adm-count" role="status">${at('count', { n: n(reply.total) })}</p>
${reply.leads.length ? html`<ul class="list adm-leads">${reply.leads.map(leadRowHTML)}</ul>` : html`<p class="note">${at('none')}</p>`}
${pagerHTML(reply)}`;
}

function rowHTML(key: AdminKey, value: Markup | string): Markup {
  return html`<div class="row"><dt>${at(key)}</dt><dd>${value}</dd></div>`;
}

const amountText = (value: number | null, unit: string): string => (value === null ? DASH : `${n(value)} ${unit}`);

/** The rows of a lead's context beyond its source: what the client was looking at, and for a quote the figures shown. */
function contextRowsHTML(context: LeadContext | null): Markup[] {
  if (!context) return [];
  const rows: Markup[] = [];
  const add = (key: AdminKey, value: string | undefined): void => {
    if (value) rows.push(rowHTML(key, value));
  };
  add('d_product', context.model);
  add('d_category', context.category);
  add('d_case', context.caseId);
  add('d_delivery', context.delivery);
  add('d_need_by', context.needBy && digits(context.needBy));
  add('d_lang', context.lang && LANGUAGE_NAMES[context.lang]);
  const quote = context.quote;
  if (quote) {
    const figures = [quote.mode, amountText(quote.area, 'm²'), amountText(quote.kwh, at('per_month'))];
    if (quote.capKw !== undefined) figures.push(amountText(quote.capKw, 'kW'));
    if (quote.power !== undefined) figures.push(`${at('d_power')}: ${powerText(quote.power)}`);
    if (quote.money !== undefined) figures.push(`${at(quote.mode === 'EMC' ? 'd_saving' : 'd_invest')}: ¥${n(quote.money)}`);
    add('d_quote', figures.join(' · '));
  }
  return rows;
}

function notesHTML(lead: LeadDetail): Markup {
  return html`<h3 class="adm-sub">${at('d_notes')}</h3>
${
  lead.notes.length
    ? html`<ol class="adm-notes">${lead.notes.map((note) => html`<li><span class="meta">${receivedText(note.at)}</span><p class="body">${note.text}</p></li>`)}</ol>`
    : html`<p class="meta">${at('no_notes')}</p>`
}
<form class="form adm-note-form" data-form="note">
<label class="field"><span>${at('note_label')}</span><textarea name="text" rows="3" maxlength="2000" required></textarea></label>
<button type="submit" class="btn btn-small">${at('note_add')}</button>
</form>`;
}

/** A lead in full, with the status control and its notes. Every text of the lead is the client's own and is escaped. */
export function detailHTML(lead: LeadDetail, note?: Note): Markup {
  const items = lead.inquiry ?? [];
  return html`<div class="adm-bar"><button type="button" class="link" data-action="back">‹ ${at('back')}</button></div>
<article class="card adm-detail">
<h2 class="card-title adm-detail-name" tabindex="-1">${lead.name} <span class="adm-id">${lead.ref}</span></h2>
<h3 class="adm-sub" id="adm-status-label">${at('d_status')}</h3>
<div class="adm-seg" role="group" aria-labelledby="adm-status-label">${LEAD_STATUSES.map(
    (s) => html`<button type="button" class="adm-seg-btn adm-st-${s}" data-action="status" data-status="${s}" aria-pressed="${s === lead.status}">${statusText(s)}</button>`,
  )}</div>
${noteLineHTML(note)}
<dl class="rows">
${rowHTML('d_received', receivedText(lead.receivedAt))}
${rowHTML('d_ref', lead.ref)}
${rowHTML('d_source', sourceText(lead.source))}
${contextRowsHTML(lead.context)}
${rowHTML('d_model', lead.model)}
${rowHTML('d_name', lead.name)}
${rowHTML(
  'd_phone',
  html`<a href="tel:${lead.phone.replace(/[^0-9+]/g, '')}">${lead.phone}</a>${
    lead.samePhoneAs
      ? html` <button type="button" class="link adm-same" data-action="same-phone" data-phone="${lead.phone}">${at('same_phone', { ref: lead.samePhoneAs })}</button>`
      : ''
  }`,
)}
${rowHTML('d_company', lead.company || DASH)}
${rowHTML('d_area', amountText(lead.area, 'm²'))}
${rowHTML('d_cap', amountText(lead.capKw, 'kW'))}
${rowHTML('d_kwh', amountText(lead.kwh, at('per_month')))}
${rowHTML('d_sign', lead.sign ? html`<span class="chip chip-orange">${at('sign_yes')}</span>` : at('sign_no'))}
${rowHTML('d_ip', lead.clientIp)}
</dl>
<h3 class="adm-sub">${at('d_message')}</h3>
<p class="body adm-message">${lead.message || DASH}</p>
<h3 class="adm-sub">${at('d_inquiry')}</h3>
${
  items.length
    ? html`<ul class="adm-items">${items.map((item) => html`<li><b>${item.brand}</b> ${item.model} <span class="adm-qty">×${n(item.qty ?? 1)}</span></li>`)}</ul>`
    : html`<p class="meta">${DASH}</p>`
}
${notesHTML(lead)}
</article>`;
}

/** The markup of a view. */
export function viewHTML(view: AdminView): Markup {
  switch (view.kind) {
    case 'loading':
      return noteHTML('loading');
    case 'off':
      return offHTML();
    case 'down':
      return downHTML();
    case 'signin':
      return signInHTML(view.note);
    case 'list':
      return listHTML(view.filter, view.reply);
    case 'detail':
      return detailHTML(view.lead, view.note);
  }
}

/** The wait a refused sign-in must keep, in words. */
function waitNote(seconds: number): Note {
  return seconds >= 60 ? { key: 'wait_m', values: { n: n(Math.ceil(seconds / 60)) }, bad: true } : { key: 'wait_s', values: { n: n(Math.max(1, seconds)) }, bad: true };
}

/**
 * The inbox page: asks whether the inbox is on and signed in, then shows the sign-in, the list or
 * a lead. It holds the view, the filter and the page; taps reach it through one listener per kind.
 */
export function startAdmin(root: HTMLElement): void {
  const slot = root.querySelector<HTMLElement>('[data-slot="admin"]');
  const intro = root.querySelector<HTMLElement>('[data-slot="admin-intro"]');
  if (!slot) return;
  let view: AdminView = { kind: 'loading' };
  let filter = NO_FILTER;
  let page = 1;
  let busy = false;

  const show = (next: AdminView, focus: boolean): void => {
    view = next;
    // The notice for customers matters only until a member of staff is signed in.
    if (intro) intro.hidden = next.kind === 'list' || next.kind === 'detail';
    setHTML(slot, viewHTML(next));
    if (focus) slot.querySelector<HTMLElement>('[tabindex="-1"]')?.focus();
  };

  /** Runs one request at a time; no reply at all shows the failure view. */
  const request = <T>(send: () => Promise<AdminReply<T>>, done: (reply: AdminReply<T>) => void): void => {
    if (busy) return;
    busy = true;
    send().then(
      (reply) => {
        busy = false;
        done(reply);
      },
      () => {
        busy = false;
        show({ kind: 'down' }, true);
      },
    );
  };

  /** A request that needs the session: one that expired, or ended in another tab, leads back to the sign-in. */
  const inbox = <T>(send: () => Promise<AdminReply<T>>, done: (reply: AdminReply<T>) => void): void =>
    request(send, (reply) => (reply.status === 401 ? show({ kind: 'signin', note: { key: 'session_over', bad: true } }, true) : done(reply)));

  const loadList = (focus: boolean): void =>
    inbox(
      () => readLeads(filter, page, PAGE_SIZE),
      (reply) => {
        if (reply.status !== 200 || !reply.body) return show({ kind: 'down' }, focus);
        const pages = Math.max(1, Math.ceil(reply.body.total / PAGE_SIZE));
        // Fewer leads than before (a narrower filter, a status changed): the last page that exists.
        if (page > pages) {
          page = pages;
          return loadList(focus);
        }
        show({ kind: 'list', filter, reply: reply.body }, focus);
      },
    );

  const boot = (focus: boolean): void =>
    request(readSession, (reply) => {
      if (reply.status === 200) loadList(focus);
      else if (reply.status === 401) show({ kind: 'signin' }, focus);
      else if (reply.status === 404) show({ kind: 'off' }, focus);
      else show({ kind: 'down' }, focus);
    });

  const openLead = (id: number): void =>
    inbox(
      () => readLead(id),
      (reply) => {
        if (reply.status === 200 && reply.body) show({ kind: 'detail', lead: reply.body.lead }, true);
        else loadList(true);
      },
    );

  const changeStatus = (lead: LeadDetail, status: LeadStatus): void => {
    const line = slot.querySelector<HTMLElement>('[data-slot="note"]');
    if (line) line.textContent = at('saving');
    inbox(
      () => writeStatus(lead.id, status),
      (reply) => {
        if (reply.status === 200) show({ kind: 'detail', lead: { ...lead, status }, note: { key: 'saved' } }, false);
        else if (reply.status === 404) show({ kind: 'detail', lead, note: { key: 'gone', bad: true } }, false);
        else show({ kind: 'detail', lead, note: { key: 'save_fail', bad: true } }, false);
      },
    );
  };

  const addNote = (lead: LeadDetail, form: HTMLFormElement): void => {
    const field = form.elements.namedItem('text') as HTMLTextAreaElement | null;
    const text = field?.value.trim() ?? '';
    if (!field || !text) return field?.focus();
    inbox(
      () => writeNote(lead.id, text),
      (reply) => {
        if (reply.status === 200 && reply.body) show({ kind: 'detail', lead: { ...lead, notes: [...lead.notes, reply.body.note] }, note: { key: 'note_saved' } }, false);
        else if (reply.status === 404) show({ kind: 'detail', lead, note: { key: 'gone', bad: true } }, false);
        else {
          show({ kind: 'detail', lead, note: { key: 'save_fail', bad: true } }, false);
          const again = slot.querySelector<HTMLTextAreaElement>('textarea[name="text"]');
          if (again) again.value = text;
        }
      },
    );
  };

  const submitSignIn = (form: HTMLFormElement): void => {
    const field = form.elements.namedItem('token') as HTMLInputElement | null;
    const token = field?.value ?? '';
    if (!field) return;
    // The token stays in the page no longer than the request needs it.
    field.value = '';
    if (!token) return field.focus();
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (button) {
      button.setAttribute('aria-disabled', 'true');
      button.textContent = at('signing_in');
    }
    request(
      () => signIn(token),
      (reply) => {
        if (reply.status === 200) {
          page = 1;
          return loadList(true);
        }
        const note: Note = reply.status === 401 ? { key: 'wrong_token', bad: true } : reply.status === 429 ? waitNote(reply.retryAfter) : { key: 'down', bad: true };
        show({ kind: 'signin', note }, false);
        slot.querySelector<HTMLInputElement>('input[name="token"]')?.focus();
      },
    );
  };

  const applyFilter = (form: HTMLFormElement): void => {
    const value = (name: keyof LeadFilterForm): string => (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
    filter = { model: value('model'), status: value('status'), from: value('from'), to: value('to'), source: value('source'), q: value('q').trim() };
    page = 1;
    loadList(false);
  };

  // While a request is on its way every tap waits for it, so that the view and its request stay in step.
  slot.addEventListener('submit', (e) => {
    const form = e.target as HTMLFormElement;
    e.preventDefault();
    if (busy) return;
    if (form.dataset.form === 'signin') submitSignIn(form);
    else if (form.dataset.form === 'filter') applyFilter(form);
    else if (form.dataset.form === 'note' && view.kind === 'detail') addNote(view.lead, form);
  });

  slot.addEventListener('click', (e) => {
    const el = (e.target as Element).closest<HTMLElement>('[data-action]');
    if (busy) return;
    switch (el?.dataset.action) {
      case 'retry':
        return boot(true);
      case 'open':
        return openLead(Number(el.dataset.id));
      case 'back':
        return loadList(true);
      case 'page':
        page = Number(el.dataset.page);
        return loadList(true);
      case 'clear':
        filter = NO_FILTER;
        page = 1;
        return loadList(false);
      case 'same-phone':
        filter = { ...NO_FILTER, q: el.dataset.phone ?? '' };
        page = 1;
        return loadList(true);
      case 'status':
        if (view.kind === 'detail' && isStatus(el.dataset.status ?? '') && el.dataset.status !== view.lead.status) {
          changeStatus(view.lead, el.dataset.status as LeadStatus);
        }
        return;
      case 'signout':
        return request(signOut, (reply) => show(reply.status === 200 ? { kind: 'signin', note: { key: 'signed_out' } } : { kind: 'down' }, true));
    }
  });

  onLang(() => show(view, false));
  show(view, false);
  boot(false);
}
