/**
 * The offers this phone has read, by request reference, with the version last opened: kept so
 * that an offer stays readable offline and a newer one shows as not yet seen.
 */
import { offerView, type OfferView } from '../contracts/offer';
import { isRecord } from '../contracts/records';
import { readStore, writeStore } from '../data/store';

interface KeptOffer {
  offer: OfferView;
  /** The version the buyer last opened; 0 before any. */
  seen: number;
  /** When this phone last read it. */
  readAt: number;
}

const OFFERS_KEY = 'orva_offers';

/** As many as the requests the phone keeps. */
const MAX_KEPT = 30;

function readAll(): Record<string, KeptOffer> {
  const text = readStore(OFFERS_KEY);
  if (!text) return {};
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return {};
  }
  const all: Record<string, KeptOffer> = {};
  if (!isRecord(stored)) return all;
  for (const [ref, kept] of Object.entries(stored)) {
    const offer = isRecord(kept) ? offerView(kept.offer) : undefined;
    if (!offer || !isRecord(kept)) continue;
    all[ref] = { offer, seen: typeof kept.seen === 'number' ? kept.seen : 0, readAt: typeof kept.readAt === 'number' ? kept.readAt : 0 };
  }
  return all;
}

function writeAll(all: Record<string, KeptOffer>): void {
  const newest = Object.entries(all)
    .sort((a, b) => b[1].readAt - a[1].readAt)
    .slice(0, MAX_KEPT);
  writeStore(OFFERS_KEY, JSON.stringify(Object.fromEntries(newest)));
}

/** The offer kept for a request, if this phone has read one. */
export function keptOffer(ref: string): KeptOffer | undefined {
  return readAll()[ref];
}

/** Keeps the offer just read, with the version opened before. */
export function keepOffer(ref: string, offer: OfferView, now = Date.now()): void {
  const all = readAll();
  all[ref] = { offer, seen: all[ref]?.seen ?? 0, readAt: now };
  writeAll(all);
}

/** The buyer opened this version. */
export function markSeen(ref: string, version: number): void {
  const all = readAll();
  const kept = all[ref];
  if (!kept || kept.seen >= version) return;
  all[ref] = { ...kept, seen: version };
  writeAll(all);
}

/** Whether the request has an offer, or a revision of one, the buyer has not opened. */
export function hasUnseenOffer(ref: string): boolean {
  const kept = keptOffer(ref);
  return kept !== undefined && kept.offer.version > kept.seen;
}
