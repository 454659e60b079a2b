/** Notices of a buyer's answer to an offer, for the lead's owner, through the same signed webhook as new leads. */
import type { NoticeQueue } from './notify';
import type { OfferEventKind, OfferStore } from './offers';

/** The JSON a receiver gets, shaped as a lead's notice: `notice` says what the buyer did; `ref`, `notice` and `at` together are the same on every delivery of one event. */
interface OfferNotice {
  notice: Exclude<OfferEventKind, 'offer_sent'>;
  ref: string;
  at: string;
  /** The offer's version the event is about; null for a question asked before any offer was sent. */
  version: number | null;
  /** The question as the buyer wrote it; empty for an acceptance. */
  text: string;
  /** The name of the lead's owner, whom the notice is for; null while nobody owns the lead. */
  owner: string | null;
}

export function offerNoticeQueue(offers: OfferStore): NoticeQueue {
  return {
    what: 'offer notice',
    async claim(now, leaseMs) {
      const due = await offers.claimNotice(now, leaseMs);
      if (due === undefined || typeof due === 'number') return due;
      const { event, ref, owner } = due;
      const body: OfferNotice = { notice: event.kind as OfferNotice['notice'], ref, at: event.at, version: event.version, text: event.text, owner };
      return { id: due.eventId, ref, body, attempts: due.attempts };
    },
    sent: (id) => offers.noticeSent(id),
    failed: (id, dueAt) => offers.noticeFailed(id, dueAt),
  };
}
