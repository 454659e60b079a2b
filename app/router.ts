import type { TabName } from './state';

/** What the shell needs of a tab's screen: how to build its view and what its controls do. */
export interface Screen {
  /** Builds the view; runs on the first visit, and on every visit for a screen that asks for it. */
  render: () => void;
  /** Builds the view again on every visit, for a view that shows state other screens change. */
  everyVisit?: true;
  /** A tap inside the view on an element carrying `data-action`. */
  tap?: (el: HTMLElement, view: HTMLElement) => void;
  /** A key pressed inside the view. */
  keydown?: (e: KeyboardEvent) => void;
  /** A control's value changed inside the view. */
  input?: (e: Event) => void;
}

/** The tabs in the tab bar's order. */
export const TABS: readonly TabName[] = ['home', 'product', 'quote', 'case', 'me'];

let screens: Partial<Record<TabName, Screen>> = {};

/** Tabs whose view has been built in this run. */
export const rendered = new Set<TabName>();

/** Takes the screens of the tabs; the app's entry hands them over before start-up. */
export function registerScreens(all: Record<TabName, Screen>): void {
  screens = { ...all };
}

/** The screen registered for a tab. */
export function screenOf(name: TabName): Screen | undefined {
  return screens[name];
}

/** The view element of a tab. */
export function viewOf(name: TabName): HTMLElement {
  return document.getElementById(`view-${name}`) as HTMLElement;
}

/** Whether a tab's view is the active one (overlays above it do not count). */
export function isActive(name: TabName): boolean {
  return viewOf(name).classList.contains('active');
}

/** Builds a tab's view now unless it has been built, whether or not the tab is shown. */
export function buildTab(name: TabName): void {
  const screen = screens[name];
  if (!screen || rendered.has(name)) return;
  screen.render();
  rendered.add(name);
}

/** Shows a tab, building its view on the first visit (or on every visit, where its screen asks). */
export function switchTab(name: TabName): void {
  for (const tab of document.querySelectorAll<HTMLElement>('#tabbar [data-tab]')) {
    const on = tab.dataset.tab === name;
    tab.classList.toggle('on', on);
    if (on) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
  for (const view of document.querySelectorAll<HTMLElement>('#views .view')) {
    const on = view.id === `view-${name}`;
    view.classList.toggle('active', on);
    view.hidden = !on;
  }
  const view = viewOf(name);
  // A view built for the first time is already at the top; touching its scroll position then
  // would only force an extra layout in the middle of start-up.
  const firstBuild = !rendered.has(name);
  if (firstBuild) buildTab(name);
  else if (screens[name]?.everyVisit) screens[name]?.render();
  if (!firstBuild) view.scrollTop = 0;
}
