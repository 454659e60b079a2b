import { isPhone, leadText, type LeadContext, type LeadRefusal, type LeadRequest } from '../contracts/lead-contract';
import type { CoopModel, InquiryItem } from '../contracts/records';
import { extraText } from '../mi18n/extra';
import { westernDigits } from '../mi18n/number';
import { html, setHTML, type Markup } from '../ui/html';
import { onActions } from './actions';
import { keepAccepted } from './lead-accepted';
import { refusalText } from './lead-refusal';
import { sendLead } from './lead-send';
import { forgetRefused, newLeadKey, type RefusedLead } from './outbox';
import { openPage, spHeader, toast } from './overlays';
import { estimateText, openMyRequests } from './requests';
import { isQuantity } from './state';

/** Where the form was opened from and what the customer was looking at; the form adds the language. */
export type LeadOrigin = Omit<LeadContext, 'lang'>;

/** Presets with which every caller opens the lead form. */
export interface LeadPresets {
  mode?: CoopModel;
  area?: number;
  kwh?: number;
  capKw?: number;
  /** The quote's headline money figure as it showed it, with its taka equivalent (empty where none). */
  money?: { label: string; value: string; taka: string };
  note?: string;
  inquiry?: InquiryItem[];
  sign?: true;
  context?: LeadOrigin;
  /** What "My requests" calls the request, where the other presets do not tell it. */
  summary?: string;
  /** A lead the back end refused after it had waited, opened again with what it held. */
  again?: RefusedLead;
}

/** The longest texts the back end takes, so that a long entry is cut while typing rather than refused. */
const MAX_LEN = { name: 100, phone: 40, company: 200, message: 2000 } as const;

type FieldName = 'name' | 'phone' | 'company' | 'message';

function fieldValue(form: HTMLFormElement, name: FieldName): string {
  return leadText((form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement).value);
}

/** The lead request from the form's fields and the presets, its fields in wire order. */
function leadRequest(form: HTMLFormElement, p: LeadPresets): LeadRequest {
  const fields = { name: fieldValue(form, 'name'), phone: westernDigits(fieldValue(form, 'phone')), company: fieldValue(form, 'company'), message: fieldValue(form, 'message') };
  // A lead opened again keeps everything it held but what the user may correct.
  if (p.again) return { ...p.again.req, ...fields };
  return {
    ...fields,
    model: p.mode ?? 'EMC',
    ...(typeof p.area === 'number' ? { area: p.area } : {}),
    capKw: p.capKw || null,
    kwh: p.kwh || null,
    ...(p.inquiry ? { inquiry: p.inquiry.map((it) => ({ model: it.model, brand: it.brand, qty: isQuantity(it.qty) ? it.qty : 1 })) } : {}),
    ...(p.sign ? { sign: true as const } : {}),
    context: { ...(p.context ?? { source: 'other' }), lang: MI18N.getLang() },
  };
}

function summaryHTML(p: LeadPresets): Markup | '' {
  if (!p.area) return '';
  const money = p.money
    ? html`<p class="lead-sum-money">${p.money.label} ${p.money.value}</p>${p.money.taka ? html`<p class="lead-sum-tk">${p.money.taka}</p>` : ''}`
    : '';
  return html`<div class="card lead-sum"><p class="lead-sum-cap">${t('inquiry_your')}</p><p class="lead-sum-line">${estimateText(p.area, p.capKw, p.mode)}</p>${money}</div>`;
}

/** What an inquiry lead will carry, shown above its fields: each item with its quantity, the place and the date. */
function inquiryHTML(p: LeadPresets): Markup | '' {
  const items = p.again?.req.inquiry ?? p.inquiry;
  if (!items?.length) return '';
  const context = p.again?.req.context ?? p.context;
  return html`<div class="card lead-sum lead-inq"><p class="lead-sum-cap">${extraText('lead_will_send')}</p>
<ul class="lead-inq-items">${items.map((it) => html`<li><b>${it.model}</b> × ${MI18N.num(isQuantity(it.qty) ? it.qty : 1)}${it.brand ? html` <span class="lead-inq-brand">${it.brand}</span>` : ''}</li>`)}</ul>${
    context?.delivery ? html`<p class="lead-inq-line">${extraText('lead_place')}: ${context.delivery}</p>` : ''
  }${context?.needBy ? html`<p class="lead-inq-line">${extraText('lead_date')}: ${context.needBy}</p>` : ''}</div>`;
}

/** Which field a refusal names, for the focus. */
function refusedField(refusal: LeadRefusal): FieldName | undefined {
  const field = /^(name|phone|company|message)\b/.exec(refusal.msg)?.[1] as FieldName | undefined;
  return refusal.code === 'LEAD_NAME' ? 'name' : refusal.code === 'LEAD_PHONE' ? 'phone' : field;
}

/** What takes the form's place once its lead is sent or kept: what became of it, its reference, and where to find it again. */
function doneHTML(title: string, ref: string | undefined, kept: boolean): Markup {
  return html`<div class="lead-done" role="status"><p class="lead-done-icon" aria-hidden="true">✅</p>
<h2 class="lead-done-title" tabindex="-1">${title}</h2>${ref ? html`<p class="lead-done-ref">${extraText('lead_ref')} <b class="inq-whole">${ref}</b></p>` : ''}
${kept ? html`<p class="lead-done-find">${extraText('lead_find')}</p>
<button type="button" class="btn" data-action="requests">${extraText('my_requests')}</button>` : ''}
<button type="button" class="btn btn-line" data-action="done">${extraText('lead_close')}</button></div>`;
}

/** Opens the lead form as a sub-page; the presets fill the summary and travel with the lead. */
export function openLeadForm(presets?: LeadPresets): void {
  const p = presets ?? {};
  const again = p.again?.req;
  openPage((body, close) => {
    spHeader(body, close, t('get_plan'));
    setHTML(
      body,
      html`<form class="lead-form" novalidate>
${summaryHTML(again ? { area: again.area ?? undefined, capKw: again.capKw ?? undefined, mode: again.model } : p)}${inquiryHTML(p)}
<label class="field"><span>${t('lead_name')} *</span><input name="name" autocomplete="name" maxlength="${MAX_LEN.name}" required value="${again?.name ?? ''}"></label>
<label class="field"><span>${t('lead_phone')} *</span><input name="phone" type="tel" inputmode="tel" autocomplete="tel" maxlength="${MAX_LEN.phone}" required value="${again?.phone ?? ''}"></label>
<label class="field"><span>${t('lead_company')}</span><input name="company" autocomplete="organization" maxlength="${MAX_LEN.company}" value="${again?.company ?? ''}"></label>
<label class="field"><span>${t('lead_need')}</span><textarea name="message" rows="4" maxlength="${MAX_LEN.message}">${again ? (again.message ?? '') : (p.note ?? '')}</textarea></label>
<p class="lead-error" role="alert"></p>
<button type="submit" class="btn lead-submit">${t('submit')}</button>
<p class="lead-tip">${t('form_tip')}</p>
</form>`,
    );
    const form = body.querySelector('form') as HTMLFormElement;
    const button = form.querySelector('.lead-submit') as HTMLButtonElement;
    const error = form.querySelector('.lead-error') as HTMLElement;
    let sending = false;
    // One key per lead the form sends, kept for every resend of it: a lead that did arrive is then
    // stored once. The back end binds a key to its lead, so a lead edited after a try gets a key of its own.
    let key = p.again?.key ?? newLeadKey();
    let sentUnderKey: string | undefined;

    const ready = (): void => {
      sending = false;
      button.textContent = t('submit');
      button.removeAttribute('aria-disabled');
    };
    const refuse = (text: string, field?: FieldName): void => {
      error.textContent = text;
      toast(text);
      if (field) (form.elements.namedItem(field) as HTMLElement).focus();
    };
    const done = (title: string, kept: boolean, ref?: string): void => {
      if (p.again) forgetRefused(p.again.key);
      if (!body.isConnected) return;
      setHTML(body, doneHTML(title, ref, kept));
      onActions(body, {
        done: close,
        requests: () => {
          close();
          openMyRequests();
        },
      });
      body.querySelector<HTMLElement>('.lead-done-title')?.focus();
    };

    form.addEventListener('submit', (e) => {
      e.preventDefault();
      // One lead at a time: taps while one is on its way send nothing.
      if (sending) return;
      error.textContent = '';
      const req = leadRequest(form, p);
      if (!req.name || !req.phone) {
        toast(t('fill_np'));
        (form.elements.namedItem(req.name ? 'phone' : 'name') as HTMLInputElement).focus();
        return;
      }
      if (!isPhone(req.phone)) {
        toast(t('phone_bad'));
        (form.elements.namedItem('phone') as HTMLInputElement).focus();
        return;
      }
      const details = JSON.stringify(req);
      if (sentUnderKey !== undefined && sentUnderKey !== details) key = newLeadKey();
      sentUnderKey = details;
      sending = true;
      button.textContent = t('loading');
      button.setAttribute('aria-disabled', 'true');
      void sendLead(req, key).then((result) => {
        switch (result.kind) {
          case 'invalid':
            ready();
            refuse(refusalText(result.refusal), refusedField(result.refusal));
            return;
          case 'accepted': {
            const { reply } = result;
            toast(t('submit_success'), reply.ref ? { label: extraText('lead_ref'), value: reply.ref } : undefined);
            done(t('submit_success'), keepAccepted(req, reply, Date.now(), p.summary), reply.ref);
            return;
          }
          case 'refused':
            ready();
            refuse(refusalText(result.reply), result.reply.msg ? refusedField({ code: result.reply.code ?? 'LEAD_INVALID', msg: result.reply.msg }) : undefined);
            return;
          // No reply, or one that is not JSON: kept on the phone to go out by itself, under the same key
          // in case it did arrive. Where the phone cannot keep it, the form keeps it for another tap.
          case 'kept':
            toast(extraText('lead_saved'));
            done(extraText('lead_saved'), true);
            return;
          case 'unkept':
            toast(t('submit_fail'));
            ready();
        }
      });
    });
  });
}
