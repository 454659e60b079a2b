import { newsBody, newsSource, newsTitle } from '../../data/news-text';
import type { NewsItem } from '../../contracts/records';
import { newsReply } from '../../data/replies';
import { html } from '../../ui/html';
import { dayText } from '../../mi18n/number';
import { currentLang } from '../lang';
import { fillRegion } from '../region';
import { siteData } from '../site';

export { newsBody, newsSource, newsTitle };

function newsHTML(item: NewsItem) {
  const lang = currentLang();
  const body = newsBody(item, lang);
  const head = html`<h2 class="card-title">${newsTitle(item, lang)}</h2><p class="meta">${dayText((item.publishedAt ?? '').slice(0, 10), lang)} · ${newsSource(item, lang)}</p>`;
  return body
    ? html`<details class="card"><summary>${head}</summary><p class="body">${body}</p></details>`
    : html`<article class="card">${head}</article>`;
}

/** The news page: the back end's latest items, each opening to its full text. */
export function startNews(root: HTMLElement): void {
  const slot = root.querySelector<HTMLElement>('[data-slot="news"]');
  if (!slot) return;
  fillRegion(
    slot,
    () => siteData().read('/api/news?limit=20').then(newsReply),
    ({ news }) => (news.length ? html`${news.map(newsHTML)}` : null),
  );
}
