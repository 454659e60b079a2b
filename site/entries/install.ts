/** Install support: registers the offline cache worker, learns its version and offers a reload when a new one takes over. */
import { html, setHTML } from '../../ui/html';
import { t } from '../i18n';
import { onLang } from '../lang';

function offerReload(): void {
  if (document.querySelector('.sw-bar')) return;
  const bar = document.createElement('div');
  bar.className = 'sw-bar';
  bar.setAttribute('role', 'status');
  const draw = (): void => setHTML(bar, html`<span>${t('new_version')}</span><button type="button" class="btn btn-small" data-action="reload">${t('reload')}</button>`);
  draw();
  onLang(draw);
  bar.addEventListener('click', (e) => {
    if ((e.target as Element).closest('[data-action="reload"]')) location.reload();
  });
  document.body.append(bar);
}

if ('serviceWorker' in navigator) {
  const sw = navigator.serviceWorker;
  // Only a page that an older worker served holds files of the older release.
  const servedByOlder = Boolean(sw.controller);
  const askVersion = (): void => {
    sw.ready.then((reg) => reg.active?.postMessage({ type: 'GET_VERSION' }), () => undefined);
  };
  sw.addEventListener('message', (e: MessageEvent) => {
    const data: unknown = e.data;
    if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SW_VERSION') {
      document.documentElement.dataset.swVersion = String((data as { version?: unknown }).version);
    }
  });
  sw.addEventListener('controllerchange', () => {
    askVersion();
    if (servedByOlder) offerReload();
  });
  sw.startMessages();
  sw.register('/sw.js', { scope: '/' }).then(askVersion, () => undefined);
}
