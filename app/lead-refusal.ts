import { tellRefusal, type LeadRefusal, type LeadReply } from '../contracts/lead-contract';
import { extraText } from '../mi18n/extra';

/**
 * What the user is told of a refused lead, in the app's language, by the refusal's code. A refusal
 * without a known code shows its own text as it came, in every language, beside the failure text.
 */
export function refusalText(reply: LeadReply | LeadRefusal): string {
  return tellRefusal(reply, {
    LEAD_NAME: extraText('lead_name_bad'),
    LEAD_PHONE: t('phone_bad'),
    LEAD_TEXT: extraText('lead_bad_char'),
    LEAD_TOO_LONG: extraText('lead_too_long'),
    BUSY: extraText('lead_busy'),
    SERVER: t('submit_fail'),
    fail: t('submit_fail'),
  });
}
