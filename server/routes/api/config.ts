import type { FastifyInstance } from 'fastify';
import type { ConfigReply } from '../../../data/records';
import { DEFAULT_CFG } from '../../../data/quote';
import { prebuildJson, sendPrebuilt } from './reply';

/** The exchange runs on the defaults the client also knows, so a quote reads the same offline and online. */
export default async function configRoute(app: FastifyInstance): Promise<void> {
  const json = prebuildJson({ config: DEFAULT_CFG } satisfies ConfigReply);
  app.get('/config', { compress: false }, (req, reply) => sendPrebuilt(req, reply, json));
}
