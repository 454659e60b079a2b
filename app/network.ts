/** What the app does about the network coming and going: the offline bar, and retries once it is back. */
import { extraText } from '../mi18n/extra';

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

/** When a saved copy was read, as the bar tells it: day, month and time of day in the phone's own time, digits of the language. */
export function savedAtText(ms: number): string {
  const at = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const text = MI18N.getLang() === 'zh' ? `${at.getMonth() + 1}月${at.getDate()}日 ${time}` : `${two(at.getDate())}/${two(at.getMonth() + 1)} ${time}`;
  return String(MI18N.num(text));
}

/**
 * Shows the offline bar while the browser is offline or the last read that settled got no reply
 * (no network, a time-out). A reply from a back end that is up, even a refusal such as the 404 of
 * a category it does not serve, never turns it on; the next good reply on any screen takes it away.
 * While copies kept on the phone are shown, it tells when the oldest of them was read.
 * The bar's band is always there, so it moves nothing.
 */
export function wireOfflineBar(): void {
  const bar = document.getElementById('netbar');
  if (!bar) return;
  let unanswered = false;
  let oldestSaved: number | undefined;
  const paint = (): void => {
    const off = !navigator.onLine || unanswered;
    const text = !off ? '' : oldestSaved === undefined ? extraText('offline_bar') : extraText('offline_bar_saved').replace('{at}', savedAtText(oldestSaved));
    // Written only on a change, so a screen reader announces the bar once.
    if (text === bar.textContent) return;
    bar.classList.toggle('netbar-on', off);
    bar.textContent = text;
  };
  ORVAData.onRead((outcome, _path, savedAt) => {
    if (outcome === 'fresh') oldestSaved = undefined;
    else if (savedAt !== undefined) oldestSaved = Math.min(savedAt, oldestSaved ?? savedAt);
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
