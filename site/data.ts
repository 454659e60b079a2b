/** The app's data client as the site's pages use it: one per page, made by config.js and shared with the other scripts. */
import { get, post, readUncached, stored, type ApiClient } from '../data/client';
import { standInOf } from '../data/stand-in';

/** What the pages ask of the back end. */
export interface SiteData {
  /**
   * A read: the network's reply, else the copy last kept on this phone by the app or a page. The
   * app's built-in stand-ins are no content a page could show as the back end's, so without a
   * copy the read fails and the page says so.
   */
  read<T = unknown>(path: string): Promise<T>;
  /** A read from the network alone, for figures that must be current. */
  readUncached: ApiClient['readUncached'];
  post: ApiClient['post'];
}

export const SITE_DATA: SiteData = {
  read: <T>(path: string) =>
    get<T>(path).then((reply) => {
      if (standInOf(reply) && stored(path) === undefined) throw new Error(`${path}: no reply and no copy`);
      return reply;
    }),
  readUncached,
  post,
};
