import type { Config } from '../contracts/records';
import type { SiteTexts } from './texts';

/** What the site's scripts hand each other: each slot is filled by one script and read by the others. */
export interface SiteShared {
  /** The page texts in three languages (texts.js). */
  texts?: SiteTexts;
  /** The back end's configuration record; delivers an empty record when it cannot be read (config.js). */
  config?: Promise<Partial<Config>>;
}

declare global {
  var ORVA_SITE: SiteShared | undefined;
}

/** The shared record, created by whichever script asks first. */
export function shared(): SiteShared {
  return (globalThis.ORVA_SITE ??= {});
}
