/** Configuration: the back end's configuration record, read once per page for the scripts that need it. */
import type { Config, ConfigReply } from '../../contracts/records';
import { usableConfig } from '../../contracts/quote';
import { readJSON } from '../api';
import { shared } from '../site';

// Without a reply the engine's own defaults apply, as in the app.
shared().config = readJSON<ConfigReply>('/api/config').then(
  (reply): Partial<Config> => usableConfig(reply?.config),
  () => ({}),
);
