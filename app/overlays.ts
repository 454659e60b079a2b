import { extraText } from '../mi18n/extra';
import { html, setHTML, type Markup } from '../ui/html';

/** A sub-page: its element carries its own close operation. */
interface SubPage extends HTMLElement {
  close: () => void;
}

const REMOVE_AFTER_MS = 260;
const TOAST_MS = 2200;

let titleSeq = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let sheetReturnFocus: Element | null = null;

function byId(id: string): HTMLElement {
  return document.getElementById(id) as HTMLElement;
}

/** Pages still shown, bottom to top. */
function openPages(): SubPage[] {
  return [...byId('subpages').children].filter((el) => !(el as HTMLElement).hidden) as SubPage[];
}

function sheetShown(): boolean {
  return !byId('mask').hidden;
}

function restoreFocus(target: Element | null): void {
  if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
}

/**
 * Takes everything under the topmost overlay out of reach of the keyboard and of screen readers,
 * so that Tab cannot wander behind a page or the sheet; runs before the focus moves.
 */
function syncInert(): void {
  const pages = openPages();
  const top = pages[pages.length - 1];
  const sheet = sheetShown();
  for (const el of document.querySelectorAll<HTMLElement>('#views > .view, #tabbar')) el.inert = sheet || pages.length > 0;
  for (const page of pages) page.inert = sheet || page !== top;
}

/** Whether an element can take the focus back: still there, and on the topmost layer now shown. */
function onTopLayer(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !el.closest('[inert], [hidden]');
}

/** Opens a sub-page over the tabs and any open page; `render` fills its body. */
export function openPage(render: (body: HTMLElement, close: () => void) => void): SubPage {
  const page = document.createElement('section') as SubPage;
  page.className = 'sp';
  page.setAttribute('role', 'dialog');
  page.setAttribute('aria-modal', 'true');
  const body = document.createElement('div');
  body.className = 'sp-body';
  page.appendChild(body);
  const returnFocus = document.activeElement;
  let closed = false;
  page.close = () => {
    page.hidden = true;
    setTimeout(() => page.remove(), REMOVE_AFTER_MS);
    if (!closed) {
      closed = true;
      syncInert();
      // Back to the control that opened the page, unless an overlay still lies over it.
      restoreFocus(onTopLayer(returnFocus) ? returnFocus : (topFocusTarget() ?? returnFocus));
      syncHistory();
    }
  };
  byId('subpages').appendChild(page);
  syncInert();
  render(body, page.close);
  const back = page.querySelector<HTMLElement>('.sp-back');
  (back ?? body).focus({ preventScroll: true });
  syncHistory();
  return page;
}

/** What should hold the focus once the top overlay has gone: the page now on top, if any. */
function topFocusTarget(): Element | null {
  const top = openPages().pop();
  return top ? top.querySelector('.sp-back') : null;
}

/** Adds the header with the back control and the (escaped) title above a page's body. */
export function spHeader(body: HTMLElement, close: () => void, title: string): HTMLElement {
  const header = document.createElement('header');
  header.className = 'sp-head';
  const label = extraText('back');
  setHTML(header, html`<button type="button" class="sp-back" aria-label="${label}">‹</button><h1 class="sp-title"></h1>`);
  const heading = header.querySelector('.sp-title') as HTMLElement;
  heading.textContent = title;
  heading.id = `sp-title-${++titleSeq}`;
  body.parentElement?.setAttribute('aria-labelledby', heading.id);
  (header.querySelector('.sp-back') as HTMLElement).addEventListener('click', () => close());
  body.parentElement?.insertBefore(header, body);
  return header;
}

/**
 * Shows a plain-text message for 2200 ms, and under it, when given, a second line of a label and a
 * value that is never broken (such as a reference); a new toast restarts the timer.
 */
export function toast(message: string, detail?: { label: string; value: string }): void {
  const el = byId('toast');
  el.textContent = message;
  if (detail) {
    const line = document.createElement('span');
    line.className = 'toast-detail';
    const value = document.createElement('span');
    value.className = 'toast-whole';
    value.textContent = detail.value;
    line.append(`${detail.label} `, value);
    el.append(line);
  }
  el.classList.add('show');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => el.classList.remove('show'), TOAST_MS);
}

/** Replaces the sheet's content with a grip bar and the markup, and shows it. */
export function openSheet(markup: Markup): void {
  const sheet = byId('sheet');
  setHTML(sheet, html`<div class="grip" aria-hidden="true"></div>${markup}`);
  // The sheet is named by its own heading.
  const heading = sheet.querySelector('h1, h2, h3');
  if (heading) {
    heading.id ||= `sheet-title-${++titleSeq}`;
    sheet.setAttribute('aria-labelledby', heading.id);
  } else sheet.removeAttribute('aria-labelledby');
  if (!sheetShown()) sheetReturnFocus = document.activeElement;
  byId('mask').hidden = false;
  syncInert();
  const first = sheet.querySelector<HTMLElement>('input, textarea, button, [tabindex]');
  (first ?? sheet).focus({ preventScroll: true });
  syncHistory();
}

/** Hides the mask and the sheet; the sheet's content stays until the next opening. */
export function closeSheet(): void {
  if (!sheetShown()) return;
  byId('mask').hidden = true;
  syncInert();
  restoreFocus(sheetReturnFocus);
  sheetReturnFocus = null;
  syncHistory();
}

/** Taps on the dimmed area outside the sheet close it. */
export function wireMask(): void {
  byId('mask').addEventListener('click', (e) => {
    if (e.target === e.currentTarget) closeSheet();
  });
}

/*
 * The phone's back button closes the topmost overlay instead of leaving the app. One history
 * entry stands for "an overlay is open"; it is re-armed after each back press while overlays
 * remain, and taken away when the last overlay is closed by the app itself. The check runs
 * after the current action, so closing one page and opening another in one tap needs no entry.
 */
let armed = false;
let ignoreNextPop = false;
let syncQueued = false;

function syncHistory(): void {
  if (syncQueued) return;
  syncQueued = true;
  setTimeout(() => {
    syncQueued = false;
    const wanted = sheetShown() || openPages().length > 0;
    if (wanted && !armed) {
      history.pushState({ orvaOverlay: true }, '');
      armed = true;
    } else if (!wanted && armed) {
      armed = false;
      ignoreNextPop = true;
      history.back();
    }
  }, 0);
}

function closeTopOverlay(): void {
  if (sheetShown()) closeSheet();
  else openPages().pop()?.close();
}

/**
 * Reloads the app. Closing an overlay takes its history entry away in a step queued for after the
 * current action; a reload begun before that step would be cancelled by it, so it is queued behind.
 */
export function reloadApp(): void {
  setTimeout(() => location.reload(), 0);
}

/** Routes the platform's back navigation, and the keyboard's Escape, to the overlays. */
export function wireBackButton(): void {
  if (history.state && (history.state as { orvaOverlay?: boolean }).orvaOverlay) history.replaceState(null, '');
  window.addEventListener('popstate', () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    armed = false;
    closeTopOverlay();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) closeTopOverlay();
  });
}
