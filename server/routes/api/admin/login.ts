import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AdminSessions } from '../../../admin-auth';
import { DEVICE_COOKIE, deviceCookie, isHttps, readSessionCookie, sessionCookie } from '../../../admin-http';
import { passwordMatches } from '../../../admin-password';
import type { SessionReply } from '../../../admin-records';
import { normaliseEmail, type StaffMember, type StaffStore } from '../../../admin-staff';
import type { SignInThrottle } from '../../../admin-throttle';
import { describeValidation, jsonOnly, Refusal } from '../../../errors';
import type { FromSchema } from '../../../../contracts/from-schema';
import { ACCOUNT_MESSAGES, emailSchema } from './access';

const loginBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['email', 'password'],
  properties: { email: emailSchema, password: { type: 'string', maxLength: 256 } },
} as const;

type LoginBody = FromSchema<typeof loginBodySchema>;

/** Sign-in requests of one address per minute, right, wrong or malformed: far above a person's, and it bounds a flood that the throttle never counts. */
const LOGIN_RATE_LIMIT = 20;

/** The same for the other requests that take a secret: the first admin's token and a one-time link. */
export const SECRET_RATE = { rateLimit: { max: LOGIN_RATE_LIMIT, timeWindow: 60_000 } };

interface LoginOptions {
  sessions: AdminSessions;
  staff: StaffStore;
  throttle: SignInThrottle;
}

/** Opens a session for `staff` and sets its cookie, and the cookie that makes this browser known to the account. */
export async function signInAs(req: FastifyRequest, reply: FastifyReply, sessions: AdminSessions, staff: StaffMember): Promise<SessionReply> {
  const { id, until } = await sessions.open(staff, { address: req.ip, agent: String(req.headers['user-agent'] ?? '') });
  const device = await sessions.rememberDevice(staff.id);
  reply.header('set-cookie', [sessionCookie(id, isHttps(req)), deviceCookie(device, isHttps(req))]);
  const { id: staffId, email, name, role } = staff;
  return { ok: true, expiresAt: new Date(until).toISOString(), staff: { id: staffId, email, name, role } };
}

/** A refusal that asks to wait, with Retry-After. */
function tooMany(reply: FastifyReply, waitMs: number): Refusal {
  reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
  return new Refusal(429, 'Too many failed sign-ins, try again later');
}

/** POST /api/admin/login: an e-mail address and password for a session cookie. */
export default async function loginRoute(app: FastifyInstance, { sessions, staff, throttle }: LoginOptions): Promise<void> {
  app.post<{ Body: LoginBody }>(
    '/login',
    {
      schema: { body: loginBodySchema },
      schemaErrorFormatter: (errors, dataVar) => describeValidation(errors, dataVar, { ...ACCOUNT_MESSAGES, password: 'password must be a text' }),
      preParsing: jsonOnly,
      config: SECRET_RATE,
    },
    async (req, reply): Promise<SessionReply> => {
      const email = normaliseEmail(req.body.email);
      const https = isHttps(req);
      const knownDevice = await sessions.knownDevice(readSessionCookie(req.headers.cookie, https, DEVICE_COOKIE), email);
      const attempt = await throttle.attempt({ address: req.ip, email, knownDevice });
      if (!('keys' in attempt)) throw tooMany(reply, attempt.wait);
      const account = await staff.forSignIn(email);
      // An unknown address, a disabled account and a wrong password answer alike, so that none tells which accounts exist.
      const right = await passwordMatches(account?.passwordHash ?? null, req.body.password);
      if (!account || !right || !account.staff.active) {
        req.log.warn('inbox sign-in refused');
        throw new Refusal(401, 'Wrong e-mail or password');
      }
      await throttle.succeed(attempt);
      return signInAs(req, reply, sessions, account.staff);
    },
  );
}
