import { LEAD_SOURCES, type LeadRequest, type LeadSource, type LeadStatus } from '../contracts/lead-contract';
import { isRecord } from '../contracts/records';
import { extraText, type ExtraKey } from '../mi18n/extra';
import { dateText, n } from './format';
import { html, setHTML, type Markup } from '../ui/html';
import { onActions } from './actions';
import { readLeadState } from './lead-reads';
import { hasUnseenOffer, keptOffer } from './offer-kept';
import { openOffer } from './offer-view';
import { forgetRefused, onOutboxChange, refusedLeads, waitingLeads, type RefusedLead, type WaitingLead } from './outbox';
import { openPage, spHeader } from './overlays';
import { readStore, writeStore } from '../data/store';

/** A request the back end accepted, as this phone keeps it to ask for its status. */
export interface SentRequest {
  ref: string;
  /** The read key of the request's status: a secret, sent only in a header. */
  key: string;
  at: number;
  source: LeadSource;
  /** What the request was about, in the language it was sent in. */
  summary: string;
}

const REQUESTS_KEY = 'orva_requests';

/** The newest requests kept: each opening of the page reads every kept status, within the back end's rate limit. */
const MAX_KEPT = 30;

const STATUS: Record<LeadStatus, { key: ExtraKey; chip: string }> = {
  new: { key: 'req_new', chip: 'chip-orange' },
  contacted: { key: 'req_contacted', chip: 'chip-green' },
  closed: { key: 'req_closed', chip: 'chip-grey' },
};

/** How much of a free-text need a summary shows. */
const SUMMARY_CHARS = 80;

/** A quote's estimate in one line: roof, recommended capacity and mode. */
export function estimateText(area: number | null | undefined, capKw: number | null | undefined, mode: string | undefined): string {
  return `${t('lead_roof')} ${n(area ?? 0)}㎡ · ${t('lead_rec')} ${n((capKw ?? 0) / 1000, 2)}MW · ${mode ?? 'EMC'}`;
}

/** What "My requests" shows of a lead whose opener gave no summary, in the current language. */
export function leadSummary(req: LeadRequest): string {
  if (req.inquiry) return `${t('inquiry')}: ${req.inquiry.map((it) => `${it.model} ×${n(it.qty ?? 1)}`).join(', ')}`;
  if (req.area) return estimateText(req.area, req.capKw, req.model);
  if (req.sign) return t('online_sign');
  if (req.message) return req.message.length > SUMMARY_CHARS ? `${req.message.slice(0, SUMMARY_CHARS)}…` : req.message;
  if (req.context?.source === 'case') return `${t('seg_case')} · ${req.model} ${n((req.capKw ?? 0) / 1000, 2)}MW`;
  return t('get_plan');
}

function isSentRequest(v: unknown): v is SentRequest {
  return (
    isRecord(v) &&
    typeof v.ref === 'string' &&
    typeof v.key === 'string' &&
    typeof v.at === 'number' &&
    typeof v.summary === 'string' &&
    (LEAD_SOURCES as readonly unknown[]).includes(v.source)
  );
}

/** The requests kept on this phone, newest first; a missing, broken or unreadable store holds none. */
export function readRequests(): SentRequest[] {
  const text = readStore(REQUESTS_KEY);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isSentRequest) : [];
  } catch {
    return [];
  }
}

/** Keeps an accepted request; a reference already kept is kept once. False when the store refused. */
export function recordRequest(req: SentRequest): boolean {
  const list = [req, ...readRequests().filter((r) => r.ref !== req.ref)].slice(0, MAX_KEPT);
  const kept = writeStore(REQUESTS_KEY, JSON.stringify(list));
  repaintOpen();
  return kept;
}

/** A lead that waits in the outbox: it has no reference until the back end takes it. */
function waitingHTML(lead: WaitingLead): Markup {
  return html`<li class="card rq-item"><div class="rq-top"><b class="rq-ref rq-saved">${extraText('req_saved')}</b><span class="chip chip-orange rq-status">${extraText('req_waiting')}</span></div>
<p class="rq-sum">${leadSummary(lead.req)}</p><p class="rq-date">${dateText(lead.at)}</p></li>`;
}

/** A lead the back end refused after it had waited: the refusal, and the way back into the form. */
function refusedHTML(lead: RefusedLead): Markup {
  return html`<li class="card rq-item rq-refused"><div class="rq-top"><b class="rq-ref rq-saved">${extraText('req_saved')}</b><span class="chip chip-bad rq-status">${extraText('req_refused')}</span></div>
<p class="rq-sum">${leadSummary(lead.req)}</p><p class="rq-why" role="note">${reopenText(lead)}</p><p class="rq-date">${dateText(lead.at)}</p>
<div class="rq-acts"><button type="button" class="btn" data-action="reopen" data-key="${lead.key}">${extraText('req_reopen')}</button><button type="button" class="btn btn-line" data-action="dismiss" data-key="${lead.key}">${extraText('req_dismiss')}</button></div></li>`;
}

/** The reason a refused lead shows, in the user's language; set by the lead form, which owns the refusal texts. */
let reopenText: (lead: RefusedLead) => string = (lead) => lead.reply.msg ?? '';

/** Opens a refused lead in the form; set by the lead form. */
let reopen: (lead: RefusedLead) => void = () => undefined;

/** How "My requests" tells a refusal and opens a refused lead again; the lead form registers both once it loads. */
export function onReopen(open: (lead: RefusedLead) => void, reason: (lead: RefusedLead) => string): void {
  reopen = open;
  reopenText = reason;
}

function rowHTML(r: SentRequest, i: number): Markup {
  return html`<li class="card rq-item"><div class="rq-top"><b class="rq-ref">${r.ref}</b><span class="chip rq-status" data-index="${i}">${t('loading')}</span></div>
<p class="rq-sum">${r.summary}</p><p class="rq-date">${dateText(r.at)}</p><div class="rq-offer" data-offer="${i}">${offerMarkHTML(r.ref, i)}</div></li>`;
}

/** A request's offer as the list shows it: a button to open it, marked while not yet seen; nothing before one is read. */
function offerMarkHTML(ref: string, i: number): Markup {
  const kept = keptOffer(ref);
  if (!kept) return html``;
  const mark = kept.offer.acceptedAt ? html`<span class="chip chip-green">${extraText('offer_ordered')}</span>` : hasUnseenOffer(ref) ? html`<span class="chip chip-orange rq-new">${extraText('offer_new')}</span>` : '';
  return html`<button type="button" class="link rq-offer-open" data-action="offer" data-index="${i}">${extraText('offer_open')}</button>${mark}`;
}

function paintOfferMark(body: HTMLElement, ref: string, i: number): void {
  const slot = body.querySelector<HTMLElement>(`.rq-offer[data-offer="${i}"]`);
  if (slot) setHTML(slot, offerMarkHTML(ref, i));
}

function paintStatus(chip: HTMLElement, status: LeadStatus | undefined): void {
  chip.className = `chip rq-status ${status ? STATUS[status].chip : 'chip-grey'}`;
  chip.textContent = extraText(status ? STATUS[status].key : 'req_unknown');
}

/** How many requests the page lists: those waiting to be sent and those kept with their reference. */
export function requestCount(): number {
  return refusedLeads().length + waitingLeads().length + readRequests().length;
}

/** Fills the page: the leads refused after waiting first, then those waiting in the outbox, then the requests kept, each status read afresh. */
function paintRequests(body: HTMLElement): void {
  const refused = refusedLeads();
  const waiting = waitingLeads();
  const list = readRequests();
  if (!refused.length && !waiting.length && !list.length) {
    setHTML(body, html`<div class="empty"><span class="empty-icon" aria-hidden="true">📨</span>${extraText('req_empty')}</div>`);
    return;
  }
  setHTML(body, html`<ul class="rq-list">${refused.map(refusedHTML)}${waiting.map(waitingHTML)}${list.map(rowHTML)}</ul>`);
  list.forEach((r, i) => {
    void readLeadState(r.ref, r.key, 'list').then((state) => {
      const chip = body.querySelector<HTMLElement>(`.rq-status[data-index="${i}"]`);
      if (chip) paintStatus(chip, state?.status);
      paintOfferMark(body, r.ref, i);
    });
  });
}

/** The bodies of the "My requests" pages open now. */
const openBodies = new Set<HTMLElement>();

/** Repaints the open pages, so a waiting lead that goes out moves into the kept requests before the user's eyes. */
function repaintOpen(): void {
  for (const body of openBodies) {
    if (body.isConnected) paintRequests(body);
    else openBodies.delete(body);
  }
}

onOutboxChange(repaintOpen);

/** Reads the offers on the kept requests once the app has started, so that a new one is marked even if the buyer is offline later. */
export function readOfferMarks(): void {
  for (const r of readRequests()) void readLeadState(r.ref, r.key, 'start');
}

/** Opens "My requests": each request of this phone, waiting to be sent or with the status the sales team set, and its offer. */
export function openMyRequests(): void {
  openPage((body, close) => {
    spHeader(body, close, extraText('my_requests'));
    openBodies.add(body);
    paintRequests(body);
    const refusedOf = (el: HTMLElement) => refusedLeads().find((lead) => lead.key === el.dataset.key);
    onActions(body, {
      reopen: (el) => {
        const lead = refusedOf(el);
        if (lead) reopen(lead);
      },
      dismiss: (el) => {
        if (el.dataset.key) forgetRefused(el.dataset.key);
      },
      offer: (el) => {
        const i = Number(el.dataset.index);
        const r = readRequests()[i];
        if (r) openOffer(r, () => paintOfferMark(body, r.ref, i));
      },
    });
  });
}
