/**
 * The offer section of a lead in the inbox: where the offer stands, the link for the buyer, and
 * the editor to save a draft and send it. It holds its own requests and listeners, so
 * the lead's page only gives it a place and the lead.
 */
import { html, setHTML, type Markup } from '../ui/html';
import { offerTotalMinor } from '../contracts/offer';
import { exactMoney, moneyInWords } from '../mi18n/money';
import type { LeadDetail, OfferRecordsReply, OfferSavedReply, OfferSentReply } from '../server/admin-records';
import { call } from './api';
import { blankLine, draftOf, formFor, type LineForm, type OfferForm } from './offer-form';
import { ot, type OfferKey } from './offer-texts';
import { currentLang } from '../site/lang';

/** How the lead's page writes a moment: Dhaka time with its zone. */
type TimeText = (iso: string) => string;

const readOffers = (id: number) => call<OfferRecordsReply>('GET', `/api/admin/leads/${id}/offers`);
const saveOffer = (id: number, draft: unknown) => call<OfferSavedReply>('PUT', `/api/admin/leads/${id}/offer`, draft);
const sendOffer = (id: number) => call<OfferSentReply>('POST', `/api/admin/leads/${id}/offer/send`);

/** The address the buyer's phone opens the request at. */
function requestLink(origin: string, ref: string): string {
  return `${origin}/#request?ref=${ref}`;
}

function standingHTML(records: OfferRecordsReply, time: TimeText): Markup {
  const sent = records.versions.find((v) => v.state === 'sent');
  const draft = records.versions[0]?.state === 'draft' ? records.versions[0] : undefined;
  return html`${sent ? html`<p class="adm-offer-state">${ot('o_sent', { n: sent.version, at: time(sent.sentAt!) })}</p>` : html`<p class="meta">${ot('o_none')}</p>`}
${sent?.acceptedAt ? html`<p class="chip chip-green adm-offer-accepted">${ot('o_accepted', { n: sent.version, at: time(sent.acceptedAt) })}</p>` : ''}
${draft ? html`<p class="meta adm-offer-draft">${ot('o_draft', { n: draft.version })}</p>` : ''}`;
}

const field = (label: string, control: Markup): Markup => html`<label class="field"><span>${label}</span>${control}</label>`;
const input = (name: string, value: string, attrs: { mode?: string; type?: string; max?: number } = {}): Markup =>
  html`<input name="${name}" value="${value}" type="${attrs.type ?? 'text'}" inputmode="${attrs.mode ?? 'text'}" maxlength="${attrs.max ?? 200}" autocomplete="off">`;

function lineHTML(l: LineForm, i: number): Markup {
  const at = (key: keyof LineForm) => `line-${i}-${key}`;
  return html`<fieldset class="adm-offer-line" data-line="${i}"><legend>${ot('o_line', { n: i + 1 })}</legend>
${field(ot('o_model'), input(at('model'), l.model))}
${field(ot('o_brand'), input(at('brand'), l.brand))}
${field(ot('o_qty'), input(at('qty'), l.qty, { mode: 'numeric', max: 9 }))}
${field(ot('o_unit'), input(at('unit'), l.unit, { mode: 'decimal', max: 24 }))}
${field(ot('o_days'), input(at('days'), l.days, { mode: 'numeric', max: 4 }))}
${field(ot('o_warranty'), input(at('warranty'), l.warranty, { max: 100 }))}
${field(ot('o_ships'), input(at('ships'), l.ships, { max: 100 }))}
<button type="button" class="link adm-offer-remove" data-action="offer-remove" data-line="${i}">${ot('o_remove')}</button>
</fieldset>`;
}

/** The exact total of what is typed, or nothing while a figure cannot be read. */
export function typedTotal(form: OfferForm): string {
  const draft = draftOf(form);
  if ('error' in draft) return '';
  const total = offerTotalMinor(draft.lines, draft.proposal);
  if (total === undefined) return '';
  const words = moneyInWords(total, draft.currency, currentLang());
  return ot('o_total', { total: `${exactMoney(total, draft.currency, currentLang())}${words ? ` (${words})` : ''}` });
}

function formHTML(form: OfferForm): Markup {
  const option = (value: string, label: string, current: string) => html`<option value="${value}" ${current === value ? 'selected' : ''}>${label}</option>`;
  return html`<form class="form adm-offer-form" data-form="offer" novalidate>
${field(ot('o_currency'), html`<select name="currency">${option('BDT', ot('o_bdt'), form.currency)}${option('CNY', ot('o_cny'), form.currency)}</select>`)}
<div class="adm-offer-lines">${form.lines.map(lineHTML)}</div>
<button type="button" class="btn btn-small btn-ghost" data-action="offer-add">${ot('o_add')}</button>
${field(ot('o_delivery'), html`<select name="deliveryKind">${option('site', ot('o_site'), form.deliveryKind)}${option('port', ot('o_port'), form.deliveryKind)}</select>`)}
${field(ot('o_place'), input('place', form.place))}
${field(ot('o_valid'), input('validUntil', form.validUntil, { type: 'date', max: 10 }))}
${field(ot('o_message'), html`<textarea name="message" rows="3" maxlength="2000">${form.message}</textarea>`)}
<fieldset class="adm-offer-proposal"><legend>${ot('o_proposal')}</legend>
${field(ot('o_plant'), input('plantKw', form.plantKw, { mode: 'decimal', max: 12 }))}
${field(ot('o_price'), input('price', form.price, { mode: 'decimal', max: 24 }))}
${field(ot('o_rate'), input('rate', form.rate, { mode: 'decimal', max: 12 }))}
${field(ot('o_timeline'), input('timeline', form.timeline))}
</fieldset>
<p class="adm-offer-total" data-slot="offer-total" aria-live="polite">${typedTotal(form)}</p>
<p class="meta adm-offer-note" data-slot="offer-note" role="status"></p>
<div class="adm-offer-actions">
<button type="submit" class="btn btn-small btn-ghost" data-action="offer-save">${ot('o_save')}</button>
<button type="submit" class="btn btn-small" data-action="offer-send">${ot('o_send')}</button>
</div>
</form>`;
}

/** The section's markup for the records read and the form as it stands. */
function offerSectionHTML(lead: Pick<LeadDetail, 'ref'>, records: OfferRecordsReply, form: OfferForm, time: TimeText, origin: string): Markup {
  const link = requestLink(origin, lead.ref);
  return html`<h3 class="adm-sub">${ot('o_title')}</h3>
${standingHTML(records, time)}
<div class="adm-offer-link">${field(ot('o_link'), html`<input name="link" value="${link}" readonly>`)}
<button type="button" class="btn btn-small btn-ghost" data-action="offer-copy" data-link="${link}">${ot('o_copy')}</button>
<p class="meta">${ot('o_link_note')}</p></div>
${formHTML(form)}`;
}

/** What the form holds now, read from its fields. */
function readForm(formEl: HTMLFormElement, lines: number): OfferForm {
  const value = (name: string): string => (formEl.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null)?.value ?? '';
  const line = (i: number): LineForm => ({
    model: value(`line-${i}-model`),
    brand: value(`line-${i}-brand`),
    qty: value(`line-${i}-qty`),
    unit: value(`line-${i}-unit`),
    days: value(`line-${i}-days`),
    warranty: value(`line-${i}-warranty`),
    ships: value(`line-${i}-ships`),
  });
  return {
    currency: value('currency') === 'CNY' ? 'CNY' : 'BDT',
    lines: Array.from({ length: lines }, (_, i) => line(i)),
    deliveryKind: value('deliveryKind') === 'port' ? 'port' : 'site',
    place: value('place'),
    validUntil: value('validUntil'),
    message: value('message'),
    plantKw: value('plantKw'),
    price: value('price'),
    rate: value('rate'),
    timeline: value('timeline'),
  };
}

/** The section last shown: a lead shown again keeps its records and what was typed. */
let last: { id: number; records: OfferRecordsReply; form: OfferForm; note?: OfferKey } | undefined;

/**
 * Fills `place` with the lead's offer section and runs it: reads the offer records (unless the
 * same lead is shown `again`), keeps what is typed across a line added or removed, saves the
 * draft, and sends it; `onSent` reads the lead again, whose history now holds the sending.
 */
export function mountOffer(place: HTMLElement, lead: LeadDetail, time: TimeText, again = false, onSent?: () => void): void {
  const kept = again && last?.id === lead.id ? last : undefined;
  let records: OfferRecordsReply = kept?.records ?? { ok: true, versions: [], events: [] };
  let form: OfferForm = kept?.form ?? formFor(lead, []);
  let busy = false;
  const remember = (): void => void (last = { id: lead.id, records, form });

  const formEl = () => place.querySelector<HTMLFormElement>('form[data-form="offer"]');
  const note = (key: OfferKey, values?: Record<string, string>, bad = false): void => {
    const line = place.querySelector<HTMLElement>('[data-slot="offer-note"]');
    if (!line) return;
    line.textContent = ot(key, values);
    line.classList.toggle('bad', bad);
  };
  const paint = (): void => {
    setHTML(place, offerSectionHTML(lead, records, form, time, location.origin));
    remember();
  };
  const current = (): OfferForm => {
    const el = formEl();
    return el ? readForm(el, form.lines.length) : form;
  };

  const load = (after?: OfferKey, then?: () => void): void => {
    void readOffers(lead.id).then(
      (reply) => {
        if (reply.status !== 200 || !reply.body) return note('o_fail', { msg: String(reply.status) }, true);
        records = reply.body;
        form = formFor(lead, records.versions);
        paint();
        if (after) note(after);
        if (then && last) {
          last.note = after;
          then();
        }
      },
      () => note('o_fail', { msg: '—' }, true),
    );
  };

  const save = (send: boolean): void => {
    form = current();
    const draft = draftOf(form);
    if ('error' in draft) return note(draft.error, undefined, true);
    busy = true;
    const failed = (msg: string): void => {
      busy = false;
      note('o_fail', { msg }, true);
    };
    saveOffer(lead.id, draft).then(
      (saved) => {
        if (saved.status !== 200) return failed((saved.body as { msg?: string } | null)?.msg ?? String(saved.status));
        if (!send) {
          busy = false;
          return load('o_saved');
        }
        sendOffer(lead.id).then(
          (sent) => {
            busy = false;
            if (sent.status !== 200) return failed((sent.body as { msg?: string } | null)?.msg ?? String(sent.status));
            load('o_sent_ok', onSent);
          },
          () => failed('—'),
        );
      },
      () => failed('—'),
    );
  };

  place.addEventListener('submit', (e) => {
    e.preventDefault();
    if (busy) return;
    const submitter = (e as SubmitEvent).submitter as HTMLElement | null;
    save(submitter?.dataset.action === 'offer-send');
  });
  place.addEventListener('input', () => {
    form = current();
    remember();
    const total = place.querySelector<HTMLElement>('[data-slot="offer-total"]');
    if (total) total.textContent = typedTotal(current());
  });
  place.addEventListener('click', (e) => {
    const el = (e.target as Element).closest<HTMLElement>('[data-action]');
    switch (el?.dataset.action) {
      case 'offer-add':
        form = { ...current(), lines: [...current().lines, blankLine()] };
        paint();
        place.querySelector<HTMLInputElement>(`input[name="line-${form.lines.length - 1}-model"]`)?.focus();
        return;
      case 'offer-remove': {
        const at = Number(el.dataset.line);
        const now = current();
        form = { ...now, lines: now.lines.filter((_, i) => i !== at) };
        return paint();
      }
      case 'offer-copy':
        void navigator.clipboard?.writeText(el.dataset.link ?? '').then(
          () => note('o_copied'),
          () => undefined,
        );
        return;
    }
  });

  paint();
  if (kept?.note) {
    note(kept.note);
    kept.note = undefined;
  }
  if (!kept) load();
}
