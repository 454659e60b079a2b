import type { FastifyInstance } from 'fastify';
import { STAFF_ROLES, type LinkReply, type StaffListReply, type StaffRecord } from '../../../admin-records';
import type { StaffMember, StaffStore } from '../../../admin-staff';
import type { LeadWork } from '../../../lead-work';
import { describeValidation, jsonOnly, Refusal } from '../../../errors';
import type { FromSchema } from '../../../../contracts/from-schema';
import { ACCOUNT_MESSAGES, emailSchema, personNameSchema, requireRole } from './access';

const idParamsSchema = { type: 'object', additionalProperties: false, required: ['id'], properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } } } as const;
const inviteBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['email', 'name', 'role'],
  properties: { email: emailSchema, name: personNameSchema, role: { enum: STAFF_ROLES } },
} as const;
const changeBodySchema = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: { active: { type: 'boolean' }, paused: { type: 'boolean' } },
} as const;

type IdParams = FromSchema<typeof idParamsSchema>;
type InviteBody = FromSchema<typeof inviteBodySchema>;
type ChangeBody = FromSchema<typeof changeBodySchema>;

const validation = {
  schemaErrorFormatter: (errors: Parameters<typeof describeValidation>[0], dataVar: Parameters<typeof describeValidation>[1]) =>
    describeValidation(errors, dataVar, { ...ACCOUNT_MESSAGES, id: 'id must be an account number', active: 'active must be true or false', paused: 'paused must be true or false', '': 'Give active or paused' }),
};

function staffRecord({ id, email, name, role, active, hasPassword, paused, createdAt }: StaffMember): StaffRecord {
  return { id, email, name, role, active, hasPassword, paused, createdAt: new Date(createdAt).toISOString() };
}

/** The page that takes a one-time link; its token rides in the fragment, which never reaches a server or its logs. */
const linkPath = (token: string): string => `/admin.html#link=${token}`;

/** Staff management, for admins only: the list, inviting a person, a password reset link, disabling and enabling. */
export default async function staffRoutes(app: FastifyInstance, { staff, work }: { staff: StaffStore; work: LeadWork }): Promise<void> {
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

  app.patch<{ Params: IdParams; Body: ChangeBody }>(
    '/staff/:id',
    { schema: { params: idParamsSchema, body: changeBodySchema }, ...validation, preParsing: jsonOnly },
    async (req): Promise<{ ok: true; staff: StaffRecord }> => {
      const member = await memberOf(req.params.id);
      const { active = member.active, paused = member.paused } = req.body;
      if (!active && member.id === req.session?.staff.id) throw new Refusal(409, 'You cannot disable your own account');
      if (active !== member.active) await staff.setActive(member.id, active);
      if (paused !== member.paused) await work.setPaused(member.id, paused);
      req.log.info({ staffId: member.id, active, paused, by: req.session?.staff.id }, 'staff account changed');
      return { ok: true, staff: staffRecord({ ...member, active, paused }) };
    },
  );
}
