import type { DictKey } from '../mi18n/keys';
import { onActions } from './actions';
import { html, setHTML, type Markup } from '../ui/html';
import { openPage, spHeader } from './overlays';
import { switchTab } from './router';

/** The policy cards in order: title key, description key. */
const POLICIES: readonly (readonly [DictKey, DictKey])[] = [
  ['pol1t', 'pol1d'],
  ['pol2t', 'pol2d'],
  ['pol3t', 'pol3d'],
  ['pol4t', 'pol4d'],
];

/** One policy card: its title over its description. */
function polCard(title: string, desc: string): Markup {
  return html`<section class="card hm-pol"><h2 class="hm-pol-title">${title}</h2><p class="hm-pol-desc">${desc}</p></section>`;
}

/** Opens the policy page; its call to action closes it and lands on the quote tab. */
export function openPolicy(): void {
  openPage((body, close) => {
    spHeader(body, close, t('m_policy'));
    setHTML(body, html`${POLICIES.map(([title, desc]) => polCard(t(title), t(desc)))}<button type="button" class="btn" data-action="cta">${t('pol_cta')}</button>`);
    onActions(body, {
      cta: () => {
        close();
        switchTab('quote');
      },
    });
  });
}
