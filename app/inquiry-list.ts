import { MAX_QUANTITY } from '../contracts/lead-contract';
import type { InquiryItem } from '../contracts/records';
import { extraText } from '../mi18n/extra';
import { typedNumber } from '../mi18n/number';
import { html, setHTML, type Markup } from '../ui/html';
import { onActions } from './actions';
import { dateText, isoDay } from './format';
import { onItemsMarked } from './inquiry-items';
import { openLeadForm } from './lead-form';
import { keptOffer } from './offer-kept';
import { closeSheet, openPage, openSheet, spHeader } from './overlays';
import { isQuantity, saveInquiry, STATE } from './state';

/** The longest delivery place the back end takes. */
const MAX_DELIVERY = 200;

/** Delivery place and date of the next request, kept for the run while the list page comes and goes. */
const draft = { delivery: '', needBy: '' };

/** The inquiry list page's body while it is open, so an accepted request can mark its rows. */
let listBody: HTMLElement | null = null;

// An accepted request marks its rows at once where the list is open.
onItemsMarked(() => {
  if (listBody?.isConnected) paintInquiryList(listBody);
});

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
<label class="field"><span>${extraText('inq_delivery')}</span><input name="delivery" autocomplete="off" maxlength="${MAX_DELIVERY}" placeholder="${extraText('inq_delivery_ph')}" value="${draft.delivery}"></label>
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
  const delivery = draft.delivery.trim().slice(0, MAX_DELIVERY);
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
