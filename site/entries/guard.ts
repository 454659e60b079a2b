/** Page guard: keeps a failing network, a foreign frame or a broken image from spoiling the page. */

// Failures are handled where they happen; one that slips through must not reach the user as an error.
window.addEventListener('unhandledrejection', (e) => e.preventDefault());

// An image that cannot load (offline, not stored yet) leaves no broken-image sign behind.
document.addEventListener(
  'error',
  (e) => {
    if (e.target instanceof HTMLImageElement) e.target.hidden = true;
  },
  true,
);

function framedByOtherSite(): boolean {
  if (window.top === window.self) return false;
  try {
    return window.top?.location.origin !== location.origin;
  } catch {
    return true;
  }
}

// Another site framing these pages could pass them off as its own: show only a way out of the frame.
if (framedByOtherSite()) {
  const out = document.createElement('a');
  out.href = location.href;
  out.target = '_top';
  out.rel = 'noopener';
  out.textContent = 'ORVA';
  out.className = 'btn';
  document.body.replaceChildren(out);
}
