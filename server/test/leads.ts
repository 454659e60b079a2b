import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { LeadRequest } from '../../contracts/lead-contract';
import type { NewLead, StoredLead } from '../leads';

/** The one buyer every built lead starts from; a test names what it changes. */
const FORM = { name: 'Karim', phone: '01712345678', company: '', message: '', model: 'EMC', capKw: null, kwh: null } as const;

/** A valid body of POST /api/lead, as the quote's lead form sends it, with `over` on top. */
export function leadBody(over: Partial<LeadRequest> = {}): LeadRequest {
  return { ...FORM, ...over };
}

/** A valid lead as the store takes it, with `over` on top. */
export function newLead(over: Partial<NewLead> = {}): NewLead {
  return { ...FORM, area: null, inquiry: null, sign: false, context: null, ...over };
}

/** A lead as the store gives it back, never worked on, with `over` on top. */
export function storedLead(over: Partial<StoredLead> = {}): StoredLead {
  return {
    id: 1,
    ref: 'L-7KQ3-9DX2',
    receivedAt: '2024-06-01T18:30:00.000Z',
    clientIp: '203.0.113.5',
    status: 'new',
    samePhoneAs: null,
    ownerId: null,
    ownerName: null,
    followUpAt: null,
    firstResponseAt: null,
    touchedBy: null,
    ...newLead(),
    ...over,
  };
}

/** Sends `body` (a valid lead unless given) to POST /api/lead. */
export function postLead(app: FastifyInstance, body: object = leadBody(), opts: Omit<InjectOptions, 'method' | 'url' | 'payload'> = {}): Promise<LightMyRequestResponse> {
  return app.inject({ ...opts, method: 'POST', url: '/api/lead', payload: body });
}
