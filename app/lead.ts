import { isPhone, type LeadRequest } from '../data/lead-contract';
import { isRecord, type CoopModel, type InquiryItem } from '../data/records';
import { n } from './format';
import { html, setHTML, type Markup } from './html';
import { tx } from '../mi18n/extra';
import { keepLead, newLeadKey, onWaitingLeadSent } from './outbox';
import { openPage, spHeader, toast } from './overlays';
import { saveInquiry, STATE } from './state';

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
}

/** The longest texts the back end takes, so that a long entry is cut while typing rather than refused. */
const MAX_LEN = { name: 100, phone: 40, company: 200, message: 2000 } as const;

function fieldValue(form: HTMLFormElement, name: keyof typeof MAX_LEN): string {
  return (form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement).value.trim();
}

/** The lead request from the form's fields and the presets, its fields in wire order. */
function leadRequest(form: HTMLFormElement, p: LeadPresets): LeadRequest {
  return {
    name: fieldValue(form, 'name'),
    phone: fieldValue(form, 'phone'),
    company: fieldValue(form, 'company'),
    message: fieldValue(form, 'message'),
    model: p.mode ?? 'EMC',
    ...(typeof p.area === 'number' ? { area: p.area } : {}),
    capKw: p.capKw || null,
    kwh: p.kwh || null,
    // A list restored from the store may hold items without a brand; the back end wants a text.
    ...(p.inquiry ? { inquiry: p.inquiry.map((it) => ({ model: it.model, brand: typeof it.brand === 'string' ? it.brand : '' })) } : {}),
    ...(p.sign ? { sign: true as const } : {}),
  };
}

function summaryHTML(p: LeadPresets): Markup | '' {
  if (!p.area) return '';
  const line = `${t('lead_roof')} ${n(p.area)}㎡ · ${t('lead_rec')} ${n((p.capKw ?? 0) / 1000, 2)}MW · ${p.mode ?? 'EMC'}`;
  const money = p.money
    ? html`<p class="lead-sum-money">${p.money.label} ${p.money.value}</p>${p.money.taka ? html`<p class="lead-sum-tk">${p.money.taka}</p>` : ''}`
    : '';
  return html`<div class="card lead-sum"><p class="lead-sum-cap">${t('inquiry_your')}</p><p class="lead-sum-line">${line}</p>${money}</div>`;
}

/** Opens the lead form as a sub-page; the presets fill the summary and travel with the lead. */
export function openLeadForm(presets?: LeadPresets): void {
  const p = presets ?? {};
  openPage((body, close) => {
    spHeader(body, close, t('get_plan'));
    setHTML(
      body,
      html`<form class="lead-form" novalidate>
${summaryHTML(p)}
<label class="field"><span>${t('lead_name')} *</span><input name="name" autocomplete="name" maxlength="${MAX_LEN.name}" required></label>
<label class="field"><span>${t('lead_phone')} *</span><input name="phone" type="tel" inputmode="tel" autocomplete="tel" maxlength="${MAX_LEN.phone}" required></label>
<label class="field"><span>${t('lead_company')}</span><input name="company" autocomplete="organization" maxlength="${MAX_LEN.company}"></label>
<label class="field"><span>${t('lead_need')}</span><textarea name="message" rows="4" maxlength="${MAX_LEN.message}">${p.note ?? ''}</textarea></label>
<button type="submit" class="btn lead-submit">${t('submit')}</button>
<p class="lead-tip">${t('form_tip')}</p>
</form>`,
    );
    const form = body.querySelector('form') as HTMLFormElement;
    const button = form.querySelector('.lead-submit') as HTMLButtonElement;
    let sending = false;
    // One key for the form's lead, kept for every resend from it: a lead that did arrive is then stored once.
    const key = newLeadKey();

    const ready = (): void => {
      sending = false;
      button.textContent = t('submit');
      button.removeAttribute('aria-disabled');
    };

    form.addEventListener('submit', (e) => {
      e.preventDefault();
      // One lead at a time: taps while one is on its way send nothing.
      if (sending) return;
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
      sending = true;
      button.textContent = t('loading');
      button.setAttribute('aria-disabled', 'true');
      ORVAData.lead(req, key).then(
        ({ j }) => {
          if (isRecord(j) && j.ok === true) {
            toast(t('submit_success'));
            close();
            return;
          }
          toast(refusalText(j));
          ready();
        },
        // No reply, or one that is not JSON: kept on the phone to go out by itself, under the same key
        // in case it did arrive. Where the phone cannot keep it, the form keeps it for another tap.
        () => {
          if (keepLead(key, req)) {
            toast(tx('lead_saved'));
            close();
            return;
          }
          toast(t('submit_fail'));
          ready();
        },
      );
    });
  });
}

/** The app's own text for each refusal message the back end gives a lead a phone could send. */
const REFUSALS: Readonly<Record<string, () => string>> = {
  'Please enter your name': () => t('fill_np'),
  'Invalid phone number': () => t('phone_bad'),
  'Too many requests, try again in a minute': () => tx('lead_busy'),
  'Server error': () => t('submit_fail'),
  'Request body too large': () => tx('lead_too_long'),
  'inquiry is too long': () => tx('lead_too_long'),
  'message is too long': () => tx('lead_too_long'),
};

/**
 * What the user is told of a refused lead, in the app's language: the back end's messages are
 * English, so a known one takes the app's text, and an unknown one shows as sent only to English
 * readers (it may say more than the general failure text), the others reading the failure text.
 */
export function refusalText(reply: unknown): string {
  const msg = isRecord(reply) && typeof reply.msg === 'string' ? reply.msg.trim() : '';
  const own = Object.prototype.hasOwnProperty.call(REFUSALS, msg) ? REFUSALS[msg] : undefined;
  if (own) return own();
  return msg && MI18N.getLang() === 'en' ? msg : t('submit_fail');
}

// A saved lead that goes out later tells how it went, wherever the user is by then.
onWaitingLeadSent(({ reply }) => toast(reply.ok === true ? tx('lead_sent_later') : refusalText(reply)));

/** Opens the lead form for category sourcing; reachable from markup as soon as the app module has loaded. */
globalThis.__orReg = () => openLeadForm({ note: t('lead_cat') });

/** Adds a model to the inquiry list (once per model text) and reports the list's length by toast. */
export function addInquiry(model: string, brand: string): void {
  if (!STATE.inquiry.some((it) => it.model === model)) {
    STATE.inquiry.push({ model, brand, at: Date.now() });
    saveInquiry();
  }
  toast(`✓ ${t('added')}（${STATE.inquiry.length}）`);
}

function paintInquiryList(body: HTMLElement): void {
  const list = STATE.inquiry;
  if (!list.length) {
    setHTML(body, html`<div class="empty"><span class="empty-icon" aria-hidden="true">📝</span>${t('inquiry_empty')}</div>`);
    return;
  }
  setHTML(
    body,
    html`<ul class="card inq-list">${list.map(
      (it, i) => html`<li class="inq-row"><span class="inq-icon" aria-hidden="true">🔧</span><span class="inq-text"><b class="inq-model">${it.model}</b><span class="inq-brand">${it.brand}</span></span><button type="button" class="inq-remove" data-action="remove" data-index="${i}" aria-label="${t('remove')} ${it.model}">${t('remove')}</button></li>`,
    )}</ul>
<button type="button" class="btn" data-action="submit">${t('inquiry_submit')}</button>`,
  );
}

/** Opens the inquiry list page: one row per model, each removable, and the whole list as one lead. */
export function openInquiryList(): void {
  openPage((body, close) => {
    spHeader(body, close, t('inquiry'));
    paintInquiryList(body);
    body.addEventListener('click', (e) => {
      const el = (e.target as Element).closest<HTMLElement>('[data-action]');
      if (!el) return;
      if (el.dataset.action === 'remove') {
        const index = Number(el.dataset.index);
        if (!(index >= 0 && index < STATE.inquiry.length)) return;
        STATE.inquiry.splice(index, 1);
        saveInquiry();
        paintInquiryList(body);
        // The tapped row is gone; the focus goes to the row that took its place, or the one above.
        const rows = body.querySelectorAll<HTMLElement>('.inq-remove');
        (rows[Math.min(index, rows.length - 1)] ?? body.parentElement?.querySelector<HTMLElement>('.sp-back'))?.focus();
      } else if (el.dataset.action === 'submit') {
        openLeadForm({ inquiry: STATE.inquiry.map((it) => ({ ...it })) });
      }
    });
  });
}
