/** The support e-mail address of the support sheet, one text for every language. */
export const SUPPORT_EMAIL = 'support@orva-exchange.com';

/** The headquarters line of the support sheet (the head office's postal address) in the current language. */
export function supportHeadquarters(): string {
  return t('svc_nn');
}
