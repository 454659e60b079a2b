import type { FastifyInstance } from 'fastify';
import type { AdminSessions } from '../../../admin-auth';
import { isHttps, readSessionCookie } from '../../../admin-http';
import type { NoStaffReply, SessionReply } from '../../../admin-records';
import type { StaffStore } from '../../../admin-staff';

/**
 * GET /api/admin/session: who is signed in; 401 otherwise, saying, while no account exists yet,
 * how the first admin is made.
 */
export default async function sessionRoute(app: FastifyInstance, opts: { sessions: AdminSessions; staff: StaffStore; hasToken: boolean }): Promise<void> {
  app.get('/session', async (req, reply): Promise<SessionReply | NoStaffReply | { ok: false; msg: string }> => {
    const session = await opts.sessions.read(readSessionCookie(req.headers.cookie, isHttps(req)));
    if (session) return { ok: true, expiresAt: new Date(session.until).toISOString(), staff: session.staff };
    reply.code(401);
    if ((await opts.staff.count()) === 0) return { ok: false, msg: 'No account yet', setup: opts.hasToken ? 'token' : 'command' };
    return { ok: false, msg: 'Sign in first' };
  });
}
