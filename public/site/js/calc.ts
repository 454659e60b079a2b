/** Quote calculator: the app's own quote engine on the roof area entered here, so both give the same figures. */
import type { Config, CoopModel } from '../../../data/records';
import { quoteCalc } from '../../../data/quote';
import { html, setHTML } from '../../../app/html';
import { AREA, clampArea, resultRows } from '../lib/calc';
import { n } from '../lib/i18n';
import { onLang } from '../lib/lang';
import { shared } from '../lib/site';

function startCalc(box: HTMLElement): void {
  const mode: CoopModel = box.dataset.calc === 'EPC' ? 'EPC' : 'EMC';
  const slider = box.querySelector<HTMLInputElement>('input[name="area"]');
  const entry = box.querySelector<HTMLInputElement>('input[name="area-entry"]');
  const results = box.querySelector<HTMLElement>('[data-slot="results"]');
  const shown = box.querySelector<HTMLElement>('[data-slot="area"]');
  if (!slider || !entry || !results) return;
  for (const input of [slider, entry]) {
    input.min = String(AREA.min);
    input.max = String(AREA.max);
  }
  let cfg: Partial<Config> = {};
  let area: number = AREA.initial;
  const draw = (): void => {
    const q = quoteCalc(cfg, area, 0, 'diesel');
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
  slider.value = entry.value = String(area);
  onLang(draw);
  draw();
  shared().config?.then((reply) => {
    cfg = reply;
    draw();
  });
}

for (const box of document.querySelectorAll<HTMLElement>('[data-calc]')) startCalc(box);
