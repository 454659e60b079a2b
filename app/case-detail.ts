import { html, setHTML, type Markup } from '../ui/html';
import { onActions } from './actions';
import { bannerFill } from './case-banner';
import { caseAddress, caseCity, caseClient, caseDesc, caseFlag, caseIndustry, caseName, caseRegion, caseStatus, caseTag } from './case-text';
import { n } from './format';
import { openLeadForm } from './lead';
import { openPage, spHeader, toast } from './overlays';
import { STATE } from './state';

/** One cell of the detail's key/value grid; a missing value leaves the cell empty. */
function kv(label: string, value: unknown): Markup {
  return html`<div class="cd-kv"><dt>${label}</dt><dd>${value == null ? '' : String(value)}</dd></div>`;
}

/** Opens the detail page of a case; an id that matches no case is told by a toast. */
export function openCase(id: string): void {
  const c = STATE.cases.find((x) => x.id === id);
  if (!c) {
    toast(t('no_data'));
    return;
  }
  const name = caseName(c);
  const annual = c.annual === undefined ? null : `${n(c.annual, 0)} kWh`;
  const tags = c.tags ?? [];
  openPage((body, close) => {
    spHeader(body, close, name);
    setHTML(
      body,
      html`<div class="cd-banner" style="background:${bannerFill(c.region)}"><span class="cd-flag" role="img" aria-label="${caseRegion(c)}">${caseFlag(c.flag)}</span></div>
<h2 class="cd-title">${name}</h2>
<div class="case-chips cd-chips"><span class="chip chip-green">${c.mode}</span><span class="chip">${caseStatus(c)}</span><span class="chip chip-orange">${n(c.kw / 1000, 2)} MW</span></div>
<dl class="card cd-grid">${[
        kv(t('kv_client'), caseClient(c)),
        kv(t('kv_industry'), caseIndustry(c)),
        kv(t('kv_city'), caseCity(c)),
        kv(t('kv_address'), caseAddress(c)),
        kv(t('kv_annual'), annual),
        kv(t('kv_year'), c.year),
      ]}</dl>
<p class="cd-desc">${caseDesc(c)}</p>
${tags.length ? html`<div class="cd-tags">${tags.map((tag) => html`<span class="chip chip-grey">#${caseTag(tag)}</span>`)}</div>` : ''}
<button type="button" class="btn" data-action="want">${t('case_want')}</button>`,
    );
    onActions(body, {
      want: () =>
        openLeadForm({
          mode: c.mode === 'EMC' ? 'EMC' : 'EPC',
          capKw: c.kw,
          context: { source: 'case', caseId: c.id.slice(0, 40) },
          summary: `${t('seg_case')} · ${name}`,
        }),
    });
  });
}
