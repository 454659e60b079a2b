/** Which lead a phone may read: the one whose reference it names and whose read key it holds. */
import { readKeyMatches, REF_PATTERN } from './lead-identity';
import type { LeadState, LeadStore } from './leads';

/**
 * The lead, or undefined for a malformed reference, an unknown one and a wrong or missing key
 * alike, so that no answer tells that a lead exists.
 */
export async function readableLead(leads: LeadStore, ref: string, key: string | string[] | undefined): Promise<LeadState | undefined> {
  const state = REF_PATTERN.test(ref) ? await leads.stateOf(ref) : undefined;
  return state && readKeyMatches(typeof key === 'string' ? key : undefined, state.keyHash) ? state : undefined;
}
