import type { FastifyInstance } from 'fastify';
import type { AdminSessions } from '../../../admin-auth';
import { isHttps, readSessionCookie } from '../../../admin-http';
import type { SessionReply } from '../../../admin-records';

/** GET /api/admin/session: whether the caller is signed in (the guard answers 401 otherwise). */
export default async function sessionRoute(app: FastifyInstance, { sessions }: { sessions: AdminSessions }): Promise<void> {
  app.get('/session', async (req): Promise<SessionReply> => {
    const until = (await sessions.expiresAt(readSessionCookie(req.headers.cookie, isHttps(req)))) ?? Date.now();
    return { ok: true, expiresAt: new Date(until).toISOString() };
  });
}
