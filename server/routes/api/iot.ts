import type { FastifyInstance } from 'fastify';
import { DEFAULT_CFG } from '../../../contracts/quote';
import type { LiveReply, PlantsReply } from '../../../contracts/records';
import type { Content } from '../../content';
import { liveAt, plantsAt } from '../../live';

export default async function iotRoutes(app: FastifyInstance, { content }: { content: Content }): Promise<void> {
  app.get('/iot/live', async (): Promise<LiveReply> => ({
    live: liveAt(content.plants, new Date(), DEFAULT_CFG.sun_hours),
  }));

  app.get('/iot/plants', async (): Promise<PlantsReply> => ({
    plants: plantsAt(content.plants, new Date(), DEFAULT_CFG.sun_hours),
  }));
}
