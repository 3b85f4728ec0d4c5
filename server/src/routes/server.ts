import { z } from 'zod';
import type { ApiArea } from '../context';
import { parseWith } from '../errors';
import { instantSchema } from '../wire-time';

// `running`: the clock runs on from `now` with the system time instead of standing still there.
const clockSchema = z.object({ now: instantSchema.nullable(), running: z.boolean().optional() });

/** The stand-in itself: its health check, and the clock tests stop and move. */
export const serverArea: ApiArea = {
  name: 'server',
  routes(app) {
    app.get('/healthz', { config: { public: true } }, async () => ({ ok: true }));
  },
  control(app, { clock }) {
    app.put('/clock', async (request) => {
      const { now, running } = parseWith(clockSchema, request.body);
      clock.set(request, now === null ? null : new Date(now), running ?? false);
      return { now };
    });
  },
};
