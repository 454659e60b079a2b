import type { FastifyInstance } from 'fastify';
import type { ConfigReply } from '../../../data/records';
import { DEFAULT_CFG } from '../../../data/quote';
import type { SupportContacts } from '../../support';
import { prebuildJson, sendPrebuilt } from './reply';

export interface ConfigOptions {
  /** The taka rate the exchange sets; without one the built-in rate stands. */
  fxTaka?: number;
  /** The support contacts the operator set; the app's support rows link only to these. */
  support?: SupportContacts;
}

/** The exchange runs on the defaults the client also knows, so a quote reads the same offline and online. */
export default async function configRoute(app: FastifyInstance, opts: ConfigOptions): Promise<void> {
  const config = { ...DEFAULT_CFG, ...(opts.fxTaka === undefined ? {} : { fx_taka: opts.fxTaka }), ...opts.support };
  const json = prebuildJson({ config } satisfies ConfigReply);
  app.get('/config', { compress: false }, (req, reply) => sendPrebuilt(req, reply, json));
}
