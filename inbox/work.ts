/** The inbox's markup of the work on a lead: its owner, next contact, wait, ways to reach the buyer and history. */
import { html, raw, type Markup } from '../ui/html';
import { LEAD_STATUSES, type LeadDetail, type LeadEventRecord, type LeadStatus, type LeadSummary } from '../server/admin-records';
import { ot } from './offer-texts';
import { at } from './texts';
import { dhakaTime } from './time';
import { telHref, whatsappHref } from './whatsapp';
import { n } from '../site/i18n';

const MINUTE = 60_000;

/** A wait in words: minutes, then hours and minutes, then days and hours. */
export function durationText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / MINUTE));
  if (minutes < 60) return at('dur_m', { m: n(minutes) });
  if (minutes < 24 * 60) return at('dur_h', { h: n(Math.floor(minutes / 60)), m: n(minutes % 60) });
  return at('dur_d', { d: n(Math.floor(minutes / 1440)), h: n(Math.floor((minutes % 1440) / 60)) });
}

/** Whether a lead's next contact has passed while it is still open. */
const isOverdue = (lead: Pick<LeadSummary, 'followUpAt' | 'status'>, now = Date.now()): boolean =>
  lead.followUpAt !== null && Date.parse(lead.followUpAt) < now && lead.status !== 'closed';

/** The chips of the work on a lead in the list: owner, next contact, who touched it last. */
export function workChipsHTML(lead: LeadSummary): Markup {
  return html`<span class="chip adm-owner">${lead.owner ? lead.owner.name : at('no_owner')}</span>${
    lead.followUpAt ? html`<span class="chip${isOverdue(lead) ? ' chip-orange adm-overdue' : ''}">${at('due', { at: dhakaTime(lead.followUpAt) })}</span>` : ''
  }${lead.touchedBy ? html`<span class="chip">${at('touched', { name: lead.touchedBy })}</span>` : ''}`;
}

/** The quick views of the list, the overdue one with its count. */
export function viewsHTML(current: string, overdue: number): Markup {
  const views: [string, string][] = [
    ['', at('v_all')],
    ['mine', at('v_mine')],
    ['unassigned', at('v_unassigned')],
    ['overdue', at('v_overdue', { n: n(overdue) })],
  ];
  return html`<div class="adm-seg adm-views" role="group" aria-label="${at('v_all')}">${views.map(
    ([view, label]) =>
      html`<button type="button" class="adm-seg-btn${view === 'overdue' && overdue > 0 ? ' adm-overdue' : ''}" data-action="view" data-view="${view}" aria-pressed="${view === current}">${label}</button>`,
  )}</div>`;
}

/** A Dhaka wall-clock time as a date-and-time field takes it. */
const fieldTime = (iso: string): string => dhakaTime(iso).replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - 0x09e6)).replace(' ', 'T');

function waitHTML(lead: LeadDetail): Markup {
  const from = Date.parse(lead.receivedAt);
  return html`<p class="meta adm-wait">${
    lead.firstResponseAt ? at('waited', { t: durationText(Date.parse(lead.firstResponseAt) - from) }) : at('waiting', { t: durationText(Date.now() - from) })
  }</p>`;
}

/** Owner, next contact, the wait, and the ways to reach the buyer; after a tap on one, the one-tap log of it. */
/** Where a lead stands among its duplicates: merged into another, holding merged ones, or one that can be merged into the earlier lead of its phone. */
function mergeHTML(lead: LeadDetail): Markup {
  if (lead.mergedInto) return html`<p class="note adm-merged">${at('merged_into', { ref: lead.mergedInto })}</p>`;
  return html`${lead.merged.length ? html`<p class="meta adm-merged">${at('merged_refs', { refs: lead.merged.join(', ') })}</p>` : ''}${
    lead.samePhoneAs ? html`<button type="button" class="btn btn-small btn-quiet adm-merge" data-action="merge" data-into="${lead.samePhoneAs}">${at('merge_into', { ref: lead.samePhoneAs })}</button>` : ''
  }`;
}

export function workHTML(lead: LeadDetail, me: string, pending: 'whatsapp' | 'phone' | null): Markup {
  const owner = lead.owner?.id ?? 0;
  const owners = lead.owner && !lead.owners.some((o) => o.id === lead.owner!.id) ? [...lead.owners, lead.owner] : lead.owners;
  return html`<div class="adm-work">
${mergeHTML(lead)}
${waitHTML(lead)}
<label class="field"><span>${at('owner')}</span><select name="owner" data-action="owner">${html`<option value="0"${owner === 0 ? raw(' selected') : ''}>${at('no_owner')}</option>`}${owners.map(
    (o) => html`<option value="${o.id}"${o.id === owner ? raw(' selected') : ''}>${o.name}</option>`,
  )}</select></label>
<form class="adm-follow" data-form="follow-up"><label class="field"><span>${at('follow_up')}</span><input type="datetime-local" name="at" value="${
    lead.followUpAt ? fieldTime(lead.followUpAt) : ''
  }"></label><button type="submit" class="btn btn-small">${at('follow_save')}</button>${
    lead.followUpAt ? html`<button type="button" class="link" data-action="clear-follow-up">${at('follow_clear')}</button>` : ''
  }</form>
<h3 class="adm-sub">${at('reach')}</h3>
<div class="adm-actions adm-reach"><a class="btn btn-small" href="${whatsappHref(lead, me)}" target="_blank" rel="noopener" data-action="reach" data-channel="whatsapp">WhatsApp</a><a class="btn btn-small btn-quiet" href="${telHref(
    lead.phone,
  )}" data-action="reach" data-channel="phone">${at('call')}</a></div>
${pending ? html`<button type="button" class="btn btn-small adm-log" data-action="log-contact" data-channel="${pending}">${at(pending === 'whatsapp' ? 'log_whatsapp' : 'log_phone')}</button>` : ''}
</div>`;
}

const isStatus = (s: string | null): s is LeadStatus => s !== null && (LEAD_STATUSES as readonly string[]).includes(s);

/** One entry of the history in words. */
function eventText(e: LeadEventRecord, statusText: (s: string) => string): string {
  const shown = (v: string | null) => (v === null ? '—' : isStatus(v) ? statusText(v) : v);
  switch (e.action) {
    case 'status':
      return at('h_status', { before: shown(e.before), after: shown(e.after) });
    case 'owner':
      return at('h_owner', { before: e.before ?? at('no_owner'), after: e.after ?? at('no_owner') });
    case 'follow_up':
      return at('h_follow_up', { after: e.after ? dhakaTime(e.after) : '—' });
    case 'contact':
      return at(e.after === 'whatsapp' ? 'h_contact_whatsapp' : 'h_contact_phone');
    case 'assigned':
      return at('h_assigned', { after: e.after ?? '' });
    case 'note':
      return at('h_note');
    case 'merge':
      return at('h_merge', { before: e.before ?? '' });
    case 'offer_sent':
      return ot('o_ev_sent', { n: e.after ?? '' });
    case 'offer_accepted':
      return ot('o_ev_accepted', { n: e.after ?? '' });
    case 'question':
      return `${ot('o_ev_question')}${e.after ?? ''}`;
    default:
      return e.action;
  }
}

/** The lead's history, oldest first: when, what, by whom. */
export function historyHTML(history: readonly LeadEventRecord[], statusText: (s: string) => string): Markup {
  if (!history.length) return html``;
  return html`<h3 class="adm-sub">${at('d_history')}</h3>
<ol class="adm-history">${history.map(
    (e) => html`<li><span class="meta">${dhakaTime(e.at)}${e.actor ? html` · ${at('h_by', { name: e.actor })}` : ''}</span> ${eventText(e, statusText)}</li>`,
  )}</ol>`;
}
