import { brokenRule } from '../contracts/lead-check';
import { isPhone, leadContextSchema, leadText, MAX_QUANTITY, tellRefusal, type LeadContext, type LeadRefusal, type LeadReply, type LeadRequest } from '../contracts/lead-contract';
import { isRecord, type CoopModel, type InquiryItem } from '../contracts/records';
import { onActions } from './actions';
import { extraText } from '../mi18n/extra';
import { typedNumber, westernDigits } from '../mi18n/number';
import { dateText, isoDay } from './format';
import { html, setHTML, type Markup } from '../ui/html';
import { keptOffer } from './offer-kept';
import { sendLead } from './lead-send';
import { forgetRefused, newLeadKey, onWaitingLeadSent, type RefusedLead } from './outbox';
import { closeSheet, openPage, openSheet, spHeader, toast } from './overlays';
import { estimateText, leadSummary, onReopen, openMyRequests, recordRequest } from './requests';

// Loaded with the lead form, so that a refused request opened from it can go back into the form.
export { openMyRequests };
import { isQuantity, saveInquiry, STATE } from './state';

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
const MAX_LEN = { name: 100, phone: 40, company: 200, message: 2000, delivery: 200 } as const;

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

// A saved lead that goes out later tells how it went, wherever the user is by then.
onWaitingLeadSent(({ lead, reply }) => {
  if (!reply.ok) {
    toast(extraText('lead_refused_later'));
    return;
  }
  toast(extraText('lead_sent_later'), reply.ref ? { label: extraText('lead_ref'), value: reply.ref } : undefined);
  keepAccepted(lead.req, reply, lead.at);
});

// "My requests" opens a refused lead in the form again.
onReopen(
  (lead) => openLeadForm({ again: lead }),
  (lead) => refusalText(lead.reply),
);

/**
 * After an accepted lead, sent now or from the outbox: the request kept on the phone, and the
 * inquiry items it carried marked sent. Whether "My requests" now holds it.
 */
function keepAccepted(req: LeadRequest, reply: LeadReply, at: number, summary?: string): boolean {
  const { ref, key } = reply;
  const kept = !!ref && key !== undefined && recordRequest({ ref, key, at, source: req.context?.source ?? 'other', summary: summary ?? leadSummary(req) });
  if (req.inquiry) markSent(req.inquiry, ref ? { ref, at } : { at });
  return kept;
}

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

/** Adds a model to the inquiry list (once per model text) and reports the list's length by toast. */
export function addInquiry(model: string, brand: string): void {
  if (!STATE.inquiry.some((it) => it.model === model)) {
    STATE.inquiry.push({ model, brand, at: Date.now(), qty: 1 });
    // The list holds it for this run only: the user is told rather than shown an addition that a restart loses.
    if (!saveInquiry()) {
      toast(extraText('inq_not_kept'));
      return;
    }
  }
  toast(`✓ ${t('added')}（${STATE.inquiry.length}）`);
}

/** Marks the list's items that a request carried; an item added or removed meanwhile is left as it is. */
function markSent(items: readonly { model: string }[], sent: NonNullable<InquiryItem['sent']>): void {
  const models = new Set(items.map((it) => it.model));
  for (const it of STATE.inquiry) if (models.has(it.model)) it.sent = { ...sent };
  saveInquiry();
  if (listBody?.isConnected) paintInquiryList(listBody);
}

/** Delivery place and date of the next request, kept for the run while the list page comes and goes. */
const draft = { delivery: '', needBy: '' };

/** The inquiry list page's body while it is open, so an accepted request can mark its rows. */
let listBody: HTMLElement | null = null;

const DATE_PATTERN = /^[0-9]{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12][0-9]|3[01])$/;

/** A typed quantity, in Western, Bengali or full-width digits, or undefined when it is no whole number in range. */
function parseQuantity(text: string): number | undefined {
  const qty = typedNumber(text);
  return isQuantity(qty) ? qty : undefined;
}

function sentHTML(it: InquiryItem): Markup | '' {
  if (!it.sent) return '';
  // An item of a request whose offer the buyer accepted is ordered. The reference and the date are never broken across lines.
  const ordered = it.sent.ref !== undefined && keptOffer(it.sent.ref)?.offer.acceptedAt !== undefined;
  return html`<span class="inq-sent">✓ ${extraText(ordered ? 'offer_ordered' : 'inq_sent')}${it.sent.ref ? html` · <span class="inq-whole">${it.sent.ref}</span>` : ''} · <span class="inq-whole">${dateText(it.sent.at)}</span></span>`;
}

function rowHTML(it: InquiryItem, i: number): Markup {
  return html`<li class="inq-row${it.sent ? ' inq-row-sent' : ''}"><span class="inq-icon" aria-hidden="true">🔧</span><span class="inq-text"><b class="inq-model">${it.model}</b><span class="inq-brand">${it.brand}</span>${sentHTML(it)}</span><button type="button" class="inq-remove" data-action="remove" data-index="${i}" aria-label="${t('remove')} ${it.model}">${t('remove')}</button>
<span class="inq-qty" role="group" aria-label="${extraText('inq_qty')} · ${it.model}"><span class="inq-qty-label" aria-hidden="true">${extraText('inq_qty')}</span><button type="button" class="inq-step" data-action="less" data-index="${i}" aria-label="${extraText('inq_less')}"${it.qty <= 1 ? html` aria-disabled="true"` : ''}>−</button><input class="inq-qty-field" name="qty" data-index="${i}" inputmode="numeric" autocomplete="off" maxlength="9" value="${MI18N.num(it.qty)}" aria-label="${extraText('inq_qty')} · ${it.model}"><button type="button" class="inq-step" data-action="more" data-index="${i}" aria-label="${extraText('inq_more')}"${it.qty >= MAX_QUANTITY ? html` aria-disabled="true"` : ''}>+</button></span></li>`;
}

function paintInquiryList(body: HTMLElement): void {
  const list = STATE.inquiry;
  if (!list.length) {
    setHTML(body, html`<div class="empty"><span class="empty-icon" aria-hidden="true">📝</span>${t('inquiry_empty')}</div>`);
    return;
  }
  setHTML(
    body,
    html`<ul class="card inq-list">${list.map(rowHTML)}</ul>
${list.some((it) => it.sent) ? html`<button type="button" class="btn btn-line inq-clear" data-action="clear">${extraText('inq_clear')}</button>` : ''}
<label class="field"><span>${extraText('inq_delivery')}</span><input name="delivery" autocomplete="off" maxlength="${MAX_LEN.delivery}" placeholder="${extraText('inq_delivery_ph')}" value="${draft.delivery}"></label>
<label class="field"><span>${extraText('inq_date')}</span><input name="needBy" type="date" min="${isoDay(Date.now())}" value="${draft.needBy}"></label>
<button type="button" class="btn" data-action="submit">${t('inquiry_submit')}</button>`,
  );
}

/** Sets an item's quantity, stores the list and updates the row in place, so the focus stays where it is. */
function setQuantity(body: HTMLElement, index: number, qty: number): void {
  const it = STATE.inquiry[index];
  it.qty = qty;
  saveInquiry();
  const field = body.querySelector<HTMLInputElement>(`.inq-qty-field[data-index="${index}"]`);
  if (field) field.value = String(MI18N.num(qty));
  for (const [action, limit] of [['less', qty <= 1], ['more', qty >= MAX_QUANTITY]] as const) {
    const step = body.querySelector<HTMLElement>(`[data-action="${action}"][data-index="${index}"]`);
    if (limit) step?.setAttribute('aria-disabled', 'true');
    else step?.removeAttribute('aria-disabled');
  }
}

function sendInquiry(): void {
  const delivery = draft.delivery.trim().slice(0, MAX_LEN.delivery);
  const needBy = DATE_PATTERN.test(draft.needBy) ? draft.needBy : '';
  openLeadForm({
    inquiry: STATE.inquiry.map((it) => ({ ...it })),
    context: { source: 'inquiry', ...(delivery ? { delivery } : {}), ...(needBy ? { needBy } : {}) },
  });
}

/** Asks before a list holding items already sent goes out again. */
function confirmResend(): void {
  openSheet(html`<div class="me-sheet inq-again">
<h2 class="me-sheet-title">${extraText('inq_again_title')}</h2>
<p class="inq-again-text">${extraText('inq_again')}</p>
<button type="button" class="btn" data-action="again">${extraText('inq_again_send')}</button>
<button type="button" class="btn btn-line" data-action="cancel">${extraText('cancel')}</button>
</div>`);
  document.querySelector('#sheet .inq-again')?.addEventListener('click', (e) => {
    const action = (e.target as Element).closest<HTMLElement>('[data-action]')?.dataset.action;
    if (action === 'cancel') closeSheet();
    else if (action === 'again') {
      closeSheet();
      sendInquiry();
    }
  });
}

function indexOf(el: HTMLElement): number | undefined {
  const index = Number(el.dataset.index);
  return index >= 0 && index < STATE.inquiry.length ? index : undefined;
}

/** Opens the inquiry list page: one row per model with its quantity, the delivery fields, and the whole list as one lead. */
export function openInquiryList(): void {
  openPage((body, close) => {
    spHeader(body, close, t('inquiry'));
    listBody = body;
    paintInquiryList(body);
    const changeQuantity = (el: HTMLElement, by: number): void => {
      const index = indexOf(el);
      if (index === undefined) return;
      const qty = STATE.inquiry[index].qty + by;
      if (isQuantity(qty)) setQuantity(body, index, qty);
    };
    onActions(body, {
      remove: (el) => {
        const index = indexOf(el);
        if (index === undefined) return;
        STATE.inquiry.splice(index, 1);
        saveInquiry();
        paintInquiryList(body);
        // The tapped row is gone; the focus goes to the row that took its place, or the one above.
        const rows = body.querySelectorAll<HTMLElement>('.inq-remove');
        (rows[Math.min(index, rows.length - 1)] ?? body.parentElement?.querySelector<HTMLElement>('.sp-back'))?.focus();
      },
      less: (el) => changeQuantity(el, -1),
      more: (el) => changeQuantity(el, 1),
      clear: () => {
        for (let i = STATE.inquiry.length - 1; i >= 0; i--) if (STATE.inquiry[i].sent) STATE.inquiry.splice(i, 1);
        saveInquiry();
        paintInquiryList(body);
        (body.querySelector<HTMLElement>('[data-action="submit"]') ?? body.parentElement?.querySelector<HTMLElement>('.sp-back'))?.focus();
      },
      submit: () => {
        if (STATE.inquiry.some((it) => it.sent)) confirmResend();
        else sendInquiry();
      },
    });
    body.addEventListener('change', (e) => {
      const el = e.target as HTMLInputElement;
      if (el.name === 'qty') {
        const index = indexOf(el);
        if (index === undefined) return;
        // A text that is no quantity gives way to the one stored.
        setQuantity(body, index, parseQuantity(el.value) ?? STATE.inquiry[index].qty);
      }
    });
    body.addEventListener('input', (e) => {
      const el = e.target as HTMLInputElement;
      if (el.name === 'delivery') draft.delivery = el.value;
      else if (el.name === 'needBy') draft.needBy = el.value;
    });
  });
}
