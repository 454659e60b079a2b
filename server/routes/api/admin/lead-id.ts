import type { FromSchema } from '../../../../contracts/from-schema';

/** The `:id` of a lead in the inbox's paths: a positive whole number, as the store numbers leads. */
export const leadIdParamsSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

export type LeadIdParams = FromSchema<typeof leadIdParamsSchema>;
