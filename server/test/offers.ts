import type { OfferDraft } from '../../contracts/offer';
import type { LeadInquiryItem } from '../../contracts/lead-contract';

/** Two lines of an offer, in paisa: 500 panels at Tk 14,250 and 20 inverters at Tk 1,85,000.50. */
export const OFFER_LINES = [
  { model: 'HY-550', brand: 'Huiyang', qty: 500, unitMinor: 1_425_000, leadDays: 14, warranty: '12 years', shipsFrom: 'Chattogram' },
  { model: 'CE-110KTL-M', brand: 'Chineng', qty: 20, unitMinor: 18_500_050, leadDays: 30, warranty: '5 years', shipsFrom: 'Ningbo' },
] as const satisfies OfferDraft['lines'];

/** The request for quotation the lines answer. */
export const OFFER_INQUIRY: LeadInquiryItem[] = OFFER_LINES.map(({ model, brand, qty }) => ({ model, brand, qty }));

/** A draft of the two lines to a site in Gazipur, with `over` on top. */
export function offerDraft(over: Partial<OfferDraft> = {}): OfferDraft {
  return { currency: 'BDT', lines: [...OFFER_LINES], delivery: { kind: 'site', place: 'Gazipur' }, validUntil: '2027-01-15', message: '', ...over };
}
