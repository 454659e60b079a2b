import { adoptingHome } from './adopt';
import { homeScreen } from './home';
import { casePart, fetchPartsAhead, lazyScreen, mePart, openInquiryList, openPublishedSourcingForm, productPart, quotePart } from './parts';
import { registerScreens, viewOf } from './router';
import { init, wireShell } from './shell';

// Home comes drawn in the page; every other tab loads its code on its first visit.
registerScreens({
  home: adoptingHome(homeScreen, viewOf('home')),
  product: lazyScreen(() => productPart().then((m) => m.productScreen)),
  quote: lazyScreen(() => quotePart().then((m) => m.quoteScreen)),
  case: lazyScreen(() => casePart().then((m) => m.caseScreen)),
  me: lazyScreen(() => mePart().then((m) => m.meScreen)),
});
// Published for markup and other pages; each loads the lead form on its first call.
globalThis.openInquiryList = openInquiryList;
globalThis.__orReg = openPublishedSourcingForm;

wireShell();
// The page's texts come in a file of their own, fetched beside this module.
void MI18N.ready.then(init);

// The app page installs the offline worker too, so a user who only ever opens the app can open it
// offline. After the page's load, so neither the precache nor the other parts compete with the
// first screen's files.
function afterLoad(): void {
  fetchPartsAhead();
  navigator.serviceWorker?.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
if (document.readyState === 'complete') afterLoad();
else window.addEventListener('load', afterLoad, { once: true });
