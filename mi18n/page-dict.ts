/**
 * The dictionary of the app page: empty until the page's language file hands its texts over.
 * The build puts it in place of the full dictionary, so the page carries one language, not three.
 */
import type { Lang } from './dict';
import type { DictKey } from './keys';

export type { Lang };

export const DICT = {} as Record<Lang, Record<DictKey, string>>;
