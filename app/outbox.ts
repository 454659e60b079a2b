/**
 * Leads that could not be sent for a network reason, kept on the phone with the key they were
 * first sent under, and sent again by themselves until the back end takes them. The persistent
 * store is the one copy, so that every page of the app shares it and a closed app loses nothing.
 */
import { IDEMPOTENCY_KEY_PATTERN, type LeadReply, type LeadRequest } from '../data/lead-contract';
import { isRecord } from '../data/records';
import { readStore, writeStore } from '../data/store';

const OUTBOX_KEY = 'orva_outbox';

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

/** A random key for one lead: 16 random bytes in base64url, 22 characters. */
export function newLeadKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function isWaitingLead(v: unknown): v is WaitingLead {
  return isRecord(v) && typeof v.key === 'string' && IDEMPOTENCY_KEY_PATTERN.test(v.key) && isRecord(v.req) && typeof v.at === 'number';
}

function read(): WaitingLead[] {
  try {
    const list: unknown = JSON.parse(readStore(OUTBOX_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter(isWaitingLead) : [];
  } catch {
    return [];
  }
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

function remove(key: string): void {
  write(read().filter((lead) => lead.key !== key));
  changed();
}

/** Whether a decoded refusal may pass later: the back end was busy or broken, not the lead at fault. */
function passing(status: number): boolean {
  return status === 429 || status >= 500;
}

let sending: Promise<void> | undefined;

/**
 * Sends the waiting leads one after another, each under its own key, so that one the back end
 * already holds is answered and not stored again. A lead taken or refused for good leaves the
 * outbox; the first network failure or passing refusal ends the round, to be tried again later.
 */
export function sendWaitingLeads(): Promise<void> {
  sending ??= (async () => {
    for (const lead of read()) {
      let reply: LeadReply;
      try {
        const { status, j } = await ORVAData.lead(lead.req, lead.key);
        reply = j;
        if (!reply.ok && passing(status)) return;
      } catch {
        return;
      }
      remove(lead.key);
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
  const waiting = read().length > 0;
  if (waiting && timer === undefined) timer = setInterval(() => void sendWaitingLeads(), RETRY_MS);
  else if (!waiting && timer !== undefined) {
    clearInterval(timer);
    timer = undefined;
  }
}

/** Sends what waits from an earlier run now, and again whenever the browser comes online. */
export function startOutbox(): void {
  addEventListener('online', () => void sendWaitingLeads());
  // Another page of the app may add or send a lead; its change arrives here as a storage event.
  addEventListener('storage', (e) => {
    if (e.key === OUTBOX_KEY || e.key === null) changed();
  });
  schedule();
  void sendWaitingLeads();
}
