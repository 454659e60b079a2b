/**
 * The one way a lead leaves a form, in the app and on the site: checked against the back end's
 * rules first, sent under one key per draft, kept in the outbox when no reply comes.
 */
import { leadRefusal } from '../contracts/lead-check';
import type { LeadRefusal, LeadReply, LeadRequest } from '../contracts/lead-contract';
import { keepLead, leadTransport, removeWaiting, waitingLeads } from './outbox';

/** How a sending ended. */
export type SendResult =
  /** Refused on the phone by the back end's own rules: nothing was sent or kept. */
  | { kind: 'invalid'; refusal: LeadRefusal }
  | { kind: 'accepted'; reply: LeadReply }
  | { kind: 'refused'; reply: LeadReply }
  /** No reply: kept in the outbox under its key, to go out by itself. */
  | { kind: 'kept' }
  /** No reply, and the phone's store could not keep it: the form keeps it for another tap. */
  | { kind: 'unkept' };

/** The sendings under way, by their details, so that the same details sent again join the one under way. */
const underWay = new Map<string, { key: string; result: Promise<SendResult> }>();

/**
 * The key for a draft: that of the same details on their way or waiting in the outbox, else the
 * form's own, so that a form reopened while its lead is unsettled sends it under the same key.
 */
function keyFor(details: string, formKey: string): string {
  return underWay.get(details)?.key ?? waitingLeads().find((lead) => JSON.stringify(lead.req) === details)?.key ?? formKey;
}

/** Sends a lead request as a form filled it, under `formKey` unless the same details already have a key. */
export function sendLead(req: LeadRequest, formKey: string): Promise<SendResult> {
  const refusal = leadRefusal(req);
  if (refusal) return Promise.resolve({ kind: 'invalid', refusal });
  const details = JSON.stringify(req);
  const running = underWay.get(details);
  if (running) return running.result;
  const key = keyFor(details, formKey);
  const result = leadTransport()(req, key).then(
    ({ status, j }): SendResult => {
      // Taken or refused, it no longer waits, whoever kept it.
      removeWaiting(key);
      if (j.ok) return { kind: 'accepted', reply: j };
      // A failure of the back end (or of a proxy before it) tells the user nothing to act on.
      return { kind: 'refused', reply: status >= 500 && !j.code ? { ...j, code: 'SERVER' } : j };
    },
    (): SendResult => (keepLead(key, req) ? { kind: 'kept' } : { kind: 'unkept' }),
  );
  underWay.set(details, { key, result });
  void result.finally(() => underWay.delete(details));
  return result;
}
