import { readFileSync } from 'node:fs';
import { z } from 'zod';

const packageSchema = z.object({
  version: z.string().min(1),
  build: z.number().int().min(0),
});

/** The app's version name and build number, from the root package.json (their one source). */
export function appRelease(): z.infer<typeof packageSchema> {
  const text = readFileSync(new URL('../../package.json', import.meta.url), 'utf8');
  const { version, build } = packageSchema.parse(JSON.parse(text));
  return { version, build };
}
