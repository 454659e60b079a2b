import { describe, expect, it } from 'vitest';
import type { CasesReply } from '../../../contracts/records';
import { appForTests } from '../../test/app';
import { CASES } from '../../test/fixtures';

const app = appForTests();

// 800 + 1200 + 500 + 2000 kW; case 2 has no annual figure and counts 1200 kW × 1550 h.
const SUMMARY = { count: 4, totalKw: 4500, annualKwh: 1_200_000 + 1_860_000 + 700_000 + 2_400_000, countryCount: 3 };

describe('GET /api/cases', () => {
  it('gives every case in the order of the file, with the summary', async () => {
    const res = await app.inject({ url: '/api/cases' });
    expect(res.json()).toEqual({ summary: SUMMARY, cases: CASES });
  });

  it.each([
    ['孟加拉', ['1', '2']],
    ['东南亚', ['3']],
    ['中国', ['4']],
    ['中', []],
    ['Bangladesh', []],
  ])('filters by the exact region %s and still sums over all cases', async (region, ids) => {
    const res = await app.inject({ url: `/api/cases?region=${encodeURIComponent(region)}` });
    const reply = res.json<CasesReply>();
    expect(reply.cases.map((c) => c.id)).toEqual(ids);
    expect(reply.summary).toEqual(SUMMARY);
  });

  it('treats an empty region as none, and refuses a repeated one', async () => {
    expect((await app.inject({ url: '/api/cases?region=' })).json<CasesReply>().cases).toHaveLength(4);
    const repeated = await app.inject({ url: '/api/cases?region=a&region=b' });
    expect(repeated.statusCode).toBe(400);
    expect(repeated.json()).toEqual({ ok: false, msg: 'Invalid region' });
  });
});
