import type { FastifyInstance } from 'fastify';

export default async function healthzRoute(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async () => ({ ok: true }));
}
