import type { FastifyInstance } from 'fastify';
import { STAFF_ROLES, type LinkReply, type StaffListReply, type StaffRecord } from '../../../admin-records';
import type { StaffMember, StaffStore } from '../../../admin-staff';
import { describeValidation, jsonOnly, Refusal } from '../../../errors';
import type { FromSchema } from '../../../../data/from-schema';
import { ACCOUNT_MESSAGES, emailSchema, personNameSchema, requireRole } from './access';

const idParamsSchema = { type: 'object', additionalProperties: false, required: ['id'], properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } } } as const;
const inviteBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['email', 'name', 'role'],
  properties: { email: emailSchema, name: personNameSchema, role: { enum: STAFF_ROLES } },
} as const;
const activeBodySchema = { type: 'object', additionalProperties: false, required: ['active'], properties: { active: { type: 'boolean' } } } as const;

type IdParams = FromSchema<typeof idParamsSchema>;
type InviteBody = FromSchema<typeof inviteBodySchema>;
type ActiveBody = FromSchema<typeof activeBodySchema>;

const validation = {
  schemaErrorFormatter: (errors: Parameters<typeof describeValidation>[0], dataVar: Parameters<typeof describeValidation>[1]) =>
    describeValidation(errors, dataVar, { ...ACCOUNT_MESSAGES, id: 'id must be an account number', active: 'active must be true or false' }),
};

export function staffRecord({ id, email, name, role, active, hasPassword, createdAt }: StaffMember): StaffRecord {
  return { id, email, name, role, active, hasPassword, createdAt: new Date(createdAt).toISOString() };
}

/** The page that takes a one-time link; its token rides in the fragment, which never reaches a server or its logs. */
const linkPath = (token: string): string => `/admin.html#link=${token}`;

/** Staff management, for admins only: the list, inviting a person, a password reset link, disabling and enabling. */
export default async function staffRoutes(app: FastifyInstance, { staff }: { staff: StaffStore }): Promise<void> {
  app.addHook('preHandler', async (req) => {
    requireRole(req, 'admin');
  });

  const linkFor = async (member: StaffMember, kind: 'invite' | 'reset'): Promise<LinkReply> => {
    const { token, until } = await staff.newLink(member.id, kind);
    return { ok: true, staff: staffRecord(member), link: linkPath(token), expiresAt: new Date(until).toISOString() };
  };

  const memberOf = async (id: string): Promise<StaffMember> => {
    const member = await staff.byId(Number(id));
    if (!member) throw new Refusal(404, 'No such account');
    return member;
  };

  app.get('/staff', async (): Promise<StaffListReply> => ({ ok: true, staff: (await staff.list()).map(staffRecord) }));

  app.post<{ Body: InviteBody }>('/staff', { schema: { body: inviteBodySchema }, ...validation, preParsing: jsonOnly }, async (req): Promise<LinkReply> => {
    const member = await staff.add(req.body);
    if (!member) throw new Refusal(409, 'An account with this e-mail address exists already');
    req.log.info({ staffId: member.id, by: req.session?.staff.id }, 'staff invited');
    return linkFor(member, 'invite');
  });

  app.post<{ Params: IdParams }>('/staff/:id/reset', { schema: { params: idParamsSchema }, ...validation }, async (req): Promise<LinkReply> => {
    const member = await memberOf(req.params.id);
    if (!member.active) throw new Refusal(409, 'Enable the account first');
    return linkFor(member, member.hasPassword ? 'reset' : 'invite');
  });

  app.patch<{ Params: IdParams; Body: ActiveBody }>(
    '/staff/:id',
    { schema: { params: idParamsSchema, body: activeBodySchema }, ...validation, preParsing: jsonOnly },
    async (req): Promise<{ ok: true; staff: StaffRecord }> => {
      const member = await memberOf(req.params.id);
      if (!req.body.active && member.id === req.session?.staff.id) throw new Refusal(409, 'You cannot disable your own account');
      await staff.setActive(member.id, req.body.active);
      req.log.info({ staffId: member.id, active: req.body.active, by: req.session?.staff.id }, 'staff account changed');
      return { ok: true, staff: staffRecord({ ...member, active: req.body.active }) };
    },
  );
}
