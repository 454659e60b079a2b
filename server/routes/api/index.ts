import type { SupportContacts } from '../../support';
import type { FastifyInstance } from 'fastify';
import type { Content } from '../../content';
import type { Store } from '../../store';
import adminRoutes from './admin/index';
import catalogRoutes from './catalog';
import casesRoute from './cases';
import configRoute from './config';
import homeRoute from './home';
import iotRoutes from './iot';
import leadRoute from './lead';
import leadOfferRoutes from './lead-offer';
import newsRoute from './news';

interface ApiOptions {
  content: Content;
  store: Store;
  leadRateLimit: number | false;
  leadIntakePerMinute: number | false;
  /** ADMIN_TOKEN, which makes the inbox's first admin. */
  adminToken?: string;
  fxTaka?: number;
  /** The support contacts the operator set, carried by the configuration. */
  support?: SupportContacts;
  /** Called after a lead is stored, not after a resend that stored nothing. */
  afterAccept?: () => void;
  /** Called after a buyer accepted an offer or asked a question. */
  afterAnswer?: () => void;
}

/** Every path under /api/; registered with that prefix. */
export default async function apiRoutes(app: FastifyInstance, opts: ApiOptions): Promise<void> {
  const { content } = opts;
  await app.register(configRoute, { quote: content.quote, fxTaka: opts.fxTaka, support: opts.support });
  await app.register(catalogRoutes, { content });
  await app.register(casesRoute, { content });
  await app.register(newsRoute, { content });
  await app.register(homeRoute, { content });
  await app.register(iotRoutes, { content });
  await app.register(leadRoute, { leads: opts.store.leads, offers: opts.store.offers, rateLimit: opts.leadRateLimit, intakePerMinute: opts.leadIntakePerMinute, afterAccept: opts.afterAccept });
  await app.register(leadOfferRoutes, { leads: opts.store.leads, offers: opts.store.offers, rateLimit: opts.leadRateLimit, afterAnswer: opts.afterAnswer });
  await app.register(adminRoutes, { prefix: '/admin', store: opts.store, token: opts.adminToken, categories: content.categories });
}
