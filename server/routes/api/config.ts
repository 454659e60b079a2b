import type { FastifyInstance } from 'fastify';
import type { ConfigReply } from '../../../data/records';
import { DEFAULT_CFG } from '../../../data/quote';
import { prebuildJson, sendPrebuilt } from './reply';

export interface ConfigOptions {
  /** The taka rate the exchange sets; without one the built-in rate stands. */
  fxTaka?: number;
}

/** The exchange runs on the defaults the client also knows, so a quote reads the same offline and online. */
export default async function configRoute(app: FastifyInstance, opts: ConfigOptions): Promise<void> {
  const config = opts.fxTaka === undefined ? DEFAULT_CFG : { ...DEFAULT_CFG, fx_taka: opts.fxTaka };
  const json = prebuildJson({ config } satisfies ConfigReply);
  app.get('/config', { compress: false }, (req, reply) => sendPrebuilt(req, reply, json));
}
