import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogReply, CategoryDetail, CategoryDetailReply } from '../../../contracts/records';
import type { HomeReply } from '../../../contracts/home';
import { CATEGORIES, fixtureApp, tempDir, writeContent } from '../../test/fixtures';

const { dir, cleanup } = tempDir();
let app: FastifyInstance;

beforeAll(async () => {
  app = await fixtureApp(dir);
});
afterAll(async () => {
  await app.close();
  cleanup();
});

describe('GET /api/home', () => {
  it("gives the first model of the first brand of the catalogue's first four categories, with only the texts that label them", async () => {
    const res = await app.inject({ url: '/api/home', headers: { 'accept-encoding': 'identity' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const { categories } = (await app.inject({ url: '/api/catalog' })).json<CatalogReply>();
    const firstFour = categories.slice(0, 4).map((c) => c.code);
    expect(res.json<HomeReply>().hot.map((h) => h.code)).toEqual(firstFour);
    expect(res.json<HomeReply>().hot[0]).toEqual({ code: 'V-COMP', brand: { name: '辉阳', name_en: 'Huiyang' }, model: { model: 'HY-550' } });
    // Each entry agrees with the detail a category page reads.
    for (const { code, brand, model } of res.json<HomeReply>().hot) {
      const { category } = (await app.inject({ url: `/api/catalog/${code}` })).json<CategoryDetailReply>();
      expect([brand.name, model.model]).toEqual([category.brands[0]!.name, category.brands[0]!.models[0]!.model]);
    }
  });

  it("keeps a model's name and the variants of its texts, and leaves out its other fields", async () => {
    const { dir: own, cleanup: drop } = tempDir();
    const modules: CategoryDetail = {
      code: 'V-COMP',
      name: '光伏组件',
      brands: [
        {
          name: '晶禾',
          name_bn: 'জিংহে',
          models: [{ model: '', name: '双面组件', name_en: 'Bifacial module', model_en: 'BF', spec: '550 W', params: [['max_power', '550 W']], cert: 'IEC' }],
        },
      ],
    };
    const catalog = { categories: CATEGORIES.map((c) => (c.code === 'V-COMP' ? modules : c)) };
    const fixture = await fixtureApp(own, { contentDir: writeContent(`${own}/own`, { 'catalog.json': catalog }) });
    const hot = (await fixture.inject({ url: '/api/home' })).json<HomeReply>().hot;
    await fixture.close();
    drop();
    expect(hot[0]).toEqual({ code: 'V-COMP', brand: { name: '晶禾', name_bn: 'জিংহে' }, model: { model: '', model_en: 'BF', name: '双面组件', name_en: 'Bifacial module' } });
  });
});
