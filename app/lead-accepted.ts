import type { LeadReply, LeadRequest } from '../contracts/lead-contract';
import { markSent } from './inquiry-items';
import { leadSummary, recordRequest } from './requests';

/**
 * After an accepted lead, sent now or from the outbox: the request kept on the phone, and the
 * inquiry items it carried marked sent. Whether "My requests" now holds it.
 */
export function keepAccepted(req: LeadRequest, reply: LeadReply, at: number, summary?: string): boolean {
  const { ref, key } = reply;
  const kept = !!ref && key !== undefined && recordRequest({ ref, key, at, source: req.context?.source ?? 'other', summary: summary ?? leadSummary(req) });
  if (req.inquiry) markSent(req.inquiry, ref ? { ref, at } : { at });
  return kept;
}
