import { brokenRule } from '../contracts/lead-check';
import { leadContextSchema, type LeadContext } from '../contracts/lead-contract';
import { isRecord } from '../contracts/records';
import { openLeadForm, type LeadOrigin } from './lead-form';

/**
 * The published sourcing entry: markup may call it bare or hand it a click event. Only a record the
 * lead contract takes as a context is used as one; anything else opens the default sourcing form.
 */
export function openPublishedSourcingForm(context?: unknown, summary?: unknown): void {
  const origin = isRecord(context) && !brokenRule(leadContextSchema, { ...context, lang: 'zh' }) ? (context as LeadContext) : undefined;
  const { lang: _lang, ...rest } = origin ?? { source: 'category' as const };
  openSourcingForm(rest, origin && typeof summary === 'string' ? summary : undefined);
}

/** Opens the lead form for category sourcing, with where it was opened from and a summary for the customer. */
export function openSourcingForm(context: LeadOrigin = { source: 'category' }, summary?: string): void {
  openLeadForm({ note: t('lead_cat'), context, summary });
}
