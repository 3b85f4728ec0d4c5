import { z } from 'zod';
import type { ApiArea } from '../context';
import { ApiError, parseWith } from '../errors';
import { parseMeal } from '../food-parse';
import { indexFood } from '../food-search';
import { hasConsent } from './account';
import { foodSeedSchema } from './nutrition';

// The AI area: whether the server can answer with a model. The stand-in answers with rules of its
// own, so it is configured; a test can switch it off.

const STATUS_KEY = 'ai.status';
const statusSchema = z.object({ enabled: z.boolean(), configured: z.boolean().default(true) }).strict();
type StatusSetting = z.infer<typeof statusSchema>;

const PARSE_FAULT_KEY = 'ai.parse-fault';
const parseFaultSchema = z
  .object({
    fault: z.enum(['status', 'unreadable']).nullable(),
    status: z.union([z.literal(429), z.literal(503)]).optional(),
  })
  .strict();
type ParseFault = z.infer<typeof parseFaultSchema>;

const parseBodySchema = z.object({ text: z.string().trim().min(2).max(500) }).strict();

export const aiArea: ApiArea = {
  name: 'ai',

  routes(app, context) {
    const { settings, users, db } = context;
    const index = context.seed.read('foods', foodSeedSchema).map(indexFood);

    app.get('/v1/ai/status', async (request) => {
      users.of(request);
      const setting = settings.read<StatusSetting>(request, STATUS_KEY, { enabled: true, configured: true });
      return {
        enabled: setting.enabled,
        configured: setting.configured,
        provider: 'nuvor-stand-in',
        model: 'stand-in-rules',
        excludes: [],
      };
    });

    // A described meal read by fixed rules; only for a user who allowed NUVOR AI.
    app.post('/v1/nutrition/parse', async (request, reply) => {
      const user = users.of(request);
      const body = parseWith(parseBodySchema, request.body);
      if (!hasConsent(db, user.id, 'ai-processing'))
        throw ApiError.forbidden('Allow NUVOR AI in Privacy & data first.', 'ai-processing');
      const fault = settings.read<ParseFault | null>(request, PARSE_FAULT_KEY, null);
      if (fault?.fault === 'status')
        throw fault.status === 429
          ? ApiError.rateLimited('NUVOR AI is busy. Try again in a minute.')
          : ApiError.unavailable('NUVOR AI is not available just now.');
      if (fault?.fault === 'unreadable')
        return reply.status(200).type('application/json').send('{"draft": {"data": ');
      return parseMeal(body.text, index);
    });
  },

  control(app, { settings }) {
    app.put('/ai-status', async (request) => {
      const value = parseWith(statusSchema, request.body);
      settings.write(request, STATUS_KEY, value);
      return value;
    });
    // The parse answers 429, 503 or an unreadable body until cleared with `fault: null`.
    app.put('/ai-parse-fault', async (request) => {
      const value = parseWith(parseFaultSchema, request.body);
      settings.write(request, PARSE_FAULT_KEY, value.fault === null ? null : value);
      return value;
    });
  },
};
