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
 * Shows the offline bar while the browser is offline or the last read that settled got no reply
 * (no network, a time-out). A reply from a back end that is up, even a refusal such as the 404 of
 * a category it does not serve, never turns it on; the next good reply on any screen takes it away.
 * The bar's band is always there, so it moves nothing.
 */
export function wireOfflineBar(): void {
  const bar = document.getElementById('netbar');
  if (!bar) return;
  let unanswered = false;
  let shown = false;
  const paint = (): void => {
    const off = !navigator.onLine || unanswered;
    // Written only on a change, so a screen reader announces the bar once.
    if (off === shown) return;
    shown = off;
    bar.classList.toggle('netbar-on', off);
    bar.textContent = off ? tx('offline_bar') : '';
  };
  ORVAData.onRead((outcome) => {
    if (outcome !== 'refused') unanswered = outcome === 'unanswered';
    paint();
  });
  addEventListener('online', () => {
    paint();
    // The browser being online says nothing of the back end: one small read tells, and its good
    // reply takes the bar away.
    if (unanswered) void ORVAData.recheck();
  });
  addEventListener('offline', paint);
  paint();
}
