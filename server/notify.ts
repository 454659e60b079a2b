/** Notices of new leads and of buyers' answers, posted to the sales team's webhook from the queues kept in the store. */
import { createHmac } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { SettingError } from './errors';
import { leadSummary } from './lead-fields';
import type { LeadStore, NoticeKind, StoredLead } from './leads';

export interface NotifySettings {
  /** Where each accepted lead is posted, as JSON. */
  url: string;
  /** Key of the HMAC-SHA256 of each body, sent in X-Signature. */
  secret: string;
  /** Wait after the first failed delivery of a notice; each further failure doubles it. */
  firstRetryMs?: number;
  /** Longest wait between two deliveries of a notice. */
  maxRetryMs?: number;
  /** Longest wait for the receiver's answer. */
  timeoutMs?: number;
  /** Longest wait between two looks at the queue while it seems empty, for leads another process stored. */
  idleMs?: number;
}

/** The JSON a receiver gets: `ref` is the same on every delivery of one lead, so a receiver can drop repeats. */
interface LeadNotice {
  ref: string;
  receivedAt: string;
  name: string;
  phone: string;
  source: string | null;
  summary: string;
  /** The name of the member of staff the lead was given to; null while no one owns it. */
  owner: string | null;
  /** "new" for a lead just accepted (its owner chosen with it), "assigned" when a person gave it to its owner later. */
  notice: NoticeKind;
}

const DEFAULT_FIRST_RETRY_MS = 10_000;
const DEFAULT_MAX_RETRY_MS = 30 * 60_000;
const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_IDLE_MS = 5_000;

/** A secret this short could be guessed from signed bodies. */
const MIN_SECRET_LENGTH = 16;

/** Refuses a webhook setting that cannot work, naming the setting and never its value. */
export function checkNotifySettings(url: string, secret: string | undefined): void {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) throw new SettingError('NOTIFY_WEBHOOK_URL must be an http:// or https:// address');
  if (!secret || secret.length < MIN_SECRET_LENGTH) {
    throw new SettingError(`NOTIFY_WEBHOOK_SECRET must be set, at least ${MIN_SECRET_LENGTH} characters, with NOTIFY_WEBHOOK_URL`);
  }
}

/** The wait before the next delivery of a notice that failed `failures` times: doubling from the first wait, up to the longest. */
export function retryDelay(failures: number, firstMs = DEFAULT_FIRST_RETRY_MS, maxMs = DEFAULT_MAX_RETRY_MS): number {
  return Math.min(maxMs, firstMs * 2 ** Math.min(failures - 1, 30));
}

/** The signature a receiver checks: "sha256=" and the hex HMAC-SHA256 of the exact body bytes. */
export function signBody(body: string, secret: string): string {
  return `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;
}

export function noticeOf(lead: StoredLead, notice: NoticeKind = 'new'): LeadNotice {
  return {
    ...{ ref: lead.ref, receivedAt: lead.receivedAt, name: lead.name, phone: lead.phone, source: lead.context?.source ?? null },
    ...{ summary: leadSummary(lead), owner: lead.ownerName, notice },
  };
}

/** Why a delivery failed, in words that carry neither the address nor anything of the lead. */
function failureOf(err: unknown): string {
  if (err instanceof Error && err.name === 'TimeoutError') return 'timeout';
  const code = (err as { cause?: { code?: unknown } }).cause?.code;
  return typeof code === 'string' ? code : 'network';
}

export interface NoticeSender {
  /** A notice was queued: look at the queue now rather than at the next idle look. */
  wake(): void;
  /** Stops after the delivery under way, which is given up and due again at once at the next start. */
  stop(): Promise<void>;
}

/** A queue of notices kept in the store, as the sender walks it. */
export interface NoticeQueue {
  /** What a notice is, for the log: "lead notice". */
  what: string;
  /** The first notice if due, claimed until `now + leaseMs`; a number is how long until it is due; undefined when none waits. */
  claim(now: number, leaseMs: number): Promise<{ id: number; ref: string; body: unknown; attempts: number } | number | undefined>;
  sent(id: number): Promise<void>;
  failed(id: number, dueAt: number): Promise<void>;
}

/** The notices of new leads, in the order the leads were accepted. */
export function leadNoticeQueue(leads: LeadStore): NoticeQueue {
  return {
    what: 'lead notice',
    async claim(now, leaseMs) {
      const due = await leads.claimNotice(now, leaseMs);
      return due === undefined || typeof due === 'number' ? due : { id: due.lead.id, ref: due.lead.ref, body: noticeOf(due.lead, due.kind), attempts: due.attempts };
    },
    sent: (id) => leads.noticeSent(id),
    failed: (id, dueAt) => leads.noticeFailed(id, dueAt),
  };
}

/**
 * Sends the queued notices one at a time, in the order they were queued: a notice that the
 * receiver does not take with a 2xx stays first and is sent again after a growing wait, so
 * none overtakes it. The queue lives in the store, so notices survive a restart; a notice
 * under way when the process dies is sent again (at least once, never lost).
 */
export function startNoticeSender(queue: NoticeQueue, settings: NotifySettings, log: FastifyBaseLogger): NoticeSender {
  const { url, secret } = settings;
  const firstMs = settings.firstRetryMs ?? DEFAULT_FIRST_RETRY_MS;
  const maxMs = settings.maxRetryMs ?? DEFAULT_MAX_RETRY_MS;
  const timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const idleMs = settings.idleMs ?? DEFAULT_IDLE_MS;
  // Another instance on the same store leaves a claimed notice alone this long: the answer's wait and some slack.
  const leaseMs = timeoutMs + 5_000;
  const stopping = new AbortController();
  let wakeUp: (() => void) | undefined;

  const pause = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done(): void {
        clearTimeout(timer);
        wakeUp = undefined;
        stopping.signal.removeEventListener('abort', done);
        resolve();
      }
      wakeUp = done;
      stopping.signal.addEventListener('abort', done);
    });

  /** One delivery: the receiver's status, or why there was none. */
  const deliver = async (notice: unknown): Promise<{ status?: number; failure?: string }> => {
    const body = JSON.stringify(notice);
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-signature': signBody(body, secret) },
        body,
        // A redirect is an answer other than 2xx: a notice is never posted to an address nobody set.
        redirect: 'manual',
        signal: AbortSignal.any([AbortSignal.timeout(timeoutMs), stopping.signal]),
      });
      await res.body?.cancel();
      return { status: res.status };
    } catch (err) {
      return { failure: failureOf(err) };
    }
  };

  /** Sends the first notice if it is due; otherwise waits until it is, or until woken. */
  const step = async (): Promise<void> => {
    const due = await queue.claim(Date.now(), leaseMs);
    if (due === undefined || typeof due === 'number') return pause(Math.min(due ?? idleMs, idleMs));
    const { id, ref, body, attempts } = due;
    const { status, failure } = await deliver(body);
    if (status !== undefined && status >= 200 && status < 300) {
      await queue.sent(id);
      log.info({ ref, attempts: attempts + 1 }, `${queue.what} delivered`);
      return;
    }
    const waitMs = stopping.signal.aborted ? 0 : retryDelay(attempts + 1, firstMs, maxMs);
    await queue.failed(id, Date.now() + waitMs);
    if (!stopping.signal.aborted) log.warn({ ref, attempts: attempts + 1, status, failure, retryInMs: waitMs }, `${queue.what} not delivered`);
  };

  const run = async (): Promise<void> => {
    while (!stopping.signal.aborted) {
      try {
        await step();
      } catch (err) {
        // The store was busy or failed: the notice stays queued; look again later.
        log.error({ code: (err as { code?: unknown }).code }, `${queue.what} queue unreadable`);
        await pause(idleMs);
      }
    }
  };

  const running = run();
  return {
    wake: () => wakeUp?.(),
    async stop() {
      stopping.abort();
      await running;
    },
  };
}
