import { get, isFallback, stored } from '../data/client';

/**
 * A back-end read for a page, through the app's data client: the network's reply, else the copy
 * last kept on this phone by the app or a page. The app's built-in stand-ins are no content a page
 * could show as the back end's, so without a copy the read fails and the page says so.
 */
export function readJSON<T>(path: string): Promise<T> {
  return get<T>(path).then((reply) => {
    if (isFallback(reply) && stored(path) === undefined) throw new Error(`${path}: no reply and no copy`);
    return reply;
  });
}
