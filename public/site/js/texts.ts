/** Page texts: the three languages' texts of the site's pages, for the other scripts. */
import { shared } from '../lib/site';
import { TEXTS } from '../lib/texts';

shared().texts = TEXTS;
