import type { Config } from '../contracts/records';

/** The support contacts the operator set, as the configuration carries them; each unset one is absent. */
interface SupportContacts {
  whatsapp?: string;
  phone?: string;
  email?: string;
}

function text(cfg: Config, key: string): string | undefined {
  const value = cfg[key];
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

/** The support contacts of a configuration record. */
export function supportContacts(cfg: Config): SupportContacts {
  return { whatsapp: text(cfg, 'support_whatsapp'), phone: text(cfg, 'support_phone'), email: text(cfg, 'support_email') };
}

/** The digits of a number in international form, its "+" kept where `keepPlus` asks for it. */
function dialDigits(number: string, keepPlus: boolean): string {
  const digits = number.replace(/[^0-9]/g, '');
  return keepPlus && number.trim().startsWith('+') ? `+${digits}` : digits;
}

/** Where the support sheet's rows lead: the chat, a call and a mail, each only where its contact is set. */
export function supportLinks(contacts: SupportContacts): { whatsapp?: string; dhaka?: string; email?: string } {
  const digits = (n: string | undefined) => (n ? dialDigits(n, false) : '');
  return {
    ...(digits(contacts.whatsapp) ? { whatsapp: `https://wa.me/${digits(contacts.whatsapp)}` } : {}),
    ...(contacts.phone && digits(contacts.phone) ? { dhaka: `tel:${dialDigits(contacts.phone, true)}` } : {}),
    ...(contacts.email ? { email: `mailto:${contacts.email}` } : {}),
  };
}

/** The headquarters line of the support sheet (the head office's postal address) in the current language. */
export function supportHeadquarters(): string {
  return t('svc_nn');
}
