import { describe, expect, it } from 'vitest';
import type { CatalogReply, CategoryDetailReply } from '../../../contracts/records';
import { SERVED_CATEGORIES } from '../../content';
import { appForTests } from '../../test/app';
import { CATEGORIES } from '../../test/fixtures';

const app = appForTests();

describe('GET /api/catalog', () => {
  it('lists the 14 categories in the built-in order, whatever the order of the file', async () => {
    const { categories } = (await app.inject({ url: '/api/catalog' })).json<CatalogReply>();
    expect(CATEGORIES[0]!.code).not.toBe('V-COMP');
    expect(categories.map((c) => c.code)).toEqual(SERVED_CATEGORIES.map((b) => b.code));
  });

  it('counts brands and models as the details hold them, and names each category in three languages', async () => {
    const { categories } = (await app.inject({ url: '/api/catalog' })).json<CatalogReply>();
    for (const summary of categories) {
      const { category } = (await app.inject({ url: `/api/catalog/${summary.code}` })).json<CategoryDetailReply>();
      expect(summary.brandCount).toBe(category.brands.length);
      expect(summary.modelCount).toBe(category.brands.flatMap((b) => b.models).length);
    }
    expect(categories[0]).toEqual({
      code: 'V-COMP',
      name: '光伏组件',
      name_en: 'PV Modules',
      name_bn: 'সোলার মডিউল',
      brandCount: 2,
      modelCount: 5,
    });
    expect(categories.find((c) => c.code === 'V-SCADA')).toMatchObject({ name_bn: 'SCADA মনিটরিং' });
  });
});

describe('GET /api/catalog/:code', () => {
  it('gives the detail with its variants as the file holds them, and the terms of the labels its rows name', async () => {
    const res = await app.inject({ url: '/api/catalog/V-COMP' });
    expect(res.json()).toEqual({
      category: CATEGORIES.find((c) => c.code === 'V-COMP'),
      terms: {
        max_power: { zh: '最大功率', en: 'Max power', bn: 'সর্বোচ্চ ক্ষমতা' },
        cells: { zh: '电池片', en: 'Cells', bn: 'সেল' },
      },
    });
  });

  it.each(['X-WIND', 'v-comp', 'V-COMP%20', '__proto__'])('answers 404 JSON for %s', async (code) => {
    const res = await app.inject({ url: `/api/catalog/${code}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, msg: expect.any(String) });
  });
});
