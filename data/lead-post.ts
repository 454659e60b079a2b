import { IDEMPOTENCY_HEADER, leadReply, type LeadReply, type LeadRequest } from '../contracts/lead-contract';
import type { ApiClient } from './client';
import type { PostResult } from './types';

/** Sends a lead over a client's post under its key, so that a resend is stored once; the reply read as a lead reply. */
export function postLead(post: ApiClient['post'], req: LeadRequest, key: string): Promise<PostResult<LeadReply>> {
  return post('/api/lead', req, { [IDEMPOTENCY_HEADER]: key }).then((result) => ({ ...result, j: leadReply(result.j) }));
}
