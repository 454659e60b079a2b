/** Quote calculator: the app's own quote engine on the roof area, supply and place entered here, so both give the same figures. */
import type { Config, CoopModel } from '../../contracts/records';
import { DEFAULT_CFG, quoteCalc } from '../../contracts/quote';
import type { QuotePlace } from '../../contracts/quote-content';
import { html, setHTML } from '../../ui/html';
import { AREA, clampArea, resultRows, sourceOf } from '../calc';
import { field, n, t } from '../i18n';
import { onLang } from '../lang';
import { shared } from '../site';

function startCalc(box: HTMLElement): void {
  const mode: CoopModel = box.dataset.calc === 'EPC' ? 'EPC' : 'EMC';
  const slider = box.querySelector<HTMLInputElement>('input[name="area"]');
  const entry = box.querySelector<HTMLInputElement>('input[name="area-entry"]');
  const results = box.querySelector<HTMLElement>('[data-slot="results"]');
  const shown = box.querySelector<HTMLElement>('[data-slot="area"]');
  const source = box.querySelector<HTMLSelectElement>('select[name="source"]');
  const place = box.querySelector<HTMLSelectElement>('select[name="place"]');
  if (!slider || !entry || !results) return;
  for (const input of [slider, entry]) {
    input.min = String(AREA.min);
    input.max = String(AREA.max);
  }
  let cfg: Partial<Config> = {};
  let area: number = AREA.initial;
  // The places of the configuration, in the page's language; the one chosen stays chosen.
  const fillPlaces = (): void => {
    if (!place) return;
    const chosen = place.value;
    const list = Array.isArray(cfg.places) ? (cfg.places as QuotePlace[]) : DEFAULT_CFG.places;
    setHTML(
      place,
      html`<option value="">${t('calc_place_none')}</option>${list.map((p) => html`<option value="${p.id}"${p.id === chosen ? html` selected` : ''}>${field(p as unknown as Record<string, unknown>, 'name')}</option>`)}`,
    );
  };
  const draw = (): void => {
    // No use is asked for here: the whole roof is quoted.
    const q = quoteCalc(cfg, area, 0, sourceOf(source?.value ?? ''), { place: place?.value ?? '' });
    if (shown) shown.textContent = `${n(area)} m²`;
    setHTML(results, html`${resultRows(mode, q, cfg).map(([label, value]) => html`<div class="row"><dt>${label}</dt><dd>${value}</dd></div>`)}`);
  };
  slider.addEventListener('input', () => {
    area = clampArea(slider.value);
    entry.value = String(area);
    draw();
  });
  entry.addEventListener('input', () => {
    // While the entry is being typed the slider follows only values it can show.
    area = clampArea(entry.value);
    slider.value = String(area);
    draw();
  });
  entry.addEventListener('change', () => {
    entry.value = String(area);
  });
  for (const choice of [source, place]) choice?.addEventListener('change', draw);
  slider.value = entry.value = String(area);
  onLang(() => {
    fillPlaces();
    draw();
  });
  fillPlaces();
  draw();
  shared().config?.then((reply) => {
    cfg = reply;
    fillPlaces();
    draw();
  });
}

for (const box of document.querySelectorAll<HTMLElement>('[data-calc]')) startCalc(box);
