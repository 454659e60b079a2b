import type { Config } from '../contracts/records';
import { extraText } from '../mi18n/extra';
import type { Cells } from './quote-cells';
import { MODES, valueText } from './quote-inputs';
import { quoteLink } from './quote-link';
import { priceLine, type ResultTexts } from './quote-lines';
import { STATE } from './state';

/** The result a share tells: its figures and its lines. */
interface SharedResult {
  cells: Cells;
  texts: ResultTexts;
}

/** The text of a shared quote: the inputs and the supply's price, then every figure shown with its taka equivalent and what they rest on, in the app's language. */
function shareText(cfg: Config, shown: SharedResult | null): string {
  const { mode, area, kwh } = STATE.quote;
  const lines = [
    `${extraText('q_share_title')} · ${t(MODES.find((m) => m.value === mode)?.key ?? 'mode_emc')}`,
    `${t('q_area')}: ${valueText('area', area)} · ${t('q_kwh')}: ${valueText('kwh', kwh)}`,
    priceLine(cfg),
  ];
  if (shown) {
    for (const { value, label, taka } of shown.cells.values()) lines.push(`${label}: ${value}${taka ? ` (${taka})` : ''}`);
    const { lease, leaseTaka } = shown.texts;
    if (lease) lines.push(leaseTaka ? `${lease} (${leaseTaka})` : lease);
    // What the figures rest on: the yield and its place, and the rate of the taka figures.
    for (const line of [shown.texts.yield, shown.texts.rate]) if (line) lines.push(line);
  }
  return lines.join('\n');
}

/** Opens the platform's share sheet where there is one, else a WhatsApp message, with a link that opens this quote. */
export function shareQuote(cfg: Config, shown: SharedResult | null): void {
  const { mode, area, kwh, source, place, dieselShare } = STATE.quote;
  const url = quoteLink(`${location.origin}${location.pathname}`, { mode, area, kwh, source, place, dieselShare }, MI18N.getLang());
  const text = shareText(cfg, shown);
  const whatsApp = (): void => {
    window.open(`https://wa.me/?text=${encodeURIComponent(`${text}\n${url}`)}`, '_blank', 'noopener');
  };
  if (typeof navigator.share !== 'function') {
    whatsApp();
    return;
  }
  navigator.share({ title: extraText('q_share_title'), text, url }).catch((err: unknown) => {
    // Closing the sheet is the user's choice; a sheet that cannot open leaves the WhatsApp link.
    if (!(err instanceof DOMException && err.name === 'AbortError')) whatsApp();
  });
}
