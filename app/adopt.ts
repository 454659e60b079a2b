import { startHomeReads } from './home';
import type { Screen } from './router';

/**
 * The home screen as the app starts it: a view the page brought already drawn in the current
 * language is kept and only its reads start; any other (another language's, or none) is drawn.
 */
export function adoptingHome(home: Screen, view: HTMLElement): Screen {
  let first = true;
  return {
    ...home,
    render() {
      const drawn = first && view.dataset.lang === MI18N.getLang() && view.childElementCount > 0;
      first = false;
      if (drawn) startHomeReads(view);
      else home.render();
    },
  };
}
