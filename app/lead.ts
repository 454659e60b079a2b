/**
 * The lead part, loaded on first use: the lead form, the sourcing entries and the inquiry list,
 * with "My requests" wired to open a refused lead in the form again.
 */
import { openLeadForm } from './lead-form';
import { refusalText } from './lead-refusal';
import { onReopen } from './requests';

export { addInquiry } from './inquiry-items';
export { openInquiryList } from './inquiry-list';
export { openLeadForm, type LeadOrigin, type LeadPresets } from './lead-form';
export { refusalText } from './lead-refusal';
export { openPublishedSourcingForm, openSourcingForm } from './lead-sourcing';
// Loaded with the lead form, so that a refused request opened from it can go back into the form.
export { openMyRequests } from './requests';

// "My requests" opens a refused lead in the form again.
onReopen(
  (lead) => openLeadForm({ again: lead }),
  (lead) => refusalText(lead.reply),
);
