import './lead';
import { init, wireShell } from './shell';

wireShell();
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', init, { once: true });
else init();

// The app page installs the offline worker too, so a user who only ever opens the app can open it
// offline. After the page's load, so the precache never competes with the first screen's files.
function registerWorker(): void {
  navigator.serviceWorker?.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
if (document.readyState === 'complete') registerWorker();
else window.addEventListener('load', registerWorker, { once: true });
