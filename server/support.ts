import { isPhone } from '../contracts/lead-contract';
import { SettingError } from './errors';

/** The support contacts the operator sets, as `/api/config` carries them; a contact left unset is left out. */
export interface SupportContacts {
  support_whatsapp?: string;
  support_phone?: string;
  support_email?: string;
}

/** An address with one "@", no space or markup sign, and a dot in its domain. */
const EMAIL = /^[^\s@<>"'(),;:\\]+@[^\s@<>"'(),;:\\]+\.[^\s@<>"'(),;:\\]+$/;

/**
 * The support contacts from `SUPPORT_WHATSAPP`, `SUPPORT_PHONE` and `SUPPORT_EMAIL`. A number must
 * be in international form ("+" and 8 to 15 digits, grouped as one likes) and an address must be
 * one, so a typing error stops the start rather than sending users to a stranger.
 */
export function readSupportContacts(env: Readonly<Record<string, string | undefined>>): SupportContacts {
  const number = (name: string): string | undefined => {
    const value = env[name]?.trim();
    if (!value) return undefined;
    if (!value.startsWith('+') || !isPhone(value)) throw new SettingError(`${name} must be a number in international form, such as +880 1711-000000, not "${value}"`);
    return value;
  };
  const whatsapp = number('SUPPORT_WHATSAPP');
  const phone = number('SUPPORT_PHONE');
  const email = env.SUPPORT_EMAIL?.trim();
  if (email && (email.length > 254 || !EMAIL.test(email))) throw new SettingError(`SUPPORT_EMAIL must be an e-mail address, not "${email}"`);
  return { ...(whatsapp ? { support_whatsapp: whatsapp } : {}), ...(phone ? { support_phone: phone } : {}), ...(email ? { support_email: email } : {}) };
}
