import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { readSetting, type StandInDb, writeSetting } from '../db';
import { parseWith } from '../errors';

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

export function metaRoutes(app: FastifyInstance, db: StandInDb): void {
  app.get('/v1/meta/config', { config: { public: true } }, async () =>
    readSetting(db, 'meta.config', DEFAULT_META_CONFIG),
  );
  // The product web site's release file; served here so that the app's update check runs locally.
  app.get('/version.json', { config: { public: true } }, async () =>
    readSetting(db, 'version.file', DEFAULT_VERSION_FILE),
  );
}

/** Lets tests and the developer set what the two files say. Only mounted when test control is on. */
export function metaControlRoutes(app: FastifyInstance, db: StandInDb): void {
  app.put('/__control/meta-config', { config: { public: true } }, async (request) => {
    const value = parseWith(metaConfigSchema, request.body);
    writeSetting(db, 'meta.config', value);
    return value;
  });
  app.put('/__control/version-file', { config: { public: true } }, async (request) => {
    const value = parseWith(versionFileSchema, request.body);
    writeSetting(db, 'version.file', value);
    return value;
  });
}
