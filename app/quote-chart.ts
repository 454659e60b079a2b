import type { CurvePoint } from '../contracts/quote';
import { extraText } from '../mi18n/extra';
import { html, type Markup } from '../ui/html';
import { n } from './format';
import { STATE } from './state';

/** The years the chart shows, each read from the curve at position year − 1. */
const TICKS = [1, 5, 10, 15, 20] as const;

/** One column of the chart: its year, the heights of its two bars and the curve's figures it stands for. */
export interface ChartColumn {
  year: number;
  stay: string;
  solar: string;
  point: CurvePoint;
}

/** What staying with today's supply is called in the chart: its bars compare with the supply chosen. */
function stayLabel(): string {
  const { source } = STATE.quote;
  return source === 'grid' ? extraText('curve_grid') : source === 'both' ? extraText('curve_mix') : t('curve_diesel');
}

/** What a column says to assistive technology: its year and both costs. */
export function columnLabel({ year, point }: ChartColumn): string {
  return `${MI18N.num(year)}${t('r_years')}: ${stayLabel()} ${n(point.diesel)} · ${t('curve_solar')} ${n(point.emc)}`;
}

/** The chart's columns for a 20-year curve, the bars scaled to the largest of their values. */
export function chartColumns(curve: readonly CurvePoint[]): ChartColumn[] {
  const points = TICKS.map((year) => curve[year - 1]);
  const largest = points.reduce((top, p) => Math.max(top, p.diesel, p.emc), 0);
  // Every figure grows with the area alike, so the bars' shares change only by the rounding of the
  // curve: to 0.1 % of the plot, a fraction of a pixel, a slider step mostly leaves them as they are
  // and costs the chart no layout. A negative cost cannot be drawn as a bar; it shows as none.
  const height = (v: number): string => `${largest > 0 ? Math.round((Math.max(0, v) / largest) * 1000) / 10 : 0}%`;
  return points.map((p, i) => ({ year: TICKS[i], stay: height(p.diesel), solar: height(p.emc), point: p }));
}

/** The chart card: a column of two bars for each year shown, and the legend naming today's supply. */
export function chartHTML(columns: readonly ChartColumn[]): Markup {
  return html`<div class="card q-chart">
<h2 class="q-chart-title">${t('curve_title')}</h2>
<div class="q-plot">${columns.map(
    (c) => html`<div class="q-col" role="img" aria-label="${columnLabel(c)}"><div class="q-bars"><i class="q-bar q-bar-d" style="height:${c.stay}"></i><i class="q-bar q-bar-s" style="height:${c.solar}"></i></div><span class="q-year">${MI18N.num(c.year)}</span></div>`,
  )}</div>
<div class="q-legend"><span class="q-leg-d"><span class="q-mark" aria-hidden="true">■ </span>${stayLabel()}</span><span class="q-leg-s"><span class="q-mark" aria-hidden="true">■ </span>${t('curve_solar')}</span></div>
</div>`;
}
