import type { FastifyInstance } from 'fastify';
import type { CategoryDetail } from '../../../../data/records';
import { catalogueIndex } from '../../../admin-catalogue';
import { isHttps, isSameOrigin, readSessionCookie } from '../../../admin-http';
import { Refusal } from '../../../errors';
import type { Store } from '../../../store';
import leadsRoutes from './leads';
import loginRoute from './login';
import logoutRoute from './logout';
import offerRoutes from './offers';
import sessionRoute from './session';

export interface AdminOptions {
  store: Store;
  /** The secret a member of the sales team signs in with. */
  token: string;
  /** The catalogue the leads are read against. */
  categories: readonly CategoryDetail[];
}

/** The sales team's lead inbox under /api/admin/; registered only when a token is set. */
export default async function adminRoutes(app: FastifyInstance, { store, token, categories }: AdminOptions): Promise<void> {
  const { leads, sessions, throttle } = store;

  // The session cookie is SameSite=Strict already; this also stops a page of another origin on the same site.
  app.addHook('onRequest', async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD' && !isSameOrigin(req)) throw new Refusal(403, 'Cross-site request refused');
  });

  await app.register(loginRoute, { token, sessions, throttle });
  await app.register(logoutRoute, { sessions });
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', async (req) => {
      if ((await sessions.expiresAt(readSessionCookie(req.headers.cookie, isHttps(req)))) === undefined) throw new Refusal(401, 'Sign in first');
    });
    await signedIn.register(sessionRoute, { sessions });
    await signedIn.register(leadsRoutes, { leads, catalogue: catalogueIndex(categories) });
    // The shared sign-in names nobody; a personal one puts its holder's name here.
    await signedIn.register(offerRoutes, { leads, offers: store.offers, author: () => null });
  });
}
