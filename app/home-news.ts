import * as newsText from '../data/news-text';
import type { NewsItem } from '../contracts/records';
import { onActions } from './actions';
import { lg } from './format';
import { html, raw, setHTML, type Markup } from '../ui/html';
import { newsCardHTML, newsDate, newsSrc, newsTitle } from './home-news-card';
import { openPage, spHeader } from './overlays';
import { STATE } from './state';

/** The full text for the current language; the Chinese body is never shown in English or Bengali. */
export function newsBody(item: NewsItem): string {
  return newsText.newsBody(item, lg());
}

/** Opens the list of every news item held; a tap on one opens its detail over the list. */
export function openNewsList(): void {
  openPage((body, close) => {
    spHeader(body, close, t('news'));
    setHTML(body, html`<div class="hm-news-list">${STATE.news.map((item) => newsCardHTML(item, false))}</div>`);
    onActions(body, { news: (card) => openNews(card.dataset.id ?? '') });
  });
}

/** The body as markup: each line escaped, line breaks kept, other runs of white space folded to one blank. */
function bodyHTML(body: string): Markup {
  const lines = body.split(/\r\n?|\n/).map((line) => line.replace(/[^\S\n]+/g, ' '));
  return html`${lines.map((line, i) => html`${i ? raw('<br>') : ''}${line}`)}`;
}

/** Opens the detail page of a news item; an id that is not held opens nothing. */
export function openNews(id: string): void {
  const item = STATE.news.find((x) => x.id === id);
  if (!item) return;
  openPage((body, close) => {
    spHeader(body, close, t('news_detail'));
    setHTML(
      body,
      html`<article class="card hm-nd"><h2 class="hm-nd-title">${newsTitle(item)}</h2><p class="hm-nd-meta">${newsDate(item)} · ${newsSrc(item)}</p><div class="hm-nd-body">${bodyHTML(newsBody(item))}</div></article>`,
    );
  });
}
