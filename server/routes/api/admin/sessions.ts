import type { FastifyInstance } from 'fastify';
import type { AdminSessions } from '../../../admin-auth';
import { isHttps, sessionCookie } from '../../../admin-http';
import type { SessionListReply } from '../../../admin-records';
import { Refusal } from '../../../errors';
import type { FromSchema } from '../../../../contracts/from-schema';
import { sessionOf } from './access';

const sidParamsSchema = { type: 'object', additionalProperties: false, required: ['sid'], properties: { sid: { type: 'string', pattern: '^[A-Za-z0-9_-]{12}$' } } } as const;
type SidParams = FromSchema<typeof sidParamsSchema>;

const iso = (ms: number): string => new Date(ms).toISOString();

/** A person's own sessions: the list, ending one, and ending them all (this one too) on every instance. */
export default async function sessionsRoutes(app: FastifyInstance, { sessions }: { sessions: AdminSessions }): Promise<void> {
  app.get('/sessions', async (req): Promise<SessionListReply> => {
    const own = sessionOf(req);
    const rows = await sessions.ofStaff(own.staff.id);
    return {
      ok: true,
      sessions: rows.map((r) => ({ id: r.sid, createdAt: iso(r.createdAt), seenAt: iso(r.seenAt), expiresAt: iso(r.until), address: r.address, agent: r.agent, current: r.sid === own.sid })),
    };
  });

  app.delete('/sessions', async (req, reply): Promise<{ ok: true; ended: number }> => {
    const ended = await sessions.closeAll(sessionOf(req).staff.id);
    reply.header('set-cookie', sessionCookie(null, isHttps(req)));
    return { ok: true, ended };
  });

  app.delete<{ Params: SidParams }>('/sessions/:sid', { schema: { params: sidParamsSchema } }, async (req): Promise<{ ok: true }> => {
    if (!(await sessions.closeOne(sessionOf(req).staff.id, req.params.sid))) throw new Refusal(404, 'No such session');
    return { ok: true };
  });
}
