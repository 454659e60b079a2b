import type { FastifyInstance } from 'fastify';
import { tokenMatches, type AdminSessions, type LoginThrottle } from '../../../admin-auth';
import { isHttps, sessionCookie } from '../../../admin-http';
import { jsonOnly } from '../../../errors';
import type { SessionReply } from '../../../admin-records';
import { describeValidation, Refusal } from '../../../errors';
import type { FromSchema } from '../../../../data/from-schema';

const loginBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 512 } },
} as const;

type LoginBody = FromSchema<typeof loginBodySchema>;

/** Sign-in requests of one address per minute, right, wrong or malformed: far above a person's, and it bounds a flood that the throttle never counts. */
export const LOGIN_RATE_LIMIT = 20;

export interface LoginOptions {
  token: string;
  sessions: AdminSessions;
  throttle: LoginThrottle;
}

/** POST /api/admin/login: the token for a session cookie. */
export default async function loginRoute(app: FastifyInstance, { token, sessions, throttle }: LoginOptions): Promise<void> {
  app.post<{ Body: LoginBody }>(
    '/login',
    {
      schema: { body: loginBodySchema },
      schemaErrorFormatter: (errors, dataVar) => describeValidation(errors, dataVar, { token: 'token must be a text' }),
      preParsing: jsonOnly,
      config: { rateLimit: { max: LOGIN_RATE_LIMIT, timeWindow: 60_000 } },
    },
    async (req, reply): Promise<SessionReply> => {
      const attempt = await throttle.attempt(req.ip);
      if (!('budgetId' in attempt)) {
        reply.header('retry-after', String(Math.ceil(attempt.wait / 1000)));
        throw new Refusal(429, 'Too many failed sign-ins, try again later');
      }
      if (!tokenMatches(req.body.token, token)) {
        req.log.warn('inbox sign-in with a wrong token');
        throw new Refusal(401, 'Wrong token');
      }
      await throttle.succeed(req.ip, attempt);
      const { id, until } = await sessions.open();
      reply.header('set-cookie', sessionCookie(id, isHttps(req)));
      return { ok: true, expiresAt: new Date(until).toISOString() };
    },
  );
}
