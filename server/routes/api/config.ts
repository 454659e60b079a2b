import type { FastifyInstance } from 'fastify';
import type { QuoteFile } from '../../../contracts/content-schema';
import type { ConfigReply } from '../../../contracts/records';
import { DEFAULT_CFG } from '../../../contracts/quote';
import type { SupportContacts } from '../../support';
import { quoteConfig } from '../../../contracts/quote-content';
import { prebuildJson, sendPrebuilt } from './reply';

interface ConfigOptions {
  /** The exchange's quote figures and places, as loaded at start. */
  quote: QuoteFile;
  /** The taka rate the exchange sets; without one the content file's dated rate stands. */
  fxTaka?: number;
  /** The support contacts the operator set; the app's support rows link only to these. */
  support?: SupportContacts;
}

/** The defaults the client also knows, with the exchange's dated figures and places over them. */
export default async function configRoute(app: FastifyInstance, opts: ConfigOptions): Promise<void> {
  const config = { ...DEFAULT_CFG, ...quoteConfig(opts.quote, opts.fxTaka), ...opts.support };
  const json = prebuildJson({ config } satisfies ConfigReply);
  app.get('/config', { compress: false }, (req, reply) => sendPrebuilt(req, reply, json));
}
