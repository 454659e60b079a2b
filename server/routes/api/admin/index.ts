import type { FastifyInstance } from 'fastify';
import type { CategoryDetail } from '../../../../contracts/records';
import { catalogueIndex } from '../../../admin-catalogue';
import { isHttps, isSameOrigin, readSessionCookie } from '../../../admin-http';
import { Refusal } from '../../../errors';
import type { Store } from '../../../store';
import { sessionOf } from './access';
import leadsRoutes from './leads';
import linkRoutes from './link';
import loginRoute from './login';
import logoutRoute from './logout';
import offerRoutes from './offers';
import sessionRoute from './session';
import sessionsRoutes from './sessions';
import setupRoute from './setup';
import staffRoutes from './staff';

interface AdminOptions {
  store: Store;
  /** ADMIN_TOKEN: it makes the first admin while no account exists, and nothing else. */
  token?: string;
  /** The catalogue the leads are read against. */
  categories: readonly CategoryDetail[];
}

/** The sales team's lead inbox under /api/admin/: each person signs in to their own account. */
export default async function adminRoutes(app: FastifyInstance, { store, token, categories }: AdminOptions): Promise<void> {
  const { leads, work, sessions, staff, throttle } = store;

  // The session cookie is SameSite=Strict already; this also stops a page of another origin on the same site.
  app.addHook('onRequest', async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD' && !isSameOrigin(req)) throw new Refusal(403, 'Cross-site request refused');
  });

  await app.register(loginRoute, { sessions, staff, throttle });
  await app.register(setupRoute, { token, staff, sessions });
  await app.register(linkRoutes, { staff, sessions });
  await app.register(logoutRoute, { sessions });
  await app.register(sessionRoute, { sessions, staff, hasToken: token !== undefined });
  await app.register(async (signedIn) => {
    signedIn.decorateRequest('session', null);
    // Read with its account on every request: a disabled person's next request is refused on every instance.
    signedIn.addHook('onRequest', async (req) => {
      req.session = (await sessions.read(readSessionCookie(req.headers.cookie, isHttps(req)))) ?? null;
      if (!req.session) throw new Refusal(401, 'Sign in first');
    });
    await signedIn.register(sessionsRoutes, { sessions });
    await signedIn.register(staffRoutes, { staff, work });
    await signedIn.register(leadsRoutes, { leads, work, staff, catalogue: catalogueIndex(categories) });
    await signedIn.register(offerRoutes, { leads, offers: store.offers, author: (req) => ({ staffId: sessionOf(req).staff.id, name: sessionOf(req).staff.name }) });
  });
}
