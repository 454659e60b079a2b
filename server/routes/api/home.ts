import type { FastifyInstance } from 'fastify';
import { hotProducts, type HomeReply } from '../../../contracts/home';
import type { Content } from '../../content';
import { orderCategories } from './catalog';
import { prebuildJson, sendPrebuilt } from './reply';

/** The home summary: built once, as the catalogue it comes from does not change while the server runs. */
export default async function homeRoute(app: FastifyInstance, { content }: { content: Content }): Promise<void> {
  const json = prebuildJson({ hot: hotProducts(orderCategories(content.categories)) } satisfies HomeReply);
  app.get('/home', { compress: false }, (req, reply) => sendPrebuilt(req, reply, json));
}
