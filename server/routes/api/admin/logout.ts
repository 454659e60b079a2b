import type { FastifyInstance } from 'fastify';
import type { AdminSessions } from '../../../admin-auth';
import { isHttps, readSessionCookie, sessionCookie } from '../../../admin-http';

/** POST /api/admin/logout: ends the session; answers the same without one, so that signing out never fails. */
export default async function logoutRoute(app: FastifyInstance, { sessions }: { sessions: AdminSessions }): Promise<void> {
  app.post('/logout', async (req, reply): Promise<{ ok: true }> => {
    await sessions.close(readSessionCookie(req.headers.cookie, isHttps(req)));
    reply.header('set-cookie', sessionCookie(null, isHttps(req)));
    return { ok: true };
  });
}
