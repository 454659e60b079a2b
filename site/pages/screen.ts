import type { LiveReply, PlantRecord } from '../../contracts/records';
import { liveReply, plantsReply } from '../../data/replies';
import { html, setHTML } from '../../ui/html';
import { digits, energy, field, n, t } from '../i18n';
import { onLang } from '../lang';
import { siteData } from '../site';
import type { SiteKey } from '../texts';

/** How often the wall screen reads the figures again. */
export const REFRESH_MS = 30000;

const STATUS_KEYS: Readonly<Record<PlantRecord['status'], SiteKey>> = { online: 'st_online', offline: 'st_offline', maintenance: 'st_maintenance' };

interface Wall {
  live: LiveReply['live'] | null;
  plants: PlantRecord[];
  at: Date | null;
  stale: boolean;
}

function clock(at: Date): string {
  const two = (x: number) => String(x).padStart(2, '0');
  return digits(`${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`);
}

function plantHTML(p: PlantRecord) {
  const state = t(STATUS_KEYS[p.status]);
  // On a phone the state column gives way; the dot before the name still tells it, to the ear as well.
  return html`<tr><td><span class="dot dot-${p.status}" role="img" aria-label="${state}"></span>${field(p, 'name')}</td>
<td class="wide">${p.country}</td><td class="num">${n(p.kw)} kW</td><td class="num">${n(p.todayKwh)} kWh</td><td class="wide">${state}</td></tr>`;
}

function paint(root: HTMLElement, wall: Wall): void {
  const figures = root.querySelector<HTMLElement>('[data-slot="live"]');
  const table = root.querySelector<HTMLElement>('[data-slot="plants"]');
  const updated = root.querySelector<HTMLElement>('[data-slot="updated"]');
  const live = wall.live;
  if (figures) {
    const cell = (value: string, key: SiteKey) => html`<div class="figure"><b>${value}</b><span>${t(key)}</span></div>`;
    setHTML(
      figures,
      html`${cell(live ? n(live.totalPlants) : '—', 'scr_plants')}${cell(live ? `${n(live.totalKw / 1000, 1)} MW` : '—', 'scr_cap')}${cell(
        live ? energy(live.todayKwh) : '—',
        'scr_today',
      )}`,
    );
  }
  if (table) {
    setHTML(
      table,
      html`<thead><tr><th>${t('scr_plant')}</th><th class="wide"></th><th class="num">${t('scr_kw')}</th><th class="num">${t('scr_today')}</th><th class="wide"></th></tr></thead>
<tbody>${wall.plants.map(plantHTML)}</tbody>`,
    );
  }
  if (updated) {
    updated.textContent = wall.stale ? t('scr_stale') : wall.at ? t('scr_updated', { time: clock(wall.at) }) : t('loading');
    updated.classList.toggle('bad', wall.stale);
  }
}

/** The live wall screen: the exchange's figures and plants, read again every 30 s while it is shown. */
export function startScreen(root: HTMLElement): void {
  const wall: Wall = { live: null, plants: [], at: null, stale: false };
  const refresh = (): void => {
    // A read that fails keeps the last figures on the wall and says they are not current.
    Promise.all([siteData().readUncached('/api/iot/live', {}), siteData().readUncached('/api/iot/plants', {})]).then(
      ([live, plants]) => {
        wall.live = liveReply(live)?.live ?? wall.live;
        wall.plants = plantsReply(plants)?.plants ?? wall.plants;
        wall.at = new Date();
        wall.stale = false;
        paint(root, wall);
      },
      () => {
        wall.stale = true;
        paint(root, wall);
      },
    );
  };
  setInterval(() => {
    if (!document.hidden) refresh();
  }, REFRESH_MS);
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) refresh();
  });
  onLang(() => paint(root, wall));
  paint(root, wall);
  refresh();
}
