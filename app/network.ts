/** What the app does about the network coming and going: the offline bar, and retries once it is back. */
import { tx } from '../mi18n/extra';

/**
 * Runs `retry` once, at the first read that gets a fresh reply or when the browser says it is
 * online again, whichever comes first.
 */
export function whenNetworkBack(retry: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    stop();
    removeEventListener('online', once);
    retry();
  };
  const stop = ORVAData.onRead((outcome) => {
    if (outcome === 'fresh') once();
  });
  addEventListener('online', once);
}

/**
 * Shows the offline bar while the browser is offline or the last read fell back to stored or
 * built-in data; a fresh reply takes it away. The bar's band is always there, so it moves nothing.
 */
export function wireOfflineBar(): void {
  const bar = document.getElementById('netbar');
  if (!bar) return;
  let fellBack = false;
  let shown = false;
  const paint = (): void => {
    const off = !navigator.onLine || fellBack;
    // Written only on a change, so a screen reader announces the bar once.
    if (off === shown) return;
    shown = off;
    bar.classList.toggle('netbar-on', off);
    bar.textContent = off ? tx('offline_bar') : '';
  };
  ORVAData.onRead((outcome) => {
    fellBack = outcome === 'fallback';
    paint();
  });
  addEventListener('online', paint);
  addEventListener('offline', paint);
  paint();
}
