import type { FastifyInstance } from 'fastify';
import { DEFAULT_CFG } from '../../../contracts/quote';
import type { CaseRecord, CaseSummary, CasesReply } from '../../../contracts/records';
import type { Content } from '../../content';
import type { FromSchema } from '../../../contracts/from-schema';

const casesQuery = {
  type: 'object',
  properties: { region: { type: 'string', maxLength: 40 } },
} as const;

/** Totals over all cases; a case without an annual figure counts with the full-load hours of the quote. */
function summarizeCases(cases: readonly CaseRecord[]): CaseSummary {
  return {
    count: cases.length,
    totalKw: cases.reduce((sum, c) => sum + c.kw, 0),
    annualKwh: cases.reduce((sum, c) => sum + (c.annual ?? c.kw * DEFAULT_CFG.sun_hours), 0),
    countryCount: new Set(cases.map((c) => c.flag)).size,
  };
}

export default async function casesRoute(app: FastifyInstance, { content }: { content: Content }): Promise<void> {
  const summary = summarizeCases(content.cases);

  app.get<{ Querystring: FromSchema<typeof casesQuery> }>(
    '/cases',
    { schema: { querystring: casesQuery } },
    async (req): Promise<CasesReply> => {
      const { region } = req.query;
      const cases = region ? content.cases.filter((c) => c.region === region) : content.cases;
      return { summary, cases };
    },
  );
}
