import { caseScreen } from './case';
import { homeScreen } from './home';
import { openInquiryList, openPublishedSourcingForm } from './lead';
import { meScreen } from './me';
import { productScreen } from './product';
import { quoteScreen } from './quote';
import { registerScreens } from './router';
import { init, wireShell } from './shell';

registerScreens({ home: homeScreen, product: productScreen, quote: quoteScreen, case: caseScreen, me: meScreen });
// Published for markup and other pages; the app's own screens import these directly.
globalThis.openInquiryList = openInquiryList;
globalThis.__orReg = openPublishedSourcingForm;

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
