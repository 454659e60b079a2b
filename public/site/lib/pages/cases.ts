import type { ReplyCase } from '../../../../data/records';
import { casesReply } from '../../../../data/replies';
import { html } from '../../../../app/html';
import { readJSON } from '../api';
import { n, t } from '../i18n';
import { currentLang } from '../lang';
import { fillRegion } from '../region';
import type { SiteKey } from '../texts';

const REGION_KEYS: Readonly<Record<string, SiteKey>> = { 孟加拉: 'reg_bd', 东南亚: 'reg_sea', 中国: 'reg_cn' };

/** The Latin lead of a mixed text such as "Dhaka 达卡": what stands before any ideograph or parenthesis. */
export function latinLead(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  const end = text.search(/[（(\u3400-\u9fff]/);
  return (end === -1 ? text : text.slice(0, end)).trim();
}

/** A country code as its flag, built from the two regional-indicator letters. */
export function flagOf(code: unknown): string {
  return typeof code === 'string' && /^[A-Z]{2}$/.test(code)
    ? String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65))
    : '🌏';
}

function caseHTML(c: ReplyCase) {
  const zh = currentLang() === 'zh';
  const mw = n(c.kw / 1000, 2);
  const region = REGION_KEYS[c.region] ? t(REGION_KEYS[c.region]) : c.region;
  // Case records are Chinese only: other languages get a title made of the Latin place, else the region, and the figures.
  const city = zh ? c.city : latinLead(c.city);
  const title = zh ? c.name : `${city || region} · ${t('case_plant', { mw })}`;
  const meta = zh ? [c.client, c.city] : [latinLead(c.client), city ? region : ''];
  return html`<li class="card case"><span class="case-flag" aria-hidden="true">${flagOf(c.flag)}</span>
<span><b class="card-title">${title}</b>
<span class="meta">${meta.filter(Boolean).join(' · ')}</span>
<span class="chips"><span class="chip chip-green">${c.mode}</span>${zh ? html`<span class="chip">${c.status}</span>` : ''}<span class="chip">${mw} MW</span>${
    c.annual ? html`<span class="chip chip-orange">${t('case_annual', { gwh: n(c.annual / 1e6, 1) })}</span>` : ''
  }</span></span></li>`;
}

/** The cases page: the summary and one card per case of the back end. */
export function startCases(root: HTMLElement): void {
  const slot = root.querySelector<HTMLElement>('[data-slot="cases"]');
  if (!slot) return;
  fillRegion(
    slot,
    () => readJSON<unknown>('/api/cases'),
    (reply) => {
      const { summary, cases } = casesReply(reply);
      if (!cases.length) return null;
      const count = summary.count || cases.length;
      return html`<p class="lead-figure">${t('cases_sum', { c: n(count), mw: n((summary.totalKw ?? 0) / 1000, 1) })}</p>
<ul class="list">${cases.map(caseHTML)}</ul>`;
    },
  );
}
