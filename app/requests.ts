import { LEAD_SOURCES, type LeadSource, type LeadStatus } from '../data/lead-contract';
import { isRecord } from '../data/records';
import { tx, type ExtraKey } from '../mi18n/extra';
import { dateText } from './format';
import { html, setHTML, type Markup } from './html';
import { openPage, spHeader } from './overlays';
import { storeGet, storeSet } from './state';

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
  const text = storeGet(REQUESTS_KEY);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isSentRequest) : [];
  } catch {
    return [];
  }
}

/** Keeps an accepted request; a reference already kept is kept once. */
export function recordRequest(req: SentRequest): void {
  const list = [req, ...readRequests().filter((r) => r.ref !== req.ref)].slice(0, MAX_KEPT);
  storeSet(REQUESTS_KEY, JSON.stringify(list));
}

function rowHTML(r: SentRequest, i: number): Markup {
  return html`<li class="card rq-item"><div class="rq-top"><b class="rq-ref">${r.ref}</b><span class="chip rq-status" data-index="${i}">${t('loading')}</span></div>
<p class="rq-sum">${r.summary}</p><p class="rq-date">${dateText(r.at)}</p></li>`;
}

function paintStatus(chip: HTMLElement, status: LeadStatus | undefined): void {
  chip.className = `chip rq-status ${status ? STATUS[status].chip : 'chip-grey'}`;
  chip.textContent = tx(status ? STATUS[status].key : 'req_unknown');
}

/** Opens "My requests": each request kept on this phone with the status the sales team set, read afresh. */
export function openMyRequests(): void {
  const list = readRequests();
  openPage((body, close) => {
    spHeader(body, close, tx('my_requests'));
    if (!list.length) {
      setHTML(body, html`<div class="empty"><span class="empty-icon" aria-hidden="true">📨</span>${tx('req_empty')}</div>`);
      return;
    }
    setHTML(body, html`<ul class="rq-list">${list.map(rowHTML)}</ul>`);
    list.forEach((r, i) => {
      void ORVAData.leadStatus(r.ref, r.key).then((status) => {
        const chip = body.querySelector<HTMLElement>(`.rq-status[data-index="${i}"]`);
        if (chip) paintStatus(chip, status);
      });
    });
  });
}
