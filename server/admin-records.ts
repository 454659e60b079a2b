/** The records of the sales inbox API, shared by its routes and the inbox page. */
import type { LeadContext, LeadInquiryItem, LeadSource, LeadStatus } from '../contracts/lead-contract';
import type { CoopModel } from '../contracts/records';
import type { OfferEvent, OfferVersion } from './offers';

export { LEAD_SOURCES, LEAD_STATUSES, type LeadSource, type LeadStatus } from '../contracts/lead-contract';

/** The time zone of the sales team: the inbox shows times and takes days in it. */
export const INBOX_TIME_ZONE = 'Asia/Dhaka';

/** Dhaka's offset from UTC; it has kept no summer time since 2009. */
export const INBOX_UTC_OFFSET = '+06:00';

/**
 * An inquiry item of a lead: a model the client asked about as their app showed it, how many (1
 * when the phone sent none), and what the catalogue calls it where it knows the model.
 */
export type InquiryItem = LeadInquiryItem & {
  catalogModel?: string;
  /** The brand's source name: one name whatever language the buyer saw. */
  catalogBrand?: string;
  catalogBrandEn?: string;
  category?: string;
};

/** What a lead is: a quote's model, or where else in the app it was sent from. */
export type LeadKind = CoopModel | LeadSource;

/** Only a quote (and a lead sent before leads had a source) chooses between EMC and EPC; any other carries the form's default, which says nothing. */
export function leadKind(model: CoopModel, source: LeadSource | null): LeadKind {
  return source === null || source === 'quote' ? model : source;
}

/** A category's name in each language of the inbox. */
export interface CategoryNames {
  zh: string;
  en: string;
  bn: string;
}

/** A lead as the list shows it. */
export interface LeadSummary {
  id: number;
  ref: string;
  receivedAt: string;
  status: string;
  model: CoopModel;
  name: string;
  phone: string;
  company: string;
  capKw: number | null;
  sign: boolean;
  /** Where in the app the lead was sent from; null for leads sent without a context. */
  source: LeadSource | null;
  kind: LeadKind;
  /** Number of inquiry items. */
  items: number;
  /** Reference of the latest earlier lead from the same phone. */
  samePhoneAs: string | null;
  /** Who owns the lead; null while no one does. */
  owner: { id: number; name: string } | null;
  /** When to contact the buyer next, ISO 8601 UTC. */
  followUpAt: string | null;
  /** Name of who changed the lead last. */
  touchedBy: string | null;
}

/** One entry of a lead's history. */
export interface LeadEventRecord {
  at: string;
  /** Null for the system's own entries, such as a new lead given its owner. */
  actor: string | null;
  action: 'status' | 'note' | 'owner' | 'follow_up' | 'contact' | 'export' | 'assigned' | 'merge' | 'offer_sent' | 'offer_accepted' | 'question';
  before: string | null;
  after: string | null;
}

/** A note of the sales team on a lead, with the name of who wrote it (null for notes from before accounts). */
interface LeadNoteRecord {
  at: string;
  text: string;
  author: string | null;
}

/** A lead in full. */
export interface LeadDetail extends Omit<LeadSummary, 'items'> {
  message: string;
  area: number | null;
  kwh: number | null;
  inquiry: InquiryItem[] | null;
  context: LeadContext | null;
  /** The address the lead was sent from, as the server saw it. */
  clientIp: string;
  notes: LeadNoteRecord[];
  /** Names of the context's category, where the catalogue has it. */
  categoryNames: CategoryNames | null;
  /** When a person first answered the lead; null until then. */
  firstResponseAt: string | null;
  history: LeadEventRecord[];
  /** The people a lead can be given to. */
  owners: { id: number; name: string }[];
  /** References of the duplicates merged into this lead; their notes and history are shown with its own. */
  merged: string[];
  /** Reference of the lead this one was merged into, where it was. */
  mergedInto: string | null;
}

/** What a member of staff may do: an admin also manages staff and exports leads; sales people work leads. */
export const STAFF_ROLES = ['admin', 'sales'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** Who is signed in. */
export interface StaffSelf {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
}

/** GET /api/admin/session and POST /api/admin/login. */
export interface SessionReply {
  ok: true;
  expiresAt: string;
  staff: StaffSelf;
}

/**
 * 401 of GET /api/admin/session while no account exists: how the first admin is made, here with
 * ADMIN_TOKEN (`token`) or on the server with the staff command (`command`).
 */
export interface NoStaffReply {
  ok: false;
  msg: string;
  setup: 'token' | 'command';
}

/** A member of staff as an admin sees them. */
export interface StaffRecord extends StaffSelf {
  active: boolean;
  /** False until the person has set a password through their invite. */
  hasPassword: boolean;
  /** Takes no new leads for now, as on leave. */
  paused: boolean;
  createdAt: string;
}

/** GET /api/admin/staff. */
export interface StaffListReply {
  ok: true;
  staff: StaffRecord[];
}

/** A one-time link to set a password: an invite or a reset, for the admin to pass on. */
export interface LinkReply {
  ok: true;
  staff: StaffRecord;
  /** The path of the page that takes the link, with its token in the fragment, which no server log sees. */
  link: string;
  expiresAt: string;
}

/** GET /api/admin/link/:token: whose link it is, before a password is set with it. */
export interface LinkInfoReply {
  ok: true;
  email: string;
  name: string;
  kind: 'invite' | 'reset';
}

/** One sign-in of the person asking, as GET /api/admin/sessions lists it. */
export interface SessionRecord {
  id: string;
  createdAt: string;
  seenAt: string;
  expiresAt: string;
  address: string;
  agent: string;
  /** The session that asked. */
  current: boolean;
}

/** GET /api/admin/response: per owner, over the leads received in the period, how quickly a person first answered. */
export interface ResponseReply {
  ok: true;
  people: {
    /** Null for the leads no one owns. */
    name: string | null;
    leads: number;
    answered: number;
    /** Median minutes from a lead's arrival to its first answer, of those answered; null when none was. */
    medianMinutes: number | null;
  }[];
}

export interface SessionListReply {
  ok: true;
  sessions: SessionRecord[];
}

/** GET /api/admin/leads: one page of the leads that match, newest first. */
export interface LeadPageReply {
  ok: true;
  total: number;
  page: number;
  pageSize: number;
  leads: LeadSummary[];
  /** Leads of status new, over every filter: the count the page's title carries. */
  fresh: number;
  /** Open leads whose next contact is overdue, over every filter. */
  overdue: number;
}

/** GET /api/admin/leads/:id. */
export interface LeadDetailReply {
  ok: true;
  lead: LeadDetail;
}

/** PATCH /api/admin/leads/:id/status. */
export interface StatusReply {
  ok: true;
  id: number;
  status: LeadStatus;
}

/** POST /api/admin/leads/:id/notes. */
export interface NoteReply {
  ok: true;
  note: LeadNoteRecord;
}

/** Reply to GET /api/admin/leads/:id/offers: every version, newest first, and the offer events, oldest first. */
export interface OfferRecordsReply {
  ok: true;
  versions: OfferVersion[];
  events: OfferEvent[];
}

/** Reply to PUT /api/admin/leads/:id/offer: the draft's version and its exact total. */
export interface OfferSavedReply {
  ok: true;
  version: number;
  totalMinor: number;
}

/** Reply to POST /api/admin/leads/:id/offer/send. */
export interface OfferSentReply {
  ok: true;
  version: number;
  sentAt: string;
}
