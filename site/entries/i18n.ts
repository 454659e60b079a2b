/** Localization: writes the page in the current language, fixed texts and back-end content alike, again on every change. */
import { paintTexts, t } from '../i18n';
import { onLang } from '../lang';
import { PAGES } from '../pages';
import type { SiteKey } from '../texts';

function paintPage(): void {
  paintTexts();
  const title = document.body.dataset.title as SiteKey | undefined;
  if (title) document.title = `${t(title)} · ORVA`;
}

paintPage();
onLang(paintPage);
PAGES[document.body.dataset.page ?? '']?.(document.body);
