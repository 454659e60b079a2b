/**
 * The parts of the app that load on first use: every tab but home, with their sub-pages and
 * sheets, and the lead form. The first screen carries none of their code; what other code calls
 * of them before they arrive waits for its part and then runs.
 */
import { readStore, writeStore } from '../data/store';
import type { LeadOrigin } from './lead';
import type { Screen } from './router';
import { tabStyles } from './styles';

/** Marks a reload made for a part that failed to load, so a second failure does not loop. */
const RELOADED = 'orva_part_reload';

/**
 * One part, fetched once. A part that fails to load while the network is up most likely belongs
 * to a release the server no longer has (the page is older than the files): the page reloads
 * once to take the current release; if it fails again the error stands and the tab stays as it
 * is. A quiet load (fetching ahead) never reloads.
 */
export function part<T>(load: () => Promise<T>): (quiet?: boolean) => Promise<T> {
  let loading: Promise<T> | undefined;
  return (quiet = false) =>
    (loading ??= load().then(
      (mod) => {
        writeStore(RELOADED, null, 'session');
        return mod;
      },
      (err: unknown) => {
        loading = undefined;
        // Without a store that keeps the mark, a reload could repeat for good: the error stands.
        const marked = () => writeStore(RELOADED, '1', 'session') && readStore(RELOADED, 'session') === '1';
        if (!quiet && navigator.onLine !== false && readStore(RELOADED, 'session') === null && marked()) location.reload();
        throw err;
      },
    ));
}

/**
 * A tab's screen whose code loads on its first build. Until then taps, keys and inputs find
 * nothing to route to, as the view is still empty. A rebuild on a later visit happens only
 * when the loaded screen asks for it.
 */
export function lazyScreen(load: () => Promise<Screen>): Screen {
  let screen: Screen | undefined;
  let built = false;
  let pending = false;
  return {
    everyVisit: true,
    render() {
      if (screen) {
        if (!built || screen.everyVisit) screen.render();
        built = true;
        return;
      }
      if (pending) return;
      pending = true;
      load().then(
        (loaded) => {
          screen = loaded;
          pending = false;
          loaded.render();
          built = true;
        },
        () => {
          pending = false;
        },
      );
    },
    tap: (el, view) => screen?.tap?.(el, view),
    keydown: (e) => screen?.keydown?.(e),
    input: (e) => screen?.input?.(e),
  };
}

/** A part's code with the style sheet of the screens it draws. */
const styled = <T>(code: Promise<T>): Promise<T> => Promise.all([code, tabStyles()]).then(([mod]) => mod);

export const productPart = part(() => styled(import('./product')));
export const quotePart = part(() => styled(import('./quote')));
export const casePart = part(() => styled(import('./case')));
export const mePart = part(() => styled(import('./me')));
export const leadPart = part(() => styled(import('./lead')));
// The home's sub-pages, whose styles come with the page.
const newsPart = part(() => import('./home-news'));
const policyPart = part(() => import('./home-policy'));
const joinPart = part(() => import('./home-join'));

/**
 * Fetches every part once the first screen is up, so a tab, sheet or form opened after the
 * network dropped still finds its code, worker or not.
 */
export function fetchPartsAhead(): void {
  for (const load of [leadPart, productPart, quotePart, casePart, mePart, newsPart, policyPart, joinPart]) void load(true).catch(() => undefined);
}

const later = (work: Promise<unknown>): void => void work.catch(() => undefined);

/** Opens a category page of the product tab. */
export function openCategory(code: string): void {
  later(productPart().then((m) => m.openCategory(code)));
}

/** Repaints the case tab's segments after the segment changed from another screen. */
export function segPaint(view: HTMLElement): void {
  later(casePart().then((m) => m.segPaint(view)));
}

/** Opens the support sheet of the me tab. */
export function openService(): void {
  later(mePart().then((m) => m.openService()));
}

/** Opens the inquiry list. */
export function openInquiryList(): void {
  later(leadPart().then((m) => m.openInquiryList()));
}

/** Opens the lead form for category sourcing. */
export function openSourcingForm(context: LeadOrigin = { source: 'category' }, summary?: string): void {
  later(leadPart().then((m) => m.openSourcingForm(context, summary)));
}

/** The published sourcing entry, which takes whatever markup hands it. */
export function openPublishedSourcingForm(context?: unknown, summary?: unknown): void {
  later(leadPart().then((m) => m.openPublishedSourcingForm(context, summary)));
}

/** Adds a model to the inquiry list and tells so. */
export function addInquiry(model: string, brand: string): void {
  later(leadPart().then((m) => m.addInquiry(model, brand)));
}

/** Opens "My requests", with the lead form at hand to open a refused request again. */
export function openMyRequests(): void {
  later(leadPart().then((m) => m.openMyRequests()));
}

/** Opens the list of every news item held. */
export function openNewsList(): void {
  later(newsPart().then((m) => m.openNewsList()));
}

/** Opens the detail page of a news item. */
export function openNews(id: string): void {
  later(newsPart().then((m) => m.openNews(id)));
}

/** Opens the policy page. */
export function openPolicy(): void {
  later(policyPart().then((m) => m.openPolicy()));
}

/** Opens the partnership page. */
export function openJoin(): void {
  later(joinPart().then((m) => m.openJoin()));
}
