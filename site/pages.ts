import { startCases } from './pages/cases';
import { startCatalog } from './pages/catalog';
import { startJoin } from './pages/join';
import { startNews } from './pages/news';
import { startOffline } from './pages/offline';
import { startScreen } from './pages/screen';

/** The pages that show more than their fixed texts, by the `data-page` of their body. */
export const PAGES: Readonly<Record<string, (root: HTMLElement) => void>> = {
  news: startNews,
  catalog: startCatalog,
  cases: startCases,
  screen: startScreen,
  join: startJoin,
  offline: startOffline,
};
