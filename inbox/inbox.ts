import { html, raw, setHTML, type Markup } from '../ui/html';
import type { LeadContext } from '../contracts/lead-contract';
import {
  LEAD_SOURCES,
  LEAD_STATUSES,
  type InquiryItem,
  type LeadDetail,
  type LeadKind,
  type LeadPageReply,
  type LeadSource,
  type LeadStatus,
  type LeadSummary,
  type LinkInfoReply,
  type LinkReply,
  type SessionRecord,
  type SessionReply,
  type StaffRecord,
  type StaffRole,
  type StaffSelf,
} from '../server/admin-records';
import {
  endAllSessions,
  endSession,
  exportHref,
  invite,
  logContact,
  mergeInto,
  readLead,
  readLeads,
  readLink,
  readResponse,
  readSession,
  readSessions,
  readStaff,
  resetLink,
  setActive,
  setPaused,
  setUp,
  signIn,
  signOut,
  useLink,
  writeFollowUp,
  writeNote,
  writeOwner,
  writeStatus,
  type AdminReply,
  type LeadFilterForm,
} from './api';
import { mountOffer } from './offer';
import { linkHTML, noteLineHTML, responseHTML, sessionsHTML, setupHTML, signInHTML, staffHTML, whoHTML, type Note, type ResponsePeriod } from './people';
import { at, type AdminKey } from './texts';
import { durationText, historyHTML, viewsHTML, workChipsHTML, workHTML } from './work';
import { dhakaTime } from './time';
import { digits, n, t } from '../site/i18n';
import { currentLang, onLang } from '../site/lang';
import { noteHTML } from '../site/region';

/** Leads on one page of the list. */
const PAGE_SIZE = 20;

/** How often an open list asks for leads that came in meanwhile. */
const POLL_MS = 5000;

/** What the inbox shows: one view at a time. */
type AdminView =
  | { kind: 'loading' }
  | { kind: 'off' }
  | { kind: 'down' }
  | { kind: 'signin'; note?: Note }
  | { kind: 'setup'; note?: Note }
  | { kind: 'link'; token: string; info: LinkInfoReply; note?: Note }
  | { kind: 'list'; filter: LeadFilterForm; reply: LeadPageReply }
  | { kind: 'detail'; lead: LeadDetail; note?: Note; pending?: 'whatsapp' | 'phone' }
  | { kind: 'staff'; staff: StaffRecord[]; made?: LinkReply; note?: Note; period: ResponsePeriod }
  | { kind: 'sessions'; sessions: SessionRecord[]; note?: Note };

const NO_FILTER: LeadFilterForm = { model: '', status: '', from: '', to: '', source: '', q: '', view: '' };
const DASH = '—';
// The API takes four-digit years only; the browser's own check keeps a typed year within them.
const DATE_MIN = '2000-01-01';
const DATE_MAX = '9999-12-31';

const isStatus = (status: string): status is LeadStatus => (LEAD_STATUSES as readonly string[]).includes(status);

/** A received time as the list shows it, with its zone named. */
const receivedText = (iso: string): string => `${dhakaTime(iso)} ${at('tz')}`;

/** Each language named in itself, as a language menu names it. */
const LANGUAGE_NAMES: Record<string, string> = { zh: '中文', en: 'English', bn: 'বাংলা' };

const isSource = (source: string): source is LeadSource => (LEAD_SOURCES as readonly string[]).includes(source);

/** Where a lead came from, in words; a source unknown to this page shows as it is stored. */
function sourceText(source: string | null): string {
  if (source === null) return DASH;
  return isSource(source) ? at(`src_${source}`) : source;
}

/** What a lead is in words: a quote's model as it is, any other kind by where it came from. */
function kindText(kind: LeadKind): string {
  return kind === 'EMC' || kind === 'EPC' ? kind : sourceText(kind);
}

const isQuote = (kind: LeadKind): boolean => kind === 'EMC' || kind === 'EPC';

/** The document's title with the count of new leads in front, as mail boxes do; none when there are none. */
function titleWithCount(title: string, fresh: number): string {
  const bare = title.replace(/^\(\S+\) /, '');
  return fresh > 0 ? `(${n(fresh)}) ${bare}` : bare;
}

/** A power source option in words; an unknown key shows as it is. */
const powerText = (key: string): string => (key === 'diesel' || key === 'grid' || key === 'both' ? at(`pw_${key}`) : key);

/** A status in words; a status unknown to this page shows as it is stored. */
function statusText(status: string): string {
  return isStatus(status) ? at(`st_${status}`) : status;
}

function statusChipHTML(status: string): Markup {
  return html`<span class="chip adm-st adm-st-${isStatus(status) ? status : 'other'}">${statusText(status)}</span>`;
}

function offHTML(): Markup {
  return html`<section class="card adm-off">
<h2 class="card-title" tabindex="-1">${at('off_title')}</h2>
<p>${at('off_how')}</p>
<pre class="adm-code"><code>npm run staff -- add you@example.com "Your Name" admin</code></pre>
<p class="meta">${at('off_share')}</p>
</section>`;
}

function downHTML(): Markup {
  return html`<div class="card"><p class="form-status bad" role="status">${at('down')}</p><button type="button" class="btn btn-small" data-action="retry">${t('retry')}</button></div>`;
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
function leadRowHTML(lead: LeadSummary): Markup {
  const contact = [lead.company, lead.phone].filter(Boolean).map((text) => html`<bdi>${text}</bdi>`);
  return html`<li><button type="button" class="card adm-lead" data-action="open" data-id="${lead.id}">
<span class="adm-lead-head"><bdi class="card-title adm-lead-name">${lead.name}</bdi>${statusChipHTML(lead.status)}</span>
<span class="meta">${contact.length === 2 ? html`${contact[0]} · ${contact[1]}` : contact}</span>
<span class="chips"><span class="chip${isQuote(lead.kind) ? ' chip-green' : ''}">${kindText(lead.kind)}</span>${
    lead.sign ? html`<span class="chip chip-orange">${at('esign')}</span>` : ''
  }${lead.items ? html`<span class="chip">${at('items', { n: n(lead.items) })}</span>` : ''}${
    lead.samePhoneAs ? html`<span class="chip chip-orange">${at('same_phone', { ref: lead.samePhoneAs })}</span>` : ''
  }<span class="chip">${receivedText(lead.receivedAt)}</span><span class="chip adm-ref">${lead.ref}</span>${workChipsHTML(lead)}</span>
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

/** The count, the leads of one page and the pager: what a fresh reply redraws while the filter form keeps what is typed in it. */
function resultsHTML(reply: LeadPageReply): Markup {
  return html`<p class="meta adm-count" role="status">${at('count', { n: n(reply.total) })}</p>
${reply.leads.length ? html`<ul class="list adm-leads">${reply.leads.map(leadRowHTML)}</ul>` : html`<p class="note">${at('none')}</p>`}
${pagerHTML(reply)}`;
}

/** The exports of the filtered leads, which only an admin may make. */
function exportsHTML(filter: LeadFilterForm): Markup {
  return html`<div class="adm-actions"><a class="btn btn-small" href="${exportHref(filter, 'csv')}" download data-action="export">${at('export')}</a><a class="btn btn-small" href="${exportHref(
    filter,
    'xlsx',
  )}" download data-action="export">${at('export_xlsx')}</a></div>`;
}

/** The list: who is signed in, actions, filters, the leads of one page and the pager. */
function listHTML(filter: LeadFilterForm, reply: LeadPageReply, me: StaffSelf): Markup {
  return html`<div class="adm-bar">
<h2 class="adm-heading" tabindex="-1">${at('inbox')}</h2>
${whoHTML(me)}
</div>
${me.role === 'admin' ? exportsHTML(filter) : ''}
${viewsHTML(filter.view, reply.overdue ?? 0)}
${filtersHTML(filter)}
<div data-slot="results">${resultsHTML(reply)}</div>`;
}

function rowHTML(key: AdminKey, value: Markup | string): Markup {
  return html`<div class="row"><dt>${at(key)}</dt><dd>${value}</dd></div>`;
}

const amountText = (value: number | null, unit: string): string => (value === null ? DASH : `${n(value)} ${unit}`);

/** A category by its name in the page's language, with its code. */
function categoryText(code: string, names: LeadDetail['categoryNames']): string {
  return names ? `${names[currentLang()]} (${code})` : code;
}

/** The rows of a lead's context beyond its source: what the client was looking at, and for a quote the figures shown. */
function contextRowsHTML(context: LeadContext | null, categoryNames: LeadDetail['categoryNames']): Markup[] {
  if (!context) return [];
  const rows: Markup[] = [];
  const add = (key: AdminKey, value: string | undefined): void => {
    if (value) rows.push(rowHTML(key, value));
  };
  add('d_product', context.model);
  add('d_category', context.category && categoryText(context.category, categoryNames));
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
    ? html`<ol class="adm-notes">${lead.notes.map(
        (note) => html`<li><span class="meta">${receivedText(note.at)}${note.author ? html` · <b>${note.author}</b>` : ''}</span><p class="body">${note.text}</p></li>`,
      )}</ol>`
    : html`<p class="meta">${at('no_notes')}</p>`
}
<form class="form adm-note-form" data-form="note">
<label class="field"><span>${at('note_label')}</span><textarea name="text" rows="3" maxlength="2000" required></textarea></label>
<button type="submit" class="btn btn-small">${at('note_add')}</button>
</form>`;
}

/** An item as the buyer saw it, and below it the catalogue's own brand and model where these read otherwise. */
function itemHTML(item: InquiryItem): Markup {
  const brand = item.catalogBrand === undefined ? '' : currentLang() === 'zh' ? item.catalogBrand : (item.catalogBrandEn ?? item.catalogBrand);
  const catalogue = [brand, item.catalogModel ?? ''].filter(Boolean).join(' ');
  const differs = catalogue && catalogue !== `${item.brand} ${item.model}`;
  return html`<li><b>${item.brand}</b> ${item.model} <span class="adm-qty">×${n(item.qty ?? 1)}</span>${
    differs ? html`<span class="meta adm-catalogue">${at('d_catalogue', { name: catalogue })}</span>` : ''
  }</li>`;
}

/** A lead in full, with the status control and its notes. Every text of the lead is the client's own and is escaped. */
function detailHTML(lead: LeadDetail, me: StaffSelf, note?: Note, pending: 'whatsapp' | 'phone' | null = null): Markup {
  const items = lead.inquiry ?? [];
  return html`<div class="adm-bar"><button type="button" class="link" data-action="back">‹ ${at('back')}</button></div>
<article class="card adm-detail">
<h2 class="card-title adm-detail-name" tabindex="-1">${lead.name} <span class="adm-id">${lead.ref}</span></h2>
<h3 class="adm-sub" id="adm-status-label">${at('d_status')}</h3>
<div class="adm-seg" role="group" aria-labelledby="adm-status-label">${LEAD_STATUSES.map(
    (s) => html`<button type="button" class="adm-seg-btn adm-st-${s}" data-action="status" data-status="${s}" aria-pressed="${s === lead.status}">${statusText(s)}</button>`,
  )}</div>
${noteLineHTML(note)}
${workHTML(lead, me.name, pending)}
<dl class="rows">
${rowHTML('d_received', receivedText(lead.receivedAt))}
${rowHTML('d_ref', lead.ref)}
${rowHTML('d_source', sourceText(lead.source))}
${contextRowsHTML(lead.context, lead.categoryNames)}
${isQuote(lead.kind) ? rowHTML('d_model', lead.model) : ''}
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
    ? html`<ul class="adm-items">${items.map(itemHTML)}</ul>`
    : html`<p class="meta">${DASH}</p>`
}
${notesHTML(lead)}
<section class="adm-offer" data-slot="offer"></section>
${historyHTML(lead.history ?? [], statusText)}
</article>`;
}

/** The markup of a view; `me` is who is signed in, where someone is. */
function viewHTML(view: AdminView, me: StaffSelf | null): Markup {
  switch (view.kind) {
    case 'loading':
      return noteHTML('loading');
    case 'off':
      return offHTML();
    case 'down':
      return downHTML();
    case 'signin':
      return signInHTML(view.note);
    case 'setup':
      return setupHTML(view.note);
    case 'link':
      return linkHTML(view.info, view.note);
    case 'list':
      return me ? listHTML(view.filter, view.reply, me) : signInHTML(undefined);
    case 'staff':
      return me ? staffHTML(me, view.staff, view.made, view.note, view.period, durationText) : signInHTML(undefined);
    case 'sessions':
      return sessionsHTML(view.sessions, view.note);
    case 'detail':
      return me ? detailHTML(view.lead, me, view.note, view.pending ?? null) : signInHTML(undefined);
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
  let me: StaffSelf | null = null;

  const showCount = (): void => {
    document.title = titleWithCount(document.title, view.kind === 'list' ? view.reply.fresh : lastFresh);
  };
  let lastFresh = 0;

  const show = (next: AdminView, focus: boolean): void => {
    // The same lead shown again (a status or note saved) keeps its offer section as it was.
    const again = view.kind === 'detail' && next.kind === 'detail' && view.lead.id === next.lead.id;
    view = next;
    if (next.kind === 'list') lastFresh = next.reply.fresh;
    if (next.kind === 'signin' || next.kind === 'off' || next.kind === 'setup' || next.kind === 'link') {
      lastFresh = 0;
      me = null;
    }
    showCount();
    // The notice for customers matters only until a member of staff is signed in.
    if (intro) intro.hidden = me !== null;
    setHTML(slot, viewHTML(next, me));
    const offer = next.kind === 'detail' ? slot.querySelector<HTMLElement>('[data-slot="offer"]') : null;
    if (offer && next.kind === 'detail') mountOffer(offer, next.lead, receivedText, again, () => openLead(next.lead.id));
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

  /** Signed in: who it is, and the list. */
  const enter = (session: SessionReply, focus: boolean): void => {
    me = session.staff;
    page = 1;
    loadList(focus);
  };

  const boot = (focus: boolean): void => {
    const token = /^#link=([0-9a-f]{64})$/.exec(location.hash)?.[1];
    if (token) return openLink(token, focus);
    request(readSession, (reply) => {
      const body = reply.body;
      if (reply.status === 200 && body?.ok) enter(body, focus);
      else if (reply.status === 401 && body && !body.ok && 'setup' in body) show({ kind: body.setup === 'token' ? 'setup' : 'off' }, focus);
      else if (reply.status === 401) show({ kind: 'signin' }, focus);
      else show({ kind: 'down' }, focus);
    });
  };

  /** A one-time link opened: whose it is, then the form for the password; a used or expired one says so. */
  const openLink = (token: string, focus: boolean): void =>
    request(
      () => readLink(token),
      (reply) => {
        if (reply.status === 200 && reply.body) return show({ kind: 'link', token, info: reply.body }, focus);
        history.replaceState(null, '', location.pathname + location.search);
        const msg = reply.body ? String((reply.body as unknown as { msg?: string }).msg ?? '') : '';
        const key: AdminKey = reply.status === 410 ? (/expired/.test(msg) ? 'link_expired' : 'link_used') : reply.status === 404 ? 'link_unknown' : 'down';
        show({ kind: 'signin', note: { key, bad: true } }, focus);
      },
    );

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
        // Read again, so that the history shows the change and who made it.
        if (reply.status === 200) request(() => readLead(lead.id), (again) => show({ kind: 'detail', lead: again.status === 200 && again.body ? again.body.lead : { ...lead, status }, note: { key: 'saved' } }, false));
        else if (reply.status === 404) show({ kind: 'detail', lead, note: { key: 'gone', bad: true } }, false);
        else show({ kind: 'detail', lead, note: { key: 'save_fail', bad: true } }, false);
      },
    );
  };

  /** A change of the work on a lead, then the lead read again, with its history, and a line that says it was saved. */
  const saveWork = (lead: LeadDetail, send: () => Promise<AdminReply<unknown>>, saved: AdminKey = 'saved'): void =>
    inbox(send, (reply) => {
      if (reply.status !== 200) return show({ kind: 'detail', lead, note: { key: reply.status === 404 ? 'gone' : 'save_fail', bad: true } }, false);
      request(
        () => readLead(lead.id),
        (again) => show(again.status === 200 && again.body ? { kind: 'detail', lead: again.body.lead, note: { key: saved } } : { kind: 'detail', lead, note: { key: saved } }, false),
      );
    });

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

  /** A form's fields by name, trimmed where `trim` names them. */
  const valueOf = (form: HTMLFormElement, name: string): string => (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';

  /** What is wrong with a form of people before it is sent, the first field at fault focused. */
  const checkPeople = (form: HTMLFormElement, fields: readonly ('name' | 'email' | 'password')[]): Note | undefined => {
    const tests = { name: [/\S/, 'name_needed'], email: [/^\s*[^\s@]+@[^\s@]+\.[^\s@]+\s*$/, 'bad_email'], password: [/^[\s\S]{10,}$/, 'pw_short'] } as const;
    for (const name of fields) {
      const [rule, key] = tests[name];
      if (!rule.test(valueOf(form, name))) {
        (form.elements.namedItem(name) as HTMLInputElement | null)?.focus();
        return { key, bad: true };
      }
    }
    return undefined;
  };

  /** Shows a refusal under the form of the view, keeping what was typed except the secrets. */
  const refuse = (next: AdminView, keep: Record<string, string>): void => {
    show(next, false);
    for (const [name, value] of Object.entries(keep)) {
      const input = slot.querySelector<HTMLInputElement>(`[name="${name}"]`);
      if (input) input.value = value;
    }
    slot.querySelector<HTMLInputElement>('input[type="password"]')?.focus();
  };

  /** Secrets stay in the page no longer than their request needs them. */
  const busyButton = (form: HTMLFormElement): void => {
    for (const input of form.querySelectorAll<HTMLInputElement>('input[type="password"]')) input.value = '';
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (button) {
      button.setAttribute('aria-disabled', 'true');
      button.textContent = at('signing_in');
    }
  };

  const submitSignIn = (form: HTMLFormElement): void => {
    const email = valueOf(form, 'email').trim();
    const password = valueOf(form, 'password');
    const wrong = checkPeople(form, ['email']) ?? (password ? undefined : { key: 'wrong_login', bad: true } satisfies Note);
    if (wrong) return refuse({ kind: 'signin', note: wrong }, { email });
    busyButton(form);
    request(
      () => signIn(email, password),
      (reply) => {
        if (reply.status === 200 && reply.body) return enter(reply.body, true);
        const note: Note = reply.status === 401 ? { key: 'wrong_login', bad: true } : reply.status === 429 ? waitNote(reply.retryAfter) : { key: 'down', bad: true };
        refuse({ kind: 'signin', note }, { email });
      },
    );
  };

  const submitSetup = (form: HTMLFormElement): void => {
    const [token, name, email, password] = ['token', 'name', 'email', 'password'].map((f) => valueOf(form, f));
    const kept = { name: name!, email: email! };
    const wrong = (token ? undefined : ({ key: 'wrong_token', bad: true } satisfies Note)) ?? checkPeople(form, ['name', 'email', 'password']);
    if (wrong) return refuse({ kind: 'setup', note: wrong }, kept);
    busyButton(form);
    request(
      () => setUp(token!, email!.trim(), name!.trim(), password!),
      (reply) => {
        if (reply.status === 200 && reply.body) return enter(reply.body, true);
        if (reply.status === 409) return show({ kind: 'signin', note: { key: 'setup_exists' } }, true);
        refuse({ kind: 'setup', note: reply.status === 401 ? { key: 'wrong_token', bad: true } : { key: 'down', bad: true } }, kept);
      },
    );
  };

  const submitLink = (form: HTMLFormElement): void => {
    if (view.kind !== 'link') return;
    const current = view;
    const wrong = checkPeople(form, ['password']);
    if (wrong) return refuse({ ...current, note: wrong }, {});
    const password = valueOf(form, 'password');
    busyButton(form);
    request(
      () => useLink(current.token, password),
      (reply) => {
        if (reply.status === 200 && reply.body) {
          history.replaceState(null, '', location.pathname + location.search);
          return enter(reply.body, true);
        }
        const msg = String((reply.body as unknown as { msg?: string } | null)?.msg ?? '');
        refuse({ ...current, note: { key: reply.status === 410 ? (/expired/.test(msg) ? 'link_expired' : 'link_used') : 'down', bad: true } }, {});
      },
    );
  };

  /** The last 30 days of Dhaka, until the response times are asked for another period. */
  let period: ResponsePeriod = (() => {
    const day = (ms: number) => new Date(ms + 6 * 3_600_000).toISOString().slice(0, 10);
    return { from: day(Date.now() - 29 * 86_400_000), to: day(Date.now()) };
  })();

  const loadStaff = (made: LinkReply | undefined, note: Note | undefined, focus: boolean): void =>
    inbox(readStaff, (reply) => {
      if (reply.status !== 200 || !reply.body) return show({ kind: 'down' }, focus);
      const staff = reply.body.staff;
      show({ kind: 'staff', staff, made, note, period }, focus);
      inbox(
        () => readResponse(period.from, period.to),
        (times) => {
          if (times.status === 200 && times.body) showPeriod({ ...period, people: times.body.people });
        },
      );
    });

  // The response times arrive after the page is drawn: only their section is drawn again, so what
  // is being typed into the invite form stays.
  const showPeriod = (next: ResponsePeriod): void => {
    if (view.kind !== 'staff') return;
    period = next;
    view = { ...view, period };
    const box = slot.querySelector<HTMLElement>('[data-slot="response"]');
    if (box) setHTML(box, responseHTML(period, durationText));
  };

  const submitPeriod = (form: HTMLFormElement): void => {
    const [from, to] = ['from', 'to'].map((f) => valueOf(form, f));
    if (!from || !to || view.kind !== 'staff') return;
    period = { from: from < to ? from : to, to: from < to ? to : from };
    inbox(
      () => readResponse(period.from, period.to),
      (times) => showPeriod({ ...period, people: times.body?.people }),
    );
  };

  /** A new account or password link: shown in full with the list, to copy and send. */
  const linkMade = (reply: AdminReply<LinkReply>, failure: Note): void => {
    if (reply.status === 200 && reply.body) return loadStaff(reply.body, undefined, false);
    if (view.kind === 'staff') show({ ...view, made: undefined, note: failure }, false);
  };

  const submitInvite = (form: HTMLFormElement): void => {
    const [name, email, role] = ['name', 'email', 'role'].map((f) => valueOf(form, f).trim());
    const wrong = checkPeople(form, ['name', 'email']);
    if (wrong && view.kind === 'staff') return refuse({ ...view, note: wrong }, { name: name!, email: email! });
    inbox(
      () => invite(email!, name!, role as StaffRole),
      (reply) => linkMade(reply, reply.status === 409 ? { key: 'email_taken', bad: true } : { key: 'save_fail', bad: true }),
    );
  };

  const loadSessions = (note: Note | undefined, focus: boolean): void =>
    inbox(readSessions, (reply) => (reply.status === 200 && reply.body ? show({ kind: 'sessions', sessions: reply.body.sessions, note }, focus) : show({ kind: 'down' }, focus)));

  const applyFilter = (form: HTMLFormElement): void => {
    const value = (name: keyof LeadFilterForm): string => (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
    filter = { model: value('model'), status: value('status'), from: value('from'), to: value('to'), source: value('source'), q: value('q').trim(), view: filter.view };
    page = 1;
    loadList(false);
  };

  // While a request is on its way every tap waits for it, so that the view and its request stay in step.
  slot.addEventListener('submit', (e) => {
    const form = e.target as HTMLFormElement;
    e.preventDefault();
    if (busy) return;
    if (form.dataset.form === 'signin') submitSignIn(form);
    else if (form.dataset.form === 'setup') submitSetup(form);
    else if (form.dataset.form === 'link') submitLink(form);
    else if (form.dataset.form === 'invite') submitInvite(form);
    else if (form.dataset.form === 'response') submitPeriod(form);
    else if (form.dataset.form === 'follow-up' && view.kind === 'detail') {
      const value = (form.elements.namedItem('at') as HTMLInputElement | null)?.value ?? '';
      const lead = view.lead;
      if (value) saveWork(lead, () => writeFollowUp(lead.id, value.slice(0, 16)));
    }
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
      case 'staff':
        return loadStaff(undefined, undefined, true);
      case 'view':
        filter = { ...filter, view: el.dataset.view ?? '' };
        page = 1;
        return loadList(false);
      case 'clear-follow-up':
        if (view.kind === 'detail') {
          const lead = view.lead;
          saveWork(lead, () => writeFollowUp(lead.id, null));
        }
        return;
      case 'reach':
        // The link opens WhatsApp or the dialler; the page offers to log the contact once back.
        if (view.kind === 'detail') {
          const channel = el.dataset.channel === 'phone' ? 'phone' : 'whatsapp';
          const current = view;
          setTimeout(() => view === current && show({ ...current, pending: channel }, false), 0);
        }
        return;
      case 'merge':
        if (view.kind === 'detail') {
          const lead = view.lead;
          inbox(
            () => mergeInto(lead.id, el.dataset.into ?? ''),
            (reply) => (reply.status === 200 && reply.body ? openLead(reply.body.id) : show({ kind: 'detail', lead, note: { key: 'save_fail', bad: true } }, false)),
          );
        }
        return;
      case 'log-contact':
        if (view.kind === 'detail') {
          const lead = view.lead;
          saveWork(lead, () => logContact(lead.id, el.dataset.channel === 'phone' ? 'phone' : 'whatsapp'), 'logged');
        }
        return;
      case 'pause':
      case 'resume':
        return inbox(
          () => setPaused(Number(el.dataset.id), el.dataset.action === 'pause'),
          (reply) => (reply.status === 200 ? loadStaff(undefined, undefined, false) : view.kind === 'staff' && show({ ...view, note: { key: 'save_fail', bad: true } }, false)),
        );
      case 'sessions':
        return loadSessions(undefined, true);
      case 'reset':
        return inbox(() => resetLink(Number(el.dataset.id)), (reply) => linkMade(reply, { key: 'save_fail', bad: true }));
      case 'disable':
      case 'enable':
        return inbox(
          () => setActive(Number(el.dataset.id), el.dataset.action === 'enable'),
          (reply) => (reply.status === 200 ? loadStaff(undefined, undefined, false) : view.kind === 'staff' && show({ ...view, note: { key: reply.status === 409 ? 'self_disable' : 'save_fail', bad: true } }, false)),
        );
      case 'end-session':
        return inbox(() => endSession(el.dataset.id ?? ''), () => loadSessions(undefined, false));
      case 'end-all':
        return request(endAllSessions, (reply) => show(reply.status === 200 ? { kind: 'signin', note: { key: 'signed_out' } } : { kind: 'down' }, true));
    }
  });

  // New leads come into an open list by themselves; the filter form is left as it is, so nothing typed is lost.
  const poll = (): void => {
    if (view.kind !== 'list' || busy) return;
    const asked = view;
    readLeads(filter, page, PAGE_SIZE).then(
      (reply) => {
        if (view !== asked || busy || reply.status !== 200 || !reply.body) return;
        view = { ...asked, reply: reply.body };
        lastFresh = reply.body.fresh;
        showCount();
        const results = slot.querySelector<HTMLElement>('[data-slot="results"]');
        if (results) setHTML(results, resultsHTML(reply.body));
      },
      () => undefined,
    );
  };
  setInterval(poll, POLL_MS);

  // The owner is chosen from a list box: saved as soon as it changes.
  slot.addEventListener('change', (e) => {
    const select = e.target as HTMLSelectElement;
    if (select.dataset.action !== 'owner' || view.kind !== 'detail' || busy) return;
    const ownerId = Number(select.value) || null;
    const lead = view.lead;
    saveWork(lead, () => writeOwner(lead.id, ownerId));
  });

  onLang(() => show(view, false));
  show(view, false);
  boot(false);
}
