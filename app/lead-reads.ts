/**
 * Reads of a request's status and offer, shared by the look at start, "My requests" and the offer
 * page. An offer opened from the list takes the list's read of the last minute, so that the look
 * at start, an opening of the list and its offers stay within the back end's limit of status reads.
 */
import type { LeadStateRead } from '../contracts/offer';
import { keepOffer } from './offer-kept';

const REUSE_MS = 60_000;

/** Who asks: the look at start, an opening of the list (always afresh), or an opening of one offer. */
type ReadBy = 'start' | 'list' | 'offer';

const recent = new Map<string, { at: number; read: Promise<LeadStateRead | undefined> }>();

/** The request's status and offer; an offer read is kept on the phone. Undefined when they cannot be read now. */
export function readLeadState(ref: string, key: string, by: ReadBy, now = Date.now()): Promise<LeadStateRead | undefined> {
  const last = recent.get(ref);
  if (by === 'offer' && last && now - last.at < REUSE_MS) return last.read;
  const read = ORVAData.leadState(ref, key).then((state) => {
    if (state?.offer) keepOffer(ref, state.offer);
    // A failed read is never reused: the next look tries again.
    if (!state && recent.get(ref)?.read === read) recent.delete(ref);
    return state;
  });
  recent.set(ref, { at: now, read });
  return read;
}

/** After the buyer answered, the next read asks afresh. */
export function forgetRead(ref: string): void {
  recent.delete(ref);
}
