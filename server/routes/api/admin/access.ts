/** Who a request of the inbox comes from, and what their role lets them do. */
import type { FastifyRequest } from 'fastify';
import type { LiveSession } from '../../../admin-auth';
import { LINE_PATTERN } from '../../../../contracts/lead-contract';
import type { StaffRole } from '../../../admin-records';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../../../admin-password';
import { Refusal } from '../../../errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The session of the member of staff signed in; set by the inbox's guard on every route that needs one. */
    session: LiveSession | null;
  }
}

/** The session of a request that passed the guard. */
export function sessionOf(req: FastifyRequest): LiveSession {
  if (!req.session) throw new Refusal(401, 'Sign in first');
  return req.session;
}

/** Refuses a member of staff whose role may not do this. */
export function requireRole(req: FastifyRequest, role: StaffRole): LiveSession {
  const session = sessionOf(req);
  if (session.staff.role !== role) throw new Refusal(403, 'Only an admin may do this');
  return session;
}

export const emailSchema = { type: 'string', maxLength: 254, pattern: '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$' } as const;
export const passwordSchema = { type: 'string', minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH } as const;
export const personNameSchema = { type: 'string', maxLength: 100, pattern: `(?=[\\s\\S]*\\S)${LINE_PATTERN}` } as const;

/** Messages of the account fields, for the schema error formatter. */
export const ACCOUNT_MESSAGES: Record<string, string> = {
  email: 'email must be an e-mail address',
  password: `password must be ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters`,
  name: 'name must not be empty',
  role: 'role must be "admin" or "sales"',
  token: 'token must be a text',
};
