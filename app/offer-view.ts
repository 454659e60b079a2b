/**
 * The exchange's offer on one request, as the buyer reads it: the lines and the exact total in
 * the buyer's language, the sales team's own texts as written, and the buyer's accepting and
 * asking. The offer kept on the phone shows at once, and alone while offline.
 */
import { isExpired, type OfferLine, type OfferView } from '../contracts/offer';
import { extraText, type ExtraKey } from '../mi18n/extra';
import { exactMoney, moneyInWords } from '../mi18n/money';
import { dateText, lg, n } from './format';
import { html, setHTML, type Markup } from '../ui/html';
import { forgetRead, readLeadState } from './lead-reads';
import { keptOffer, markSeen } from './offer-kept';
import { openPage, spHeader, toast } from './overlays';

/** What the offer page needs of a request kept on the phone. */
interface OfferRequest {
  ref: string;
  key: string;
  summary: string;
}

const fill = (key: ExtraKey, values: Record<string, string>): string => extraText(key).replace(/\{(\w+)\}/g, (all, name: string) => values[name] ?? all);

/** A calendar day as the offer gives it, with the buyer's digits. */
const dayText = (day: string): string => String(MI18N.num(day));

function lineHTML(line: OfferLine, amount: number, offer: OfferView): Markup {
  const money = (minor: number) => exactMoney(minor, offer.currency, lg());
  const facts = [
    `${n(line.qty)} × ${money(line.unitMinor)}`,
    fill('offer_days', { n: n(line.leadDays) }),
    line.warranty ? fill('offer_warranty', { w: line.warranty }) : '',
    line.shipsFrom ? fill('offer_ships', { place: line.shipsFrom }) : '',
  ].filter(Boolean);
  return html`<li class="of-line"><div class="of-line-top"><b class="of-model">${line.brand ? `${line.brand} ` : ''}${line.model}</b><span class="of-amount">${money(amount)}</span></div>
<p class="of-facts">${facts.join(' · ')}</p></li>`;
}

function proposalHTML(offer: OfferView): Markup {
  const p = offer.proposal;
  if (!p) return html``;
  const money = (minor: number) => exactMoney(minor, offer.currency, lg());
  return html`<h3 class="of-sub">${extraText('offer_proposal')}</h3><dl class="rows of-proposal">
<div class="row"><dt>${extraText('offer_plant')}</dt><dd>${n(p.plantKw)} kW</dd></div>
${p.priceMinor === undefined ? '' : html`<div class="row"><dt>${extraText('offer_price')}</dt><dd>${money(p.priceMinor)}</dd></div>`}
${p.emcRateMinor === undefined ? '' : html`<div class="row"><dt>${extraText('offer_rate')}</dt><dd>${fill('offer_per_kwh', { price: money(p.emcRateMinor) })}</dd></div>`}
<div class="row"><dt>${extraText('offer_timeline')}</dt><dd>${p.timeline}</dd></div></dl>`;
}

/** Where the answer stands: accepted, out of date, or open to accept. */
function answerHTML(offer: OfferView, now: number): Markup {
  if (offer.acceptedAt) return html`<p class="of-accepted chip chip-green">${fill('offer_accepted', { date: dateText(Date.parse(offer.acceptedAt)) })}</p>`;
  if (isExpired(offer.validUntil, now)) return html`<p class="of-expired chip chip-grey">${extraText('offer_expired')}</p>`;
  return html`<button type="button" class="btn btn-primary of-accept" data-action="offer-accept" data-version="${offer.version}">${extraText('offer_accept')}</button>`;
}

/** The offer in full; every text of the sales team and the buyer goes through the escaping template. */
function offerHTML(offer: OfferView, now = Date.now()): Markup {
  const exact = exactMoney(offer.totalMinor, offer.currency, lg());
  const words = moneyInWords(offer.totalMinor, offer.currency, lg());
  const delivery = fill(offer.delivery.kind === 'site' ? 'offer_to_site' : 'offer_at_port', { place: offer.delivery.place });
  return html`<article class="card of-card">
${offer.revised ? html`<p class="of-revised chip chip-orange">${fill('offer_revised', { n: n(offer.version) })}</p>` : ''}
${offer.lines.length ? html`<ul class="of-lines">${offer.lines.map((line, i) => lineHTML(line, offer.lineMinors[i]!, offer))}</ul>` : ''}
${proposalHTML(offer)}
<div class="of-total"><span>${extraText('offer_total')}</span><b class="of-total-exact">${exact}</b>${words ? html`<span class="of-total-words">${words}</span>` : ''}</div>
<p class="of-delivery">${offer.delivery.place ? delivery : ''}</p>
<p class="of-valid">${fill('offer_valid', { date: dayText(offer.validUntil) })}</p>
${offer.message ? html`<h3 class="of-sub">${extraText('offer_from_team')}</h3><p class="of-message">${offer.message}</p>` : ''}
${answerHTML(offer, now)}
</article>`;
}

function questionsHTML(offer: OfferView | undefined): Markup {
  const asked = offer?.questions ?? [];
  return html`${asked.length ? html`<h3 class="of-sub">${extraText('offer_asked')}</h3><ul class="of-questions">${asked.map((q) => html`<li><span class="rq-date">${dateText(Date.parse(q.at))}</span><p>${q.text}</p></li>`)}</ul>` : ''}
<form class="form of-ask" data-form="offer-ask">
<label class="field"><span>${extraText('offer_ask')}</span><textarea name="text" rows="3" maxlength="500" required></textarea></label>
<button type="submit" class="btn btn-small">${extraText('offer_ask_send')}</button>
</form>`;
}

/** The page's body for what is known of the request now; `offline` says the offer shown is the one kept. */
function pageHTML(req: OfferRequest, offer: OfferView | undefined, offline: boolean): Markup {
  return html`<p class="rq-sum of-summary"><b class="rq-ref">${req.ref}</b> · ${req.summary}</p>
${offline && offer ? html`<p class="of-kept meta">${extraText('offer_kept')}</p>` : ''}
${offer ? offerHTML(offer) : html`<div class="empty">${extraText('offer_none')}</div>`}
${offer ? questionsHTML(offer) : ''}`;
}

/** The buyer's words for a refused answer; the back end's own message is English. */
function refusalText(status: number, code: 'superseded' | 'expired' | undefined): ExtraKey {
  if (code) return code === 'expired' ? 'offer_expired' : 'offer_superseded';
  return status === 429 ? 'lead_busy' : 'offer_fail';
}

/** Opens the offer of a request kept on the phone: the kept one at once, then the one read afresh. */
export function openOffer(req: OfferRequest, onSeen?: () => void): void {
  openPage((body, close) => {
    spHeader(body, close, extraText('offer_title'));
    const slot = document.createElement('div');
    slot.className = 'of-page';
    body.appendChild(slot);
    let shown = keptOffer(req.ref)?.offer;
    let busy = false;

    const paint = (offline: boolean): void => {
      setHTML(slot, pageHTML(req, shown, offline));
      if (shown) {
        markSeen(req.ref, shown.version);
        onSeen?.();
      }
    };
    const refresh = (): Promise<void> =>
      readLeadState(req.ref, req.key, 'offer').then((state) => {
        if (state?.offer) shown = state.offer;
        paint(!state);
      });

    paint(false);
    void refresh();

    const answered = (): Promise<void> => {
      forgetRead(req.ref);
      return refresh();
    };

    slot.addEventListener('click', (e) => {
      const button = (e.target as Element).closest<HTMLButtonElement>('[data-action="offer-accept"]');
      if (!button || busy) return;
      busy = true;
      button.setAttribute('aria-disabled', 'true');
      void ORVAData.answerOffer(req.ref, req.key, { version: Number(button.dataset.version) }).then(async (answer) => {
        busy = false;
        if (!answer) {
          button.removeAttribute('aria-disabled');
          return toast(extraText('offer_fail'));
        }
        if (!answer.reply.ok) toast(extraText(refusalText(answer.status, answer.reply.code)));
        await answered();
      });
    });

    slot.addEventListener('submit', (e) => {
      e.preventDefault();
      const form = e.target as HTMLFormElement;
      const field = form.elements.namedItem('text') as HTMLTextAreaElement | null;
      const text = field?.value.trim() ?? '';
      if (!field || !text || busy) return field?.focus();
      busy = true;
      void ORVAData.answerOffer(req.ref, req.key, { text }).then(async (answer) => {
        busy = false;
        if (!answer?.reply.ok) return toast(extraText(refusalText(answer?.status ?? 0, undefined)));
        toast(extraText('offer_ask_sent'));
        await answered();
      });
    });
  });
}
