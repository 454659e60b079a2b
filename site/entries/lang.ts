/** Language: the page starts as the app does (the stored language, a link's, the phone's), and a choice here is stored for the app. */
import { LANG_KEY, startLang, toLang } from '../../mi18n/stored-lang';
import { applyLang, chooseLang, currentLang, onLang } from '../lang';
import { readStore } from '../../data/store';

function markChoice(): void {
  const lang = currentLang();
  for (const btn of document.querySelectorAll<HTMLElement>('[data-lang]')) btn.setAttribute('aria-pressed', String(btn.dataset.lang === lang));
}

onLang(markChoice);
applyLang(startLang());

document.addEventListener('click', (e) => {
  const btn = (e.target as Element).closest<HTMLElement>('[data-lang]');
  if (btn && btn.dataset.lang !== currentLang()) chooseLang(toLang(btn.dataset.lang));
});

// The app, open in another tab, switched language.
window.addEventListener('storage', (e) => {
  if (e.key === LANG_KEY) applyLang(toLang(e.newValue));
});

// A page restored from the back-forward cache may have missed a switch made in the app meanwhile.
window.addEventListener('pageshow', (e) => {
  const stored = readStore(LANG_KEY);
  if (e.persisted && stored !== null && toLang(stored) !== currentLang()) applyLang(toLang(stored));
});
