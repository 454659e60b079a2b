import type { FastifyInstance } from 'fastify';
import type { NewsItem, NewsReply } from '../../../contracts/records';
import type { Content } from '../../content';
import { Refusal } from '../../errors';
import type { FromSchema } from '../../../contracts/from-schema';

const DEFAULT_NEWS_LIMIT = 20;
const MAX_NEWS_LIMIT = 50;

// Query values arrive as text and are never coerced, so the limit is checked as digits.
const newsQuery = {
  type: 'object',
  properties: { limit: { type: 'string', pattern: '^[0-9]+$' } },
} as const;

/** Newest first; an item without a date goes last, keeping the order of the file among equals. */
function newestFirst(news: readonly NewsItem[]): NewsItem[] {
  const time = (item: NewsItem) => (item.publishedAt ? Date.parse(item.publishedAt) : -Infinity);
  return [...news].sort((a, b) => time(b) - time(a));
}

export default async function newsRoute(app: FastifyInstance, { content }: { content: Content }): Promise<void> {
  const news = newestFirst(content.news);

  app.get<{ Querystring: FromSchema<typeof newsQuery> }>(
    '/news',
    {
      schema: { querystring: newsQuery },
      schemaErrorFormatter: () => new Refusal(400, `limit must be a whole number (at most ${MAX_NEWS_LIMIT})`),
    },
    async (req): Promise<NewsReply> => {
      const limit = req.query.limit === undefined ? DEFAULT_NEWS_LIMIT : Number(req.query.limit);
      return { news: news.slice(0, Math.min(limit, MAX_NEWS_LIMIT)) };
    },
  );
}
