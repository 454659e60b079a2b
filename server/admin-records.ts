/** The records of the sales inbox API, shared by its routes and the inbox page. */
import type { LeadStatus } from '../data/lead-contract';
import type { CoopModel } from '../data/records';

export { LEAD_STATUSES, type LeadStatus } from '../data/lead-contract';

/** An inquiry item of a lead: a model the client asked about. */
export interface InquiryItem {
  model: string;
  brand: string;
}

/** A lead as the list shows it. */
export interface LeadSummary {
  id: number;
  receivedAt: string;
  status: string;
  model: CoopModel;
  name: string;
  phone: string;
  company: string;
  capKw: number | null;
  sign: boolean;
  /** Number of inquiry items. */
  items: number;
}

/** A lead in full. */
export interface LeadDetail extends Omit<LeadSummary, 'items'> {
  message: string;
  area: number | null;
  kwh: number | null;
  inquiry: InquiryItem[] | null;
  clientIp: string;
}

/** GET /api/admin/session and POST /api/admin/login. */
export interface SessionReply {
  ok: true;
  expiresAt: string;
}

/** GET /api/admin/leads: one page of the leads that match, newest first. */
export interface LeadPageReply {
  ok: true;
  total: number;
  page: number;
  pageSize: number;
  leads: LeadSummary[];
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
