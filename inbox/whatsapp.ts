/** Reaching a buyer from a lead: a WhatsApp click-to-chat message in the buyer's own language, and a phone call. */
import type { LeadDetail } from '../server/admin-records';

type Lang = 'zh' | 'en' | 'bn';

/** The greeting and the ask, with the reference and what the buyer asked for. */
const MESSAGE: Record<Lang, { hello: string; about: string; aboutRef: string; ask: string; plan: string; items: string }> = {
  zh: {
    hello: '您好{name}，我是 ORVA 的{me}。',
    about: '关于您的需求 {ref}：{what}。',
    aboutRef: '关于您的需求 {ref}。',
    ask: '请问现在方便沟通吗？',
    plan: '{mode} 方案，屋顶 {area} m²，约 {cap} kW',
    items: '、',
  },
  en: {
    hello: 'Hello {name}, this is {me} from ORVA.',
    about: ' About your request {ref}: {what}.',
    aboutRef: ' About your request {ref}.',
    ask: ' Is now a good time to talk?',
    plan: '{mode} plan, {area} m² roof, about {cap} kW',
    items: ', ',
  },
  bn: {
    hello: 'হ্যালো {name}, আমি ORVA থেকে {me}।',
    about: ' আপনার অনুরোধ {ref} সম্পর্কে: {what}।',
    aboutRef: ' আপনার অনুরোধ {ref} সম্পর্কে লিখছি।',
    ask: ' এখন কি কথা বলা যাবে?',
    plan: '{mode} পরিকল্পনা, {area} m² ছাদ, প্রায় {cap} kW',
    items: ', ',
  },
};

const fill = (text: string, values: Record<string, string>): string => text.replace(/\{(\w+)\}/g, (mark, key: string) => values[key] ?? mark);

const whole = (value: number): string => String(Math.round(value));

/** What the buyer asked for, in their language: the quote's figures, the inquiry items, the model or the category. */
function askedFor(lead: LeadDetail, lang: Lang): string {
  const quote = lead.context?.quote;
  const area = quote?.area ?? lead.area;
  const cap = quote?.capKw ?? lead.capKw;
  if ((lead.kind === 'EMC' || lead.kind === 'EPC') && area !== null && area !== undefined && cap !== null && cap !== undefined) {
    return fill(MESSAGE[lang].plan, { mode: quote?.mode ?? lead.model, area: whole(area), cap: whole(cap) });
  }
  const items = lead.inquiry ?? [];
  if (items.length) return items.map((it) => `${`${it.brand} ${it.model}`.trim()} ×${it.qty ?? 1}`).join(MESSAGE[lang].items);
  if (lead.context?.model) return lead.context.model;
  if (lead.categoryNames) return lead.categoryNames[lang];
  return '';
}

/** The lead's language: the app's language it was sent in, English where it is not known. */
const leadLang = (lead: LeadDetail): Lang => lead.context?.lang ?? 'en';

/** The message a member of staff opens the chat with. */
export function whatsappText(lead: LeadDetail, me: string): string {
  const lang = leadLang(lead);
  const t = MESSAGE[lang];
  const what = askedFor(lead, lang);
  return fill(t.hello, { name: lead.name, me }) + fill(what ? t.about : t.aboutRef, { ref: lead.ref, what }) + t.ask;
}

/**
 * A phone as WhatsApp takes it: digits only, with the country code. A Bangladeshi number written
 * the local way (01XXXXXXXXX) gets 880; one written with 00 in front loses it.
 */
export function waNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (/^01\d{9}$/.test(digits)) return `880${digits.slice(1)}`;
  return digits.replace(/^00/, '');
}

/** The click-to-chat address, with the message filled in. */
export function whatsappHref(lead: LeadDetail, me: string): string {
  return `https://wa.me/${waNumber(lead.phone)}?text=${encodeURIComponent(whatsappText(lead, me))}`;
}

/** The address of a call, digits and a leading "+" only. */
export const telHref = (phone: string): string => `tel:${phone.replace(/[^0-9+]/g, '')}`;
