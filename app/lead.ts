/**
 * The lead part: the lead form, the inquiry list and "My requests", loaded together on first use,
 * with the outbox and "My requests" wired to the form.
 */
import { extraText } from '../mi18n/extra';
import { keepAccepted } from './lead-accepted';
import { openLeadForm } from './lead-form';
import { refusalText } from './lead-refusal';
import { onWaitingLeadSent } from './outbox';
import { toast } from './overlays';
import { onReopen } from './requests';

export { addInquiry } from './inquiry-items';
export { openInquiryList } from './inquiry-list';
export { openLeadForm, type LeadOrigin, type LeadPresets } from './lead-form';
export { refusalText } from './lead-refusal';
export { openPublishedSourcingForm, openSourcingForm } from './lead-sourcing';
// Loaded with the lead form, so that a refused request opened from it can go back into the form.
export { openMyRequests } from './requests';

// A saved lead that goes out later tells how it went, wherever the user is by then.
onWaitingLeadSent(({ lead, reply }) => {
  if (!reply.ok) {
    toast(extraText('lead_refused_later'));
    return;
  }
  toast(extraText('lead_sent_later'), reply.ref ? { label: extraText('lead_ref'), value: reply.ref } : undefined);
  keepAccepted(lead.req, reply, lead.at);
});

// "My requests" opens a refused lead in the form again.
onReopen(
  (lead) => openLeadForm({ again: lead }),
  (lead) => refusalText(lead.reply),
);
