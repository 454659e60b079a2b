import type { Config } from '../contracts/records';
import type { SiteData } from './data';
import type { SiteTexts } from './texts';

/** What the site's scripts hand each other: each slot is filled by one script and read by the others. */
interface SiteShared {
  /** The page texts in three languages (texts.js). */
  texts?: SiteTexts;
  /** The app's data client, one for the page, so the scripts share its reads and carry it once (config.js). */
  data?: SiteData;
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

/** The page's data client; config.js, which makes it, runs before every script that reads. */
export function siteData(): SiteData {
  const data = shared().data;
  if (!data) throw new Error('config.js has not run');
  return data;
}
