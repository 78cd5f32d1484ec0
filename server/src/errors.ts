// POST /api/errors: opt-in crash reports from the app. Only the four scrubbed fields are kept.
import type { FastifyInstance } from 'fastify';
import { errScrub } from '../../src/settings/err-scrub.ts';

export const ERROR_LIMITS = { app: 40, version: 40, message: 500, stack: 2000 } as const;
type Field = keyof typeof ERROR_LIMITS;
const FIELDS = Object.keys(ERROR_LIMITS) as Field[];

const bodySchema = {
  type: 'object',
  required: FIELDS,
  propertyNames: { enum: FIELDS },
  properties: Object.fromEntries(FIELDS.map((f) => [f, { type: 'string', maxLength: ERROR_LIMITS[f] }])),
} as const;

type ErrorBody = Record<Field, string>;

// The shared validator coerces types; a report with a mistyped field is refused instead.
function allStrings(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  return Object.values(body).every((v) => typeof v === 'string');
}

export async function errorRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: ErrorBody }>(
    '/api/errors',
    {
      schema: { body: bodySchema },
      preValidation: async (req, reply) => {
        if (!allStrings(req.body)) return reply.code(400).send({ error: 'bad-request' });
      },
    },
    async (req, reply) => {
      const b = req.body;
      app.store.run(
        'INSERT INTO error_reports (app, version, message, stack, created_at) VALUES (?, ?, ?, ?, ?)',
        errScrub(b.app).slice(0, ERROR_LIMITS.app),
        errScrub(b.version).slice(0, ERROR_LIMITS.version),
        errScrub(b.message).slice(0, ERROR_LIMITS.message),
        errScrub(b.stack).slice(0, ERROR_LIMITS.stack),
        Date.now(),
      );
      return reply.code(204).send();
    },
  );
}
