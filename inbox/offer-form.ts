/**
 * The offer editor's form as the sales team types it, and the draft made from it: amounts are
 * typed in taka or yuan and kept in paisa or fen, exactly.
 */
import type { OfferDraft, OfferLine } from '../contracts/offer';
import type { LeadDetail } from '../server/admin-records';
import type { OfferVersion } from '../server/offers';
import type { OfferKey } from './offer-texts';

export interface LineForm {
  model: string;
  brand: string;
  qty: string;
  unit: string;
  days: string;
  warranty: string;
  ships: string;
}

export interface OfferForm {
  currency: 'BDT' | 'CNY';
  lines: LineForm[];
  deliveryKind: 'site' | 'port';
  place: string;
  validUntil: string;
  message: string;
  plantKw: string;
  price: string;
  rate: string;
  timeline: string;
}

const BENGALI_DIGIT = /[০-৯]/g;

/** Western digits for Bengali ones, so a figure typed on a Bengali keyboard reads the same. */
const westernDigits = (text: string): string => text.replace(BENGALI_DIGIT, (d) => String(d.charCodeAt(0) - 0x09e6));

/**
 * An amount typed in taka or yuan ("1,85,000.50", "14250") in minor units, exactly; undefined for
 * anything else, more than two decimals among it. Group marks and spaces are set aside.
 */
export function parseMoney(text: string): number | undefined {
  const plain = westernDigits(text).replace(/[\s,]/g, '');
  const match = /^(\d{1,16})(?:\.(\d{1,2}))?$/.exec(plain);
  if (!match) return undefined;
  const minor = BigInt(match[1]!) * 100n + BigInt((match[2] ?? '').padEnd(2, '0') || '0');
  return minor <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(minor) : undefined;
}

/** Minor units as the editor shows them for typing again: "185000.50", "14250". */
export function moneyInput(minor: number): string {
  const cents = minor % 100;
  return `${Math.floor(minor / 100)}${cents ? `.${String(cents).padStart(2, '0')}` : ''}`;
}

const wholeOf = (text: string): number | undefined => {
  const plain = westernDigits(text).replace(/[\s,]/g, '');
  return /^\d{1,9}$/.test(plain) ? Number(plain) : undefined;
};

/** A line with nothing typed yet. */
export const blankLine = (): LineForm => ({ model: '', brand: '', qty: '1', unit: '', days: '', warranty: '', ships: '' });

/** A day two weeks on, the usual life of a price in the trade. */
function inTwoWeeks(now: number): string {
  return new Date(now + 14 * 86_400_000).toISOString().slice(0, 10);
}

/** The form for a lead: its open draft, else the version sent last to revise, else its inquiry items to price. */
export function formFor(lead: Pick<LeadDetail, 'inquiry' | 'context'>, versions: readonly OfferVersion[], now = Date.now()): OfferForm {
  const last = versions[0];
  if (last) {
    const d = last.draft;
    return {
      currency: d.currency,
      lines: d.lines.map((l) => ({ model: l.model, brand: l.brand ?? '', qty: String(l.qty), unit: moneyInput(l.unitMinor), days: String(l.leadDays), warranty: l.warranty, ships: l.shipsFrom })),
      deliveryKind: d.delivery.kind,
      place: d.delivery.place,
      validUntil: d.validUntil,
      message: d.message,
      plantKw: d.proposal ? String(d.proposal.plantKw) : '',
      price: d.proposal?.priceMinor === undefined ? '' : moneyInput(d.proposal.priceMinor),
      rate: d.proposal?.emcRateMinor === undefined ? '' : moneyInput(d.proposal.emcRateMinor),
      timeline: d.proposal?.timeline ?? '',
    };
  }
  const items = lead.inquiry ?? [];
  return {
    currency: 'BDT',
    lines: items.length ? items.map((it) => ({ ...blankLine(), model: it.model, brand: it.brand, qty: String(it.qty ?? 1) })) : [],
    deliveryKind: 'site',
    place: lead.context?.delivery ?? '',
    validUntil: inTwoWeeks(now),
    message: '',
    plantKw: '',
    price: '',
    rate: '',
    timeline: '',
  };
}

/** The draft the form makes, or the text key of what is wrong with it. */
export function draftOf(form: OfferForm): OfferDraft | { error: OfferKey } {
  const lines: OfferLine[] = [];
  for (const l of form.lines) {
    const qty = wholeOf(l.qty);
    const unitMinor = parseMoney(l.unit);
    const leadDays = wholeOf(l.days);
    if (unitMinor === undefined && l.unit.trim()) return { error: 'o_bad_money' };
    if (!l.model.trim() || qty === undefined || qty < 1 || unitMinor === undefined || leadDays === undefined) return { error: 'o_bad_line' };
    lines.push({ model: l.model.trim(), ...(l.brand.trim() ? { brand: l.brand.trim() } : {}), qty, unitMinor, leadDays, warranty: l.warranty.trim(), shipsFrom: l.ships.trim() });
  }
  let proposal: OfferDraft['proposal'];
  const plantKw = Number(westernDigits(form.plantKw).replace(/[\s,]/g, ''));
  if (form.plantKw.trim()) {
    const priceMinor = form.price.trim() ? parseMoney(form.price) : undefined;
    const emcRateMinor = form.rate.trim() ? parseMoney(form.rate) : undefined;
    if ((form.price.trim() && priceMinor === undefined) || (form.rate.trim() && emcRateMinor === undefined) || !(plantKw > 0)) return { error: 'o_bad_money' };
    proposal = { plantKw, timeline: form.timeline.trim(), ...(priceMinor === undefined ? {} : { priceMinor }), ...(emcRateMinor === undefined ? {} : { emcRateMinor }) };
  }
  if (!lines.length && !proposal) return { error: 'o_empty' };
  if (!/^\d{4}-\d{2}-\d{2}$/.test(form.validUntil)) return { error: 'o_bad_valid' };
  return {
    currency: form.currency,
    lines,
    delivery: { kind: form.deliveryKind, place: form.place.trim() },
    validUntil: form.validUntil,
    message: form.message.trim(),
    ...(proposal ? { proposal } : {}),
  };
}
