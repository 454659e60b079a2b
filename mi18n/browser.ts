/**
 * The app page's localization entry: the published MI18N with the texts of the stored language
 * only, loaded from its own file; `MI18N.ready` settles once they are in.
 */
import { LANG_FILES } from './lang-files';
import { getLang, onLang } from './lang';
import { keepLangCookie } from './lang-cookie';
import { MI18N } from './index';
import { loadTexts } from './texts';

MI18N.ready = loadTexts(LANG_FILES[getLang()]);
keepLangCookie(getLang());
onLang(keepLangCookie);
