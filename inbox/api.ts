/** The inbox's requests to the back end. The session travels only in its HttpOnly cookie; the page never holds it. */
import type {
  LeadDetailReply,
  LeadPageReply,
  LeadStatus,
  LinkInfoReply,
  LinkReply,
  NoStaffReply,
  NoteReply,
  ResponseReply,
  SessionListReply,
  SessionReply,
  StaffListReply,
  StaffRecord,
  StaffRole,
  StatusReply,
} from '../server/admin-records';

const TIMEOUT_MS = 15000;

/** A reply of the inbox API: its status, its JSON body (null when it has none), and Retry-After in seconds. */
export interface AdminReply<T> {
  status: number;
  body: T | null;
  retryAfter: number;
}

/** What the list is filtered by; an empty text means any. */
export interface LeadFilterForm {
  model: string;
  status: string;
  from: string;
  to: string;
  source: string;
  /** Text searched for in references, names, phones, models, brands, places and notes. */
  q: string;
  /** '' for all, or mine, unassigned, overdue. */
  view: string;
}

/** Sends one request; rejects only when no reply arrives in time. */
export async function call<T>(method: string, path: string, payload?: unknown): Promise<AdminReply<T>> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), TIMEOUT_MS);
  try {
    const res = await fetch(path, {
      method,
      signal: ctl.signal,
      credentials: 'same-origin',
      headers: { accept: 'application/json', ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
    const body = (await res.json().catch(() => null)) as T | null;
    return { status: res.status, body, retryAfter: Number(res.headers.get('retry-after')) || 0 };
  } finally {
    clearTimeout(timer);
  }
}

/** The filter as query parameters, empty ones left out, as the API refuses empty values. */
function filterParams(filter: LeadFilterForm): URLSearchParams {
  const params = new URLSearchParams();
  for (const key of ['view', 'q', 'source', 'model', 'status', 'from', 'to'] as const) if (filter[key].trim()) params.set(key, filter[key]);
  return params;
}

/** The address of an export of the filtered leads, as CSV or as an Excel workbook. */
export function exportHref(filter: LeadFilterForm, kind: 'csv' | 'xlsx'): string {
  const query = filterParams(filter).toString();
  return `/api/admin/leads.${kind}${query ? `?${query}` : ''}`;
}

/** 200 signed in; 401 not, saying while no account exists how the first admin is made. */
export const readSession = () => call<SessionReply | NoStaffReply>('GET', '/api/admin/session');

/** Trades an e-mail address and password for a session cookie; 401 wrong, 429 too many failures. */
export const signIn = (email: string, password: string) => call<SessionReply>('POST', '/api/admin/login', { email, password });

/** Makes the first admin with ADMIN_TOKEN, and signs them in. */
export const setUp = (token: string, email: string, name: string, password: string) => call<SessionReply>('POST', '/api/admin/setup', { token, email, name, password });

/** Whose one-time link this is: 404 unknown, 410 used or expired. */
export const readLink = (token: string) => call<LinkInfoReply>('GET', `/api/admin/link/${encodeURIComponent(token)}`);

/** Sets a password with a one-time link, which signs the person in. */
export const useLink = (token: string, password: string) => call<SessionReply>('POST', '/api/admin/link', { token, password });

/** The staff, for an admin. */
export const readStaff = () => call<StaffListReply>('GET', '/api/admin/staff');

/** Makes an account and its invite link. */
export const invite = (email: string, name: string, role: StaffRole) => call<LinkReply>('POST', '/api/admin/staff', { email, name, role });

/** A new one-time link for a person to set a new password. */
export const resetLink = (id: number) => call<LinkReply>('POST', `/api/admin/staff/${id}/reset`);

/** Disables or enables an account. */
export const setActive = (id: number, active: boolean) => call<{ ok: true; staff: StaffRecord }>('PATCH', `/api/admin/staff/${id}`, { active });

/** The sessions of the person signed in. */
export const readSessions = () => call<SessionListReply>('GET', '/api/admin/sessions');

/** Ends one of one's own sessions. */
export const endSession = (id: string) => call<{ ok: true }>('DELETE', `/api/admin/sessions/${encodeURIComponent(id)}`);

/** Ends every session of one's own, this one too. */
export const endAllSessions = () => call<{ ok: true; ended: number }>('DELETE', '/api/admin/sessions');

/** Ends the session and clears its cookie. */
export const signOut = () => call<{ ok: true }>('POST', '/api/admin/logout');

/** One page of the filtered leads, newest first. */
export function readLeads(filter: LeadFilterForm, page: number, pageSize: number): Promise<AdminReply<LeadPageReply>> {
  const params = filterParams(filter);
  params.set('page', String(page));
  params.set('pageSize', String(pageSize));
  return call<LeadPageReply>('GET', `/api/admin/leads?${params}`);
}

/** One lead in full. */
export const readLead = (id: number) => call<LeadDetailReply>('GET', `/api/admin/leads/${id}`);

/** Sets a lead's status. */
export const writeStatus = (id: number, status: LeadStatus) => call<StatusReply>('PATCH', `/api/admin/leads/${id}/status`, { status });

/** Appends a note to a lead. */
export const writeNote = (id: number, text: string) => call<NoteReply>('POST', `/api/admin/leads/${id}/notes`, { text });

/** Gives a lead to a person, or to no one. */
export const writeOwner = (id: number, ownerId: number | null) => call<{ ok: true }>('PATCH', `/api/admin/leads/${id}/owner`, { ownerId });

/** Sets the next contact on Dhaka's clock (YYYY-MM-DDTHH:MM), or clears it. */
export const writeFollowUp = (id: number, at: string | null) => call<{ ok: true; followUpAt: string | null }>('PATCH', `/api/admin/leads/${id}/follow-up`, { at });

/** Merges a duplicate into the lead of reference `into`; the kept lead's id. */
export const mergeInto = (id: number, into: string) => call<{ ok: true; id: number }>('POST', `/api/admin/leads/${id}/merge`, { into });

/** Per person, how quickly a person first answered the leads received in a period of Dhaka days. */
export const readResponse = (from: string, to: string) => call<ResponseReply>('GET', `/api/admin/response?from=${from}&to=${to}`);

/** Records that the buyer was reached. */
export const logContact = (id: number, channel: 'whatsapp' | 'phone') => call<{ ok: true }>('POST', `/api/admin/leads/${id}/contact`, { channel });

/** Pauses or resumes a person's share of new leads. */
export const setPaused = (id: number, paused: boolean) => call<{ ok: true; staff: StaffRecord }>('PATCH', `/api/admin/staff/${id}`, { paused });
