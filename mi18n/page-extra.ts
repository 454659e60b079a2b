/**
 * The further texts as the app page reads them: from the language file it loaded. The build puts
 * this in place of the full table, whose three languages stay in the source for the type-check.
 */
import type { ExtraKey } from './extra';

export type { ExtraKey };

export function tx(key: ExtraKey): string {
  return MI18N.extraTexts[MI18N.getLang()]?.[key] ?? key;
}
