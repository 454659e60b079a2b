/**
 * How a lead that waited on the phone went, told wherever the user is by then, with an accepted one
 * kept in "My requests". Loaded with the shell rather than the lead form: the outbox sends at
 * start-up, before the form's code may have arrived.
 */
import { extraText } from '../mi18n/extra';
import { keepAccepted } from './lead-accepted';
import { onWaitingLeadSent } from './outbox';
import { toast } from './overlays';

onWaitingLeadSent(({ lead, reply }) => {
  if (!reply.ok) {
    toast(extraText('lead_refused_later'));
    return;
  }
  toast(extraText('lead_sent_later'), reply.ref ? { label: extraText('lead_ref'), value: reply.ref } : undefined);
  keepAccepted(lead.req, reply, lead.at);
});
