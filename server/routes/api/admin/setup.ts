import type { FastifyInstance } from 'fastify';
import { tokenMatches, type AdminSessions } from '../../../admin-auth';
import { hashPassword } from '../../../admin-password';
import type { SessionReply } from '../../../admin-records';
import type { StaffStore } from '../../../admin-staff';
import { describeValidation, jsonOnly, Refusal } from '../../../errors';
import type { FromSchema } from '../../../../contracts/from-schema';
import { ACCOUNT_MESSAGES, emailSchema, passwordSchema, personNameSchema } from './access';
import { SECRET_RATE, signInAs } from './login';

const setupBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['token', 'email', 'name', 'password'],
  properties: { token: { type: 'string', maxLength: 512 }, email: emailSchema, name: personNameSchema, password: passwordSchema },
} as const;

type SetupBody = FromSchema<typeof setupBodySchema>;

/** POST /api/admin/setup: ADMIN_TOKEN makes the first admin, and only while no account exists; after that it opens nothing. */
export default async function setupRoute(app: FastifyInstance, { token, staff, sessions }: { token?: string; staff: StaffStore; sessions: AdminSessions }): Promise<void> {
  app.post<{ Body: SetupBody }>(
    '/setup',
    {
      schema: { body: setupBodySchema },
      schemaErrorFormatter: (errors, dataVar) => describeValidation(errors, dataVar, ACCOUNT_MESSAGES),
      preParsing: jsonOnly,
      config: SECRET_RATE,
    },
    async (req, reply): Promise<SessionReply> => {
      if (token === undefined) throw new Refusal(404, 'Not found');
      if (!tokenMatches(req.body.token, token)) {
        req.log.warn('first admin refused: wrong token');
        throw new Refusal(401, 'Wrong token');
      }
      const { email, name, password } = req.body;
      const admin = await staff.add({ email, name, role: 'admin', passwordHash: await hashPassword(password) }, { onlyFirst: true });
      if (!admin) throw new Refusal(409, 'The first admin exists already: sign in');
      req.log.info({ staffId: admin.id }, 'first admin made with ADMIN_TOKEN');
      return signInAs(req, reply, sessions, admin);
    },
  );
}
