import type { FastifyInstance } from 'fastify';
import type { AdminSessions } from '../../../admin-auth';
import { hashPassword } from '../../../admin-password';
import type { LinkInfoReply, SessionReply } from '../../../admin-records';
import type { LinkUse, StaffStore } from '../../../admin-staff';
import { describeValidation, jsonOnly, Refusal } from '../../../errors';
import type { FromSchema } from '../../../../contracts/from-schema';
import { ACCOUNT_MESSAGES, passwordSchema } from './access';
import { SECRET_RATE, signInAs } from './login';

const TOKEN = { type: 'string', pattern: '^[0-9a-f]{64}$' } as const;

const linkParamsSchema = { type: 'object', additionalProperties: false, required: ['token'], properties: { token: TOKEN } } as const;
const linkBodySchema = { type: 'object', additionalProperties: false, required: ['token', 'password'], properties: { token: TOKEN, password: passwordSchema } } as const;

type LinkParams = FromSchema<typeof linkParamsSchema>;
type LinkBody = FromSchema<typeof linkBodySchema>;

const REFUSALS: Record<Exclude<LinkUse, { ok: true }>['why'], [number, string]> = {
  unknown: [404, 'This link is not known'],
  used: [410, 'This link was used already: ask an admin for a new one'],
  expired: [410, 'This link has expired: ask an admin for a new one'],
  disabled: [410, 'This account is disabled'],
};

const refusal = (why: keyof typeof REFUSALS): Refusal => new Refusal(...REFUSALS[why]);

const validation = {
  schemaErrorFormatter: (errors: Parameters<typeof describeValidation>[0], dataVar: Parameters<typeof describeValidation>[1]) =>
    describeValidation(errors, dataVar, { ...ACCOUNT_MESSAGES, token: 'This link is not known' }),
};

/** A one-time link of an invite or a password reset: whose it is, and setting the password with it, which signs the person in. */
export default async function linkRoutes(app: FastifyInstance, { staff, sessions }: { staff: StaffStore; sessions: AdminSessions }): Promise<void> {
  app.get<{ Params: LinkParams }>('/link/:token', { schema: { params: linkParamsSchema }, ...validation, config: SECRET_RATE }, async (req): Promise<LinkInfoReply> => {
    const found = await staff.readLink(req.params.token);
    if (!found.ok) throw refusal(found.why);
    return { ok: true, email: found.staff.email, name: found.staff.name, kind: found.kind };
  });

  app.post<{ Body: LinkBody }>('/link', { schema: { body: linkBodySchema }, ...validation, preParsing: jsonOnly, config: SECRET_RATE }, async (req, reply): Promise<SessionReply> => {
    const used = await staff.useLink(req.body.token, await hashPassword(req.body.password));
    if (!used.ok) throw refusal(used.why);
    req.log.info({ staffId: used.staff.id, kind: used.kind }, 'password set through a one-time link');
    return signInAs(req, reply, sessions, used.staff);
  });
}
