/** Data: the app's data client for the page's scripts, and the back end's configuration record, read once. */
import type { Config, ConfigReply } from '../../contracts/records';
import { usableConfig } from '../../contracts/quote';
import { SITE_DATA } from '../data';
import { shared } from '../site';

shared().data = SITE_DATA;
// Without a reply the engine's own defaults apply, as in the app.
shared().config = SITE_DATA.read<ConfigReply>('/api/config').then(
  (reply): Partial<Config> => usableConfig(reply?.config),
  () => ({}),
);
