import { MAX_QUANTITY } from '../contracts/lead-contract';
import { isRecord, type CaseSummary, type CatalogReply, type InquiryItem, type InquirySent, type LiveFigures, type NewsItem, type ReplyCase } from '../contracts/records';
import type { CommunityPost } from '../data/community';
import { readStore, writeStore } from '../data/store';
import { readOwnPosts } from './own-posts';

export type TabName = 'home' | 'product' | 'quote' | 'case' | 'me';
export type QuoteMode = 'EMC' | 'EPC';
export type PowerSource = 'diesel' | 'grid' | 'both';

/** The local profile recorded by sign-in; it authenticates nothing. */
export interface UserProfile {
  name: string;
  phone: string;
}

export interface AppState {
  catalog: CatalogReply | null;
  cases: ReplyCase[];
  caseSummary: Partial<CaseSummary> | null;
  news: NewsItem[];
  live: LiveFigures | null;
  /** The quote inputs; `place` is the id of the roof's place ('' for none), `dieselShare` the diesel share of a mixed supply (null for the configured one). */
  quote: { mode: QuoteMode; area: number; kwh: number; source: PowerSource; place: string; dieselShare: number | null };
  caseRegion: string;
  caseSeg: 'case' | 'community';
  inquiry: InquiryItem[];
  user: UserProfile | null;
  community: CommunityPost[];
}

const INQUIRY_KEY = 'orva_inquiry';
const USER_KEY = 'orva_app_user';

function parse(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/** Whether a value is a quantity an inquiry item can hold. */
export function isQuantity(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) >= 1 && (v as number) <= MAX_QUANTITY;
}

function readSent(v: unknown): InquirySent | undefined {
  if (!isRecord(v) || typeof v.at !== 'number') return undefined;
  return isText(v.ref) ? { ref: v.ref, at: v.at } : { at: v.at };
}

/** The stored list; items stored before quantities existed, or with a broken one, want 1. */
function readInquiry(): InquiryItem[] {
  const list = parse(readStore(INQUIRY_KEY));
  if (!Array.isArray(list)) return [];
  return list.filter((it): it is Record<string, unknown> & { model: string } => isRecord(it) && isText(it.model)).map((it) => {
    const sent = readSent(it.sent);
    return {
      model: it.model,
      brand: isText(it.brand) ? it.brand : '',
      at: typeof it.at === 'number' ? it.at : 0,
      qty: isQuantity(it.qty) ? it.qty : 1,
      ...(sent ? { sent } : {}),
    };
  });
}

function readUser(): UserProfile | null {
  const u = parse(readStore(USER_KEY)) as Partial<UserProfile> | undefined;
  if (!u || typeof u !== 'object' || Array.isArray(u)) return null;
  if (!isText(u.name) || !isText(u.phone) || !u.name || !u.phone) return null;
  return { name: u.name, phone: u.phone };
}

/** Builds the one state record of the app from the persistent store, with the community seed where its code has loaded (else it adds the seed itself). */
export function buildState(): AppState {
  return {
    catalog: null,
    cases: [],
    caseSummary: null,
    news: [],
    live: null,
    quote: { mode: 'EMC', area: 8000, kwh: 600000, source: 'diesel', place: '', dieselShare: null },
    caseRegion: 'all',
    caseSeg: 'case',
    inquiry: readInquiry(),
    user: readUser(),
    community: [...readOwnPosts(), ...ORVAData.community.map((p) => ({ ...p, imgs: [...p.imgs] }))],
  };
}

/** The application state record, built when the app module loads. */
export const STATE: AppState = buildState();

/** Writes the inquiry list to the persistent store. */
export function saveInquiry(): boolean {
  return writeStore(INQUIRY_KEY, JSON.stringify(STATE.inquiry));
}

/** Records the local profile in the persistent store. */
export function saveUser(): void {
  if (STATE.user) writeStore(USER_KEY, JSON.stringify(STATE.user));
}
