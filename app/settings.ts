/** The support e-mail address of the support sheet, one text for every language. */
export const SUPPORT_EMAIL = 'support@orva-exchange.com';

/** The support chat's WhatsApp number, in international form. */
export const SUPPORT_WHATSAPP = '+880 1755-000 136';

/** The Dhaka Exchange Center's telephone number, in international form. */
export const DHAKA_CENTER_PHONE = '+880 2 5505 0136';

/** The digits of a number in international form, its "+" kept where `keepPlus` asks for it. */
function dialDigits(number: string, keepPlus: boolean): string {
  const digits = number.replace(/[^0-9]/g, '');
  return keepPlus && number.trim().startsWith('+') ? `+${digits}` : digits;
}

/** Where the support sheet's rows lead: the chat, a call and a mail. */
export const SUPPORT_LINKS = {
  whatsapp: `https://wa.me/${dialDigits(SUPPORT_WHATSAPP, false)}`,
  dhaka: `tel:${dialDigits(DHAKA_CENTER_PHONE, true)}`,
  email: `mailto:${SUPPORT_EMAIL}`,
} as const;

/** The headquarters line of the support sheet (the head office's postal address) in the current language. */
export function supportHeadquarters(): string {
  return t('svc_nn');
}
