import * as newsText from '../data/news-text';
import type { NewsItem } from '../contracts/records';
import { dayText } from '../mi18n/number';
import { lg } from './format';
import { html, type Markup } from '../ui/html';

/** The first ten characters of the publication time, its date, as the reader's language writes it. */
export function newsDate(item: NewsItem): string {
  return dayText((item.publishedAt ?? '').slice(0, 10), lg());
}

/** The headline for the current language; English and Bengali read the English headline. */
export function newsTitle(item: NewsItem): string {
  return newsText.newsTitle(item, lg());
}

/** The source for the current language: "ORVA" when there is none, the known Chinese names translated. */
export function newsSrc(item: NewsItem): string {
  return newsText.newsSource(item, lg());
}

/** One news card, on home with a calendar sign before its date, in the news list without. */
export function newsCardHTML(item: NewsItem, calendar: boolean): Markup {
  return html`<button type="button" class="card hm-news-card" data-action="news" data-id="${item.id}"><span class="hm-news-title">${newsTitle(item)}</span><span class="hm-news-meta">${calendar ? html`<span aria-hidden="true">📅</span> ` : ''}${newsDate(item)} · ${newsSrc(item)}</span></button>`;
}
