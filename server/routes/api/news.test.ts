import { describe, expect, it } from 'vitest';
import type { NewsItem, NewsReply } from '../../../contracts/records';
import { appForTests, withFixtureApp } from '../../test/app';
import { NEWS, writeContent } from '../../test/fixtures';

const MANY: NewsItem[] = Array.from({ length: 60 }, (_, i) => ({
  id: `m${i}`,
  title: `新闻 ${i}`,
  publishedAt: new Date(Date.UTC(2024, 0, 1 + i)).toISOString(),
}));

const app = appForTests((dir) => ({ contentDir: writeContent(`${dir}/many`, { 'news.json': { news: MANY } }) }));

const ids = async (url: string, on = app) => (await on.inject({ url })).json<NewsReply>().news.map((n) => n.id);

describe('GET /api/news', () => {
  it('gives the newest first, undated items last, with their texts untouched', async () => {
    const reply = await withFixtureApp({}, async (fixture) => (await fixture.inject({ url: '/api/news?limit=20' })).json<NewsReply>());
    expect(reply.news.map((n) => n.id)).toEqual(['n3', 'n4', 'n1', 'n2']);
    expect(reply.news[0]).toEqual(NEWS.find((n) => n.id === 'n3'));
  });

  it.each([
    ['', 20],
    ['?limit=20', 20],
    ['?limit=5', 5],
    ['?limit=0', 0],
    ['?limit=50', 50],
    ['?limit=51', 50],
    ['?limit=99999999999999999999', 50],
  ])('%s gives %i items', async (query, count) => {
    const got = await ids(`/api/news${query}`);
    expect(got).toHaveLength(count);
    if (count > 0) expect(got[0]).toBe('m59');
  });

  it.each(['abc', '-1', '2.5', '1e3', '', '10&limit=20'])('refuses limit=%s with 400 JSON', async (limit) => {
    const res = await app.inject({ url: `/api/news?limit=${limit}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, msg: expect.stringMatching(/limit/) });
  });
});
