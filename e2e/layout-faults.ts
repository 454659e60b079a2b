/** What breaks the layout of the app as it stands, and screenshots of the screen on top. */
import type { Page } from '@playwright/test';
import { shot, SHOTS_WANTED } from './fixtures';

/** Screenshots taken down one scrolling page at most, so a long list does not flood the artefacts. */
const MAX_SHOTS = 4;

/**
 * What breaks the layout of the screen shown, as short descriptions: the document or a frame
 * (tab view, sub-page body, sheet) wider than its box, any element reaching past the frame's
 * edges, and text cut off in a tab label or a button. Children of rows that scroll sideways are
 * judged by their row; parts that a box of their own clips are judged by what stays visible.
 */
export function layoutFaults(): string[] {
  const FRAMES = '#app, #views, .view, #subpages, .sp, .sp-body, #mask, #sheet';
  // On a phone the frame is the window; on a desktop it is the phone drawn in the middle.
  const bounds = (document.getElementById('app') as HTMLElement).getBoundingClientRect();
  const faults: string[] = [];
  const describe = (el: Element): string => {
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${text}"`;
  };
  if (document.documentElement.scrollWidth > innerWidth) faults.push(`document is ${document.documentElement.scrollWidth} px wide`);
  for (const frame of document.querySelectorAll<HTMLElement>(FRAMES)) {
    if (frame.checkVisibility() && frame.scrollWidth > frame.clientWidth) {
      faults.push(`${describe(frame).slice(0, 40)} holds ${frame.scrollWidth} px in ${frame.clientWidth} px`);
    }
  }
  for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
    if (el.matches(FRAMES) || !el.checkVisibility({ visibilityProperty: true })) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    let { left, right } = box;
    let scrolled = false;
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      if (up.matches(FRAMES)) continue;
      const overflow = getComputedStyle(up).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') {
        scrolled = true;
        break;
      }
      if (overflow === 'hidden' || overflow === 'clip') {
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
    }
    if (scrolled || right <= left) continue;
    if (right > bounds.right + 0.5 || left < bounds.left - 0.5) faults.push(`${describe(el)} spans ${Math.round(left)}…${Math.round(right)} px`);
    const style = getComputedStyle(el);
    const scroller = el.parentElement;
    // A bar stuck to the bottom of a page that scrolls on under it must reach that page's bottom edge.
    if (style.position === 'sticky' && style.bottom !== 'auto' && scroller && el === scroller.lastElementChild) {
      const more = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight > 1;
      const gap = scroller.getBoundingClientRect().bottom - box.bottom;
      if (more && gap > 1) faults.push(`${describe(el)} leaves ${Math.round(gap)} px of the page showing under it`);
    }
  }
  for (const el of document.querySelectorAll<HTMLElement>('button, .tab .tl')) {
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    const style = getComputedStyle(el);
    const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
    if (!clips || (el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1)) continue;
    // A decoration hidden from screen readers may be cut on purpose (the banner's sun); text may not.
    const box = el.getBoundingClientRect();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || node.parentElement?.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const out = [...range.getClientRects()].some((r) => r.right > box.right + 1 || r.left < box.left - 1 || r.bottom > box.bottom + 1 || r.top < box.top - 1);
      if (out) {
        faults.push(`${describe(el)} cuts its text: ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`);
        break;
      }
    }
  }
  return faults;
}

/**
 * Scrolls what is on top (the sheet, else the top sub-page's body, else the active view) to its
 * `step`-th window; answers how many windows it holds.
 */
function scrollToWindow(step: number): number {
  const sheet = document.querySelector<HTMLElement>('#mask:not([hidden]) #sheet');
  const page = [...document.querySelectorAll<HTMLElement>('#subpages > .sp:not([hidden]) .sp-body')].pop();
  const el = sheet ?? page ?? (document.querySelector('.view.active') as HTMLElement);
  el.scrollTo(0, step * el.clientHeight);
  // A few pixels of rounding are no second window.
  return Math.max(1, Math.ceil((el.scrollHeight - 8) / el.clientHeight));
}

/**
 * Screenshots of what is on top to e2e/artifacts/<name>…, from its top down to its end, one window
 * at a time; what is on top is left scrolled to its top again.
 */
export async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS_WANTED) return;
  const steps = Math.min(MAX_SHOTS, await page.evaluate(scrollToWindow, 0));
  for (let i = 0; i < steps; i++) {
    if (i) await page.evaluate(scrollToWindow, i);
    await shot(page, `${name}${i ? `-${i + 1}` : ''}`);
  }
  if (steps > 1) await page.evaluate(scrollToWindow, 0);
}
