/** Page texts: the three languages' texts of the site's pages, for the other scripts. */
import { shared } from '../site';
import { TEXTS } from '../texts';

shared().texts = TEXTS;
