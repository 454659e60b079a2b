import type { QuotePlace } from '../contracts/quote-content';
import type { Config } from '../contracts/records';
import { EXTRA, extraText, type ExtraKey } from '../mi18n/extra';
import { html, type Markup } from '../ui/html';

/** The places of a configuration, in its order. */
export function placesOf(cfg: Config): QuotePlace[] {
  return Array.isArray(cfg.places) ? (cfg.places as QuotePlace[]).filter((p) => p && typeof p.id === 'string') : [];
}

/** A place's name in the current language, the Chinese one where it has none. */
export function placeName(p: QuotePlace): string {
  return String(MI18N.getLang() === 'zh' ? p.name : (MI18N.getLang() === 'bn' ? p.name_bn : p.name_en) || p.name);
}

function countryName(code: string): string {
  const key = `country_${code}`;
  return key in EXTRA ? extraText(key as ExtraKey) : extraText('country_other');
}

/** The options of the place choice, grouped by country in the order the configuration lists them. */
export function placeOptions(cfg: Config, chosen: string): Markup {
  const groups = new Map<string, QuotePlace[]>();
  for (const p of placesOf(cfg)) groups.set(p.country, [...(groups.get(p.country) ?? []), p]);
  return html`<option value=""${chosen ? '' : html` selected`}>${extraText('q_place_none')}</option>${[...groups].map(
    ([country, list]) =>
      html`<optgroup label="${countryName(country)}">${list.map((p) => html`<option value="${p.id}"${p.id === chosen ? html` selected` : ''}>${placeName(p)}</option>`)}</optgroup>`,
  )}`;
}
