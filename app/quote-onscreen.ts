/**
 * Which of the watched elements stand in their scrolling view (or near its edges), told by an
 * intersection observer. An element counts as on screen until the observer says otherwise, and
 * everywhere where there is no observer, so that nothing is ever left unwritten for want of one.
 */
export interface OnScreen {
  shows(el: Element): boolean;
  stop(): void;
}

/** How far beyond the view's edges an element counts as on screen, so that one scrolled in is written before it shows. */
const MARGIN_PX = 24;

/**
 * Watches `els` within the scrolling `root`, whose bottom `covered` pixels a bar hides; `entered`
 * hears of each that comes on screen.
 */
export function watchOnScreen(root: Element | null, covered: number, els: Iterable<Element>, entered: (el: Element) => void): OnScreen {
  const off = new WeakSet<Element>();
  if (typeof IntersectionObserver !== 'function') return { shows: () => true, stop: () => undefined };
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) {
          off.delete(entry.target);
          entered(entry.target);
        } else off.add(entry.target);
      }
    },
    { root, rootMargin: `${MARGIN_PX}px 0px ${MARGIN_PX - covered}px 0px` },
  );
  for (const el of els) observer.observe(el);
  return { shows: (el) => !off.has(el), stop: () => observer.disconnect() };
}
