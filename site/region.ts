import { html, setHTML, type Markup } from '../ui/html';
import { t } from './i18n';
import { onLang } from './lang';

/** The markup of a region that has nothing to show yet, or could not get it. */
export function noteHTML(key: 'loading' | 'empty' | 'load_fail'): Markup {
  const retry = key === 'load_fail' ? html` <button type="button" class="link" data-action="retry">${t('retry')}</button>` : '';
  return html`<p class="note" role="status">${t(key)}${retry}</p>`;
}

/**
 * Fills a region from one back-end read: a loading note, then the content, or a failure note with
 * a retry. The region is drawn again in each new language from what was read.
 */
export function fillRegion<T>(slot: HTMLElement, read: () => Promise<T>, paint: (data: T) => Markup | null): void {
  let state: { data: T } | 'loading' | 'failed' = 'loading';
  const draw = (): void => {
    if (state === 'loading' || state === 'failed') setHTML(slot, noteHTML(state === 'loading' ? 'loading' : 'load_fail'));
    else setHTML(slot, paint(state.data) ?? noteHTML('empty'));
  };
  const load = (): void => {
    state = 'loading';
    draw();
    read().then(
      (data) => {
        state = { data };
        draw();
      },
      () => {
        state = 'failed';
        draw();
      },
    );
  };
  slot.addEventListener('click', (e) => {
    if ((e.target as Element).closest('[data-action="retry"]')) load();
  });
  onLang(draw);
  load();
}
