import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { readSetting, type StandInDb, writeSetting } from '../db';
import { parseWith } from '../errors';
import { scopedKey, scopeOf } from '../test-scope';

export const metaConfigSchema = z.object({
  flags: z.record(z.string(), z.unknown()),
  minimumBuild: z.number().int().min(0),
});
export type MetaConfig = z.infer<typeof metaConfigSchema>;

export const versionFileSchema = z.object({
  version: z.string().min(1),
  build: z.number().int().min(0),
  url: z.string().url(),
  notesUrl: z.string().url(),
});
export type VersionFile = z.infer<typeof versionFileSchema>;

export const DEFAULT_META_CONFIG: MetaConfig = { flags: {}, minimumBuild: 0 };
export const DEFAULT_VERSION_FILE: VersionFile = {
  version: '1.0.0-beta.3.2',
  build: 32,
  url: 'https://nuvor.app/download',
  notesUrl: 'https://nuvor.app/releases/1.0.0-beta.3.2',
};

function read<T>(db: StandInDb, scope: string | null, key: string, fallback: T): T {
  const global = readSetting(db, key, fallback);
  return scope === null ? global : readSetting(db, `${scope}/${key}`, global);
}

export function metaRoutes(app: FastifyInstance, db: StandInDb, control: boolean): void {
  app.get('/v1/meta/config', { config: { public: true } }, async (request) =>
    read(db, scopeOf(request, control), 'meta.config', DEFAULT_META_CONFIG),
  );
  // The product web site's release file; served here so that the app's update check runs locally.
  app.get('/version.json', { config: { public: true } }, async (request) =>
    read(db, scopeOf(request, control), 'version.file', DEFAULT_VERSION_FILE),
  );
  if (!control) return;
  const put = (path: string, key: string, schema: z.ZodType) =>
    app.put(path, { config: { public: true } }, async (request) => {
      const value = parseWith(schema, request.body);
      writeSetting(db, scopedKey(request, control, key), value);
      return value;
    });
  put('/__control/meta-config', 'meta.config', metaConfigSchema);
  put('/__control/version-file', 'version.file', versionFileSchema);
}
