import type { ReplyCase } from '../../contracts/records';
import { casesReply } from '../../data/replies';
import { caseCity, caseClient, caseFlag, caseName, caseRegion, caseStatus } from '../../app/case-text';
import { html } from '../../ui/html';
import { n, t } from '../i18n';
import { currentLang } from '../lang';
import { fillRegion } from '../region';
import { siteData } from '../site';

/** One case as the app's case list tells it, in the page's language: name, client and place, mode, status and figures. */
function caseHTML(c: ReplyCase) {
  const lang = currentLang();
  const mw = n(c.kw / 1000, 2);
  const meta = [caseClient(c, lang), caseCity(c, lang), caseRegion(c, lang)];
  return html`<li class="card case"><span class="case-flag" aria-hidden="true">${caseFlag(c.flag)}</span>
<span><b class="card-title">${caseName(c, lang)}</b>
<span class="meta">${meta.filter(Boolean).join(' · ')}</span>
<span class="chips"><span class="chip chip-green">${c.mode}</span>${c.status ? html`<span class="chip">${caseStatus(c, lang)}</span>` : ''}<span class="chip">${mw} MW</span>${
    c.annual ? html`<span class="chip chip-orange">${t('case_annual', { gwh: n(c.annual / 1e6, 1) })}</span>` : ''
  }</span></span></li>`;
}

/** The cases page: the summary and one card per case of the back end. */
export function startCases(root: HTMLElement): void {
  const slot = root.querySelector<HTMLElement>('[data-slot="cases"]');
  if (!slot) return;
  fillRegion(
    slot,
    () => siteData().read('/api/cases'),
    (reply) => {
      const { summary, cases } = casesReply(reply);
      if (!cases.length) return null;
      const count = summary.count || cases.length;
      return html`<p class="lead-figure">${t('cases_sum', { c: n(count), mw: n((summary.totalKw ?? 0) / 1000, 1) })}</p>
<ul class="list">${cases.map(caseHTML)}</ul>`;
    },
  );
}
