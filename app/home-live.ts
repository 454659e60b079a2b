import type { DictKey } from '../mi18n/keys';
import { n } from './format';
import { html, setHTML, type Markup } from '../ui/html';
import { viewOf } from './router';
import { STATE } from './state';

/** The four cells of the live strip: live figures where they exist, each cell on its own, else the fixed texts. */
export function liveStripHTML(): Markup {
  const { totalPlants: plants, totalKw: kw, todayKwh: kwh } = STATE.live ?? { totalPlants: 0, totalKw: 0, todayKwh: 0 };
  // Figure and unit, drawn apart so the unit can be smaller; fixed texts keep Western digits in every language.
  const cells: [string, string, DictKey][] = [
    [plants ? String(MI18N.num(plants)) : '128', '', 'live_plants'],
    kw ? [n(kw / 1000, 1), 'MW', 'live_mw'] : ['100', 'MW+', 'live_mw'],
    [kwh ? n(Math.round(kwh / 1000)) : '486', 'MWh', 'live_today'],
    ['36', '', 'live_fact'],
  ];
  return html`${cells.map(
    ([figure, unit, key]) => html`<div class="hm-live-cell"><b>${figure}${unit ? html`<small>${unit}</small>` : ''}</b><span>${t(key)}</span></div>`,
  )}`;
}

/** Reads the live figures and redraws the strip's cells; a reply without figures changes nothing. */
export function refreshLive(): void {
  ORVAData.live().then(
    (reply) => {
      if (!reply) return;
      STATE.live = reply.live;
      const strip = viewOf('home').querySelector('.hm-live');
      if (strip) setHTML(strip, liveStripHTML());
    },
    () => undefined,
  );
}
