import type { NewsItem } from '../contracts/records';

/** Five news items: full, bare, foreign source, dated with an offset, bare again. */
export const NEWS_ITEMS: NewsItem[] = [
  { id: 'n1', title: '新闻一', title_en: 'First', source: 'ORVA 测算', publishedAt: '2026-08-17T09:30:00Z', body: '第一行\n第二行' },
  { id: 'n2', title: '新闻二' },
  { id: 'n3', title: '三', title_en: 'Third', source: 'Reuters', publishedAt: '2026-07-01' },
  { id: 'n4', title: '四', publishedAt: '2026-06-01T00:00:00+06:00' },
  { id: 'n5', title: '五' },
];
