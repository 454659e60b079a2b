import { isPhone, leadReply, type LeadReply, type LeadRequest } from '../../../../data/lead-contract';
import { westernDigits } from '../../../../mi18n/number';
import { postJSON } from '../api';
import { t } from '../i18n';
import { currentLang } from '../lang';
import type { SiteKey } from '../texts';

/** What the manufacturer enters. */
export interface Application {
  company: string;
  name: string;
  phone: string;
  products: string;
  message: string;
}

/** Marks the lead as a manufacturer's application for the sales team, in every language. */
export const APPLICATION_MARK = '<Manufacturer application>';

/**
 * The lead request of an application, with exactly the fields the back end takes, or the text
 * telling what is missing. The phone travels as typed, trimmed, its digits Western ones; the context tells the page and its language.
 */
export function applicationLead(a: Application): LeadRequest | { error: SiteKey; field: keyof Application } {
  const v = {
    company: a.company.trim(),
    name: a.name.trim(),
    phone: westernDigits(a.phone.trim()),
    products: a.products.trim(),
    message: a.message.trim(),
  };
  const missing = (['company', 'name', 'phone'] as const).find((k) => !v[k]);
  if (missing) return { error: 'j_fill', field: missing };
  if (!isPhone(v.phone)) return { error: 'j_phone_bad', field: 'phone' };
  const details = [v.products && `Products: ${v.products}`, v.message].filter(Boolean).join(' · ');
  return {
    name: v.name,
    phone: v.phone,
    company: v.company,
    message: details ? `${APPLICATION_MARK} ${details}` : APPLICATION_MARK,
    model: 'EMC',
    capKw: null,
    kwh: null,
    context: { source: 'join', lang: currentLang() },
  };
}

/** The reply's own message when it refuses, else the general failure text. */
export function refusalText(reply: LeadReply): string {
  return reply.msg?.trim() || t('j_fail');
}

/** The application form: sent as one lead; on any failure the form keeps what was entered. */
export function startJoin(root: HTMLElement): void {
  const form = root.querySelector<HTMLFormElement>('form[data-slot="join"]');
  const status = root.querySelector<HTMLElement>('[data-slot="status"]');
  const button = form?.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (!form || !status || !button) return;
  let sending = false;
  const say = (text: string, ok: boolean): void => {
    // Text only: a refusal's message comes from the server and never becomes markup.
    status.textContent = text;
    status.classList.toggle('ok', ok);
    status.classList.toggle('bad', !ok);
  };
  const idle = (): void => {
    sending = false;
    button.removeAttribute('aria-disabled');
    button.textContent = t('j_submit');
  };
  const value = (name: keyof Application): string => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (sending) return;
    const lead = applicationLead({ company: value('company'), name: value('name'), phone: value('phone'), products: value('products'), message: value('message') });
    if ('error' in lead) {
      say(t(lead.error), false);
      (form.elements.namedItem(lead.field) as HTMLElement | null)?.focus();
      return;
    }
    sending = true;
    button.setAttribute('aria-disabled', 'true');
    button.textContent = t('j_sending');
    say('', true);
    postJSON<unknown>('/api/lead', lead).then(
      ({ status, body }) => {
        idle();
        const reply = leadReply(body);
        if (reply.ok) {
          form.reset();
          say(t('j_ok'), true);
        } else {
          // A failure of the back end says nothing the applicant can act on, unlike a refusal.
          say(status < 500 ? refusalText(reply) : t('j_fail'), false);
        }
      },
      () => {
        idle();
        say(t('j_net'), false);
      },
    );
  });
}
