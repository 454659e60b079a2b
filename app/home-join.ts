import { html, setHTML } from '../ui/html';
import { onActions } from './actions';
import { openPage, spHeader } from './overlays';

/** Opens the partnership page; its button leaves the app for the manufacturers' application page. */
export function openJoin(): void {
  openPage((body, close) => {
    spHeader(body, close, t('m_join'));
    setHTML(
      body,
      html`<section class="card hm-join"><span class="hm-join-icon" aria-hidden="true">🤝</span><p class="hm-join-desc">${t('join_desc')}</p></section><button type="button" class="btn" data-action="apply">${t('join_apply')}</button>`,
    );
    onActions(body, { apply: () => location.assign('/join.html') });
  });
}
