/**
 * Leads that could not be sent for a network reason, kept on the phone with the key they were
 * first sent under, and sent again by themselves until the back end takes them. The persistent
 * store is the one copy, so that every page of the app and of the site shares it and a closed app
 * loses nothing. A lead the back end refuses for good is kept apart with the refusal, to be
 * opened in the form again, never dropped.
 */
import { IDEMPOTENCY_KEY_PATTERN, type LeadReply, type LeadRequest } from '../contracts/lead-contract';
import { isRecord } from '../contracts/records';
import { readStore, writeStore } from '../data/store';

const OUTBOX_KEY = 'orva_outbox';
const REFUSED_KEY = 'orva_refused';

/** How a lead goes to the back end: the app's data facade, or the site's own request. */
export type LeadTransport = (req: LeadRequest, key: string) => Promise<{ status: number; j: LeadReply }>;

let transport: LeadTransport = (req, key) => ORVAData.lead(req, key);

/** The transport the outbox and the lead sender use. */
export function leadTransport(): LeadTransport {
  return transport;
}

/** How often the outbox tries again while leads wait, besides when the browser comes online. */
export const RETRY_MS = 60000;

/** A lead waiting to be sent, under the key of its first sending. */
export interface WaitingLead {
  key: string;
  req: LeadRequest;
  /** When it was first sent, in milliseconds since the epoch. */
  at: number;
}

/** What became of a waiting lead that the back end answered. */
export type SendOutcome = { lead: WaitingLead; reply: LeadReply };

export { newLeadKey } from '../data/lead-key';

/** A lead the back end refused after it had waited, with the refusal as it came. */
export interface RefusedLead extends WaitingLead {
  reply: LeadReply;
}

function isWaitingLead(v: unknown): v is WaitingLead {
  return isRecord(v) && typeof v.key === 'string' && IDEMPOTENCY_KEY_PATTERN.test(v.key) && isRecord(v.req) && typeof v.at === 'number';
}

function isRefusedLead(v: unknown): v is RefusedLead {
  return isWaitingLead(v) && isRecord((v as Partial<RefusedLead>).reply);
}

function readList<T>(storeKey: string, guard: (v: unknown) => v is T): T[] {
  try {
    const list: unknown = JSON.parse(readStore(storeKey) ?? '[]');
    return Array.isArray(list) ? list.filter(guard) : [];
  } catch {
    return [];
  }
}

function read(): WaitingLead[] {
  return readList(OUTBOX_KEY, isWaitingLead);
}

/** The leads refused after waiting, newest first, until they are sent again from the form or dismissed. */
export function refusedLeads(): RefusedLead[] {
  return readList(REFUSED_KEY, isRefusedLead);
}

/** Forgets a refused lead: it went out again from the form, or the user let it go. */
export function forgetRefused(key: string): void {
  const list = refusedLeads();
  if (!list.some((lead) => lead.key === key)) return;
  const rest = list.filter((lead) => lead.key !== key);
  writeStore(REFUSED_KEY, rest.length ? JSON.stringify(rest) : null);
  changed();
}

/** Most refused leads kept: far more than anyone sends, a bound on the store all the same. */
const MAX_REFUSED = 20;

function keepRefused(lead: WaitingLead, reply: LeadReply): void {
  const list = [{ ...lead, reply }, ...refusedLeads().filter((r) => r.key !== lead.key)].slice(0, MAX_REFUSED);
  writeStore(REFUSED_KEY, JSON.stringify(list));
}

/** Writes the outbox; false when the store refuses, so the caller knows nothing was kept. */
function write(list: readonly WaitingLead[]): boolean {
  return writeStore(OUTBOX_KEY, list.length ? JSON.stringify(list) : null);
}

const changeListeners = new Set<() => void>();
const sentListeners = new Set<(outcome: SendOutcome) => void>();

function changed(): void {
  schedule();
  for (const listener of [...changeListeners]) listener();
}

/** The leads waiting to be sent, oldest first. */
export function waitingLeads(): WaitingLead[] {
  return read();
}

/** Calls `listener` whenever a lead joins or leaves the outbox; returns the unsubscription. */
export function onOutboxChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => void changeListeners.delete(listener);
}

/** Calls `listener` with each waiting lead the back end has answered, taken or refused; returns the unsubscription. */
export function onWaitingLeadSent(listener: (outcome: SendOutcome) => void): () => void {
  sentListeners.add(listener);
  return () => void sentListeners.delete(listener);
}

/** Keeps a lead to send later under its key; false when the store cannot keep it. */
export function keepLead(key: string, req: LeadRequest): boolean {
  const list = read();
  if (list.some((lead) => lead.key === key)) return true;
  if (!write([...list, { key, req, at: Date.now() }])) return false;
  changed();
  return true;
}

/** Takes a lead out of the outbox: the back end has it, sent from the outbox or again from a form. */
export function removeWaiting(key: string): void {
  const list = read();
  if (!list.some((lead) => lead.key === key)) return;
  write(list.filter((lead) => lead.key !== key));
  changed();
}

/** Whether a decoded refusal may pass later: the back end was busy or broken, not the lead at fault. */
function passing(status: number): boolean {
  return status === 429 || status >= 500;
}

let sending: Promise<void> | undefined;

/** Which waiting leads this page sends: all of them in the app, the site's own on a site page. */
let sends: (lead: WaitingLead) => boolean = () => true;

/**
 * Sends the waiting leads one after another, each under its own key, so that one the back end
 * already holds is answered and not stored again. A lead taken leaves the outbox, one refused for
 * good moves to the refused leads; the first network failure or passing refusal ends the round,
 * to be tried again later.
 */
export function sendWaitingLeads(): Promise<void> {
  sending ??= (async () => {
    for (const lead of read().filter((lead) => sends(lead))) {
      let reply: LeadReply;
      try {
        const { status, j } = await transport(lead.req, lead.key);
        reply = j;
        if (!reply.ok && passing(status)) return;
      } catch {
        return;
      }
      if (!reply.ok) keepRefused(lead, reply);
      removeWaiting(lead.key);
      for (const listener of [...sentListeners]) listener({ lead, reply });
    }
  })().finally(() => {
    sending = undefined;
  });
  return sending;
}

let timer: ReturnType<typeof setInterval> | undefined;

/** Tries again every minute while leads wait, and not at all once the outbox is empty. */
function schedule(): void {
  const waiting = read().some((lead) => sends(lead));
  if (waiting && timer === undefined) timer = setInterval(() => void sendWaitingLeads(), RETRY_MS);
  else if (!waiting && timer !== undefined) {
    clearInterval(timer);
    timer = undefined;
  }
}

/** How a page other than the app's sends: its own transport, and only the leads it made. */
interface OutboxOptions {
  send?: LeadTransport;
  only?: (lead: WaitingLead) => boolean;
}

/** Sends what waits from an earlier run now, and again whenever the browser comes online. */
export function startOutbox(options: OutboxOptions = {}): void {
  if (options.send) transport = options.send;
  if (options.only) sends = options.only;
  addEventListener('online', () => void sendWaitingLeads());
  // Another page of the app may add or send a lead; its change arrives here as a storage event.
  addEventListener('storage', (e) => {
    if (e.key === OUTBOX_KEY || e.key === REFUSED_KEY || e.key === null) changed();
  });
  schedule();
  void sendWaitingLeads();
}
