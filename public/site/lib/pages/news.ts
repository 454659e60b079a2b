import type { NewsItem, NewsReply } from '../../../../data/records';
import { html } from '../../../../app/html';
import { readJSON } from '../api';
import { currentLang, type Lang } from '../lang';
import { fillRegion } from '../region';

/** Sources written in Chinese that read better named in English, in English and Bengali alike. */
const SOURCE_NAMES: Readonly<Record<string, string>> = {
  'ORVA 技术中心': 'ORVA Tech Center',
  'ORVA 测算': 'ORVA Analysis',
  'ORVA 招商部': 'ORVA Partnership',
  行业综合: 'Industry',
  'USGBC/行业': 'USGBC / Industry',
};

/** A news item's headline: Chinese in Chinese, else the English one when there is one. */
export function newsTitle(item: NewsItem, lang: Lang): string {
  return (lang === 'zh' ? item.title : item.title_en || item.title) || '';
}

/** A news item's text; the Chinese body is never shown in English or Bengali. */
export function newsBody(item: NewsItem, lang: Lang): string {
  if (lang === 'zh') return item.body || item.summary || '';
  return item.body_en || item.summary_en || item.title_en || '';
}

/** A news item's source, "ORVA" when it has none. */
export function newsSource(item: NewsItem, lang: Lang): string {
  const source = item.source || 'ORVA';
  return lang === 'zh' ? source : SOURCE_NAMES[source] ?? source;
}

function newsHTML(item: NewsItem) {
  const lang = currentLang();
  const body = newsBody(item, lang);
  const head = html`<h2 class="card-title">${newsTitle(item, lang)}</h2><p class="meta">${(item.publishedAt ?? '').slice(0, 10)} · ${newsSource(item, lang)}</p>`;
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
    () => readJSON<NewsReply>('/api/news?limit=20'),
    (reply) => {
      const items = Array.isArray(reply?.news) ? reply.news : [];
      return items.length ? html`${items.map(newsHTML)}` : null;
    },
  );
}
