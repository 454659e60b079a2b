/** The inbox's requests to the back end. The session travels only in its HttpOnly cookie; the page never holds it. */
import type { LeadDetailReply, LeadPageReply, LeadStatus, NoteReply, SessionReply, StatusReply } from '../../../server/admin-records';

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
  /** Text searched for in names, phones, companies and messages. */
  q: string;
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
export function filterParams(filter: LeadFilterForm): URLSearchParams {
  const params = new URLSearchParams();
  for (const key of ['q', 'source', 'model', 'status', 'from', 'to'] as const) if (filter[key].trim()) params.set(key, filter[key]);
  return params;
}

/** The address of an export of the filtered leads, as CSV or as an Excel workbook. */
export function exportHref(filter: LeadFilterForm, kind: 'csv' | 'xlsx'): string {
  const query = filterParams(filter).toString();
  return `/api/admin/leads.${kind}${query ? `?${query}` : ''}`;
}

/** 200 signed in, 401 not, 404 while the inbox is not configured. */
export const readSession = () => call<SessionReply>('GET', '/api/admin/session');

/** Trades the token for a session cookie; 401 wrong token, 429 too many failures. */
export const signIn = (token: string) => call<SessionReply>('POST', '/api/admin/login', { token });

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
