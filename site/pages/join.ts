import { isPhone, leadText, tellRefusal, type LeadRefusal, type LeadReply, type LeadRequest } from '../../contracts/lead-contract';
import { sendLead, type SendResult } from '../../app/lead-send';
import { newLeadKey, onWaitingLeadSent, startOutbox, type LeadTransport } from '../../app/outbox';
import { westernDigits } from '../../mi18n/number';
import { postLead } from '../../data/lead-post';
import { t } from '../i18n';
import { currentLang } from '../lang';
import { siteData } from '../site';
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
    company: leadText(a.company),
    name: leadText(a.name),
    phone: westernDigits(leadText(a.phone)),
    products: leadText(a.products),
    message: leadText(a.message),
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

/**
 * What the applicant is told of a refusal, in the page's language, by the refusal's code; one
 * without a known code shows its own text as it came beside the general failure text.
 */
export function refusalText(reply: LeadReply | LeadRefusal): string {
  return tellRefusal(reply, {
    LEAD_NAME: t('j_name_bad'),
    LEAD_PHONE: t('j_phone_bad'),
    LEAD_TEXT: t('j_bad_char'),
    LEAD_TOO_LONG: t('j_too_long'),
    BUSY: t('j_busy'),
    SERVER: t('j_fail'),
    fail: t('j_fail'),
  });
}

/** The page's way to the back end: the app's data client, as the app's facade sends a lead, for want of the facade on this page. */
const siteTransport: LeadTransport = (req, key) => postLead(siteData().post, req, key);

/** The application form: sent as one lead by the app's sender; on any failure the form keeps what was entered. */
export function startJoin(root: HTMLElement): void {
  const form = root.querySelector<HTMLFormElement>('form[data-slot="join"]');
  const status = root.querySelector<HTMLElement>('[data-slot="status"]');
  const button = form?.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (!form || !status || !button) return;
  let sending = false;
  // One key per application, kept for every resend of it, so a lost reply never stores it twice.
  let key = newLeadKey();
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
  const field = (name: string): HTMLElement | null => form.elements.namedItem(name) as HTMLElement | null;
  const told: Record<SendResult['kind'], (result: SendResult) => void> = {
    invalid: (r) => {
      if (r.kind !== 'invalid') return;
      say(refusalText(r.refusal), false);
      field(r.refusal.code === 'LEAD_PHONE' ? 'phone' : r.refusal.code === 'LEAD_NAME' ? 'name' : '')?.focus();
    },
    accepted: () => {
      form.reset();
      key = newLeadKey();
      say(t('j_ok'), true);
    },
    refused: (r) => {
      if (r.kind === 'refused') say(refusalText(r.reply), false);
    },
    kept: () => say(t('j_saved'), false),
    unkept: () => say(t('j_net'), false),
  };
  // Applications kept on this device go out by themselves, from here or from the app.
  startOutbox({ send: siteTransport, only: (lead) => lead.req.context?.source === 'join' });
  onWaitingLeadSent(({ lead, reply }) => {
    if (lead.req.context?.source !== 'join') return;
    say(reply.ok ? t('j_ok') : refusalText(reply), reply.ok);
  });
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (sending) return;
    const lead = applicationLead({ company: value('company'), name: value('name'), phone: value('phone'), products: value('products'), message: value('message') });
    if ('error' in lead) {
      say(t(lead.error), false);
      field(lead.field)?.focus();
      return;
    }
    sending = true;
    button.setAttribute('aria-disabled', 'true');
    button.textContent = t('j_sending');
    say('', true);
    void sendLead(lead, key).then((result) => {
      idle();
      told[result.kind](result);
    });
  });
}
