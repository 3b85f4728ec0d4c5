import { z } from 'zod';
import type { ApiArea } from '../context';
import { parseWith } from '../errors';

// The AI area: whether the server can answer with a model. The stand-in answers with rules of its
// own, so it is configured; a test can switch it off.

const STATUS_KEY = 'ai.status';
const statusSchema = z.object({ enabled: z.boolean(), configured: z.boolean().default(true) }).strict();
type StatusSetting = z.infer<typeof statusSchema>;

export const aiArea: ApiArea = {
  name: 'ai',

  routes(app, { settings, users }) {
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
  },

  control(app, { settings }) {
    app.put('/ai-status', async (request) => {
      const value = parseWith(statusSchema, request.body);
      settings.write(request, STATUS_KEY, value);
      return value;
    });
  },
};
