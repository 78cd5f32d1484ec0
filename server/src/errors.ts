// POST /api/errors: opt-in crash reports from the app. Only the four scrubbed fields are kept,
// each address may send a few per window, and old reports give way to new ones.
import type { FastifyInstance } from 'fastify';
import { scrubField } from '../../src/settings/err-scrub.ts';
import { byAddress, rateLimit } from './http.ts';
import { cleanText } from './text.ts';

export const ERROR_LIMITS = { app: 40, version: 40, message: 500, stack: 2000 } as const;
type Field = keyof typeof ERROR_LIMITS;
const FIELDS = Object.keys(ERROR_LIMITS) as Field[];

// The largest valid report: every character escaped as \uXXXX (6 bytes), plus the field names.
export const ERROR_BODY_LIMIT = FIELDS.reduce((n, f) => n + ERROR_LIMITS[f] * 6, 0) + 512;

const bodySchema = {
  type: 'object',
  required: FIELDS,
  additionalProperties: false,
  properties: {
    ...Object.fromEntries(FIELDS.map((f) => [f, { type: 'string', maxLength: ERROR_LIMITS[f] }])),
    app: { type: 'string', enum: ['quorela'] },
  },
} as const;

type ErrorBody = Record<Field, string>;

export async function errorRoutes(app: FastifyInstance): Promise<void> {
  const s = app.settings;
  app.post<{ Body: ErrorBody }>(
    '/api/errors',
    {
      bodyLimit: ERROR_BODY_LIMIT,
      schema: { body: bodySchema },
      preHandler: [rateLimit(app, 'errorsPerAddress', byAddress, { failOpen: true })],
    },
    async (req, reply) => {
      const b = req.body;
      // Cut before scrubbing, so the work per report is bounded whatever a client sends.
      // A NUL or a lone surrogate would fail the insert on PostgreSQL; the report is kept readable instead.
      const report = Object.fromEntries(FIELDS.map((f) => [f, cleanText(scrubField(b[f], ERROR_LIMITS[f]))])) as ErrorBody;
      await app.store.addErrorReport(report, { now: Date.now(), maxRows: s.errorReportMaxRows, maxAgeMs: s.errorReportMaxAgeMs });
      return reply.code(204).send();
    },
  );
}
