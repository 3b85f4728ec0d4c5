/*
 * Answers two public reads, the app's config and its release file, each with a default worked out
 * once at registration and handed to the settings store at every request. The control routes check
 * a replacement against a schema and write it under the key the public route reads. Those shared
 * keys are the only link between the two sides, so a key has to stay the same in both.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { appRelease } from '../app-release';
import type { ApiArea, StandInContext } from '../context';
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

const releaseLinksSchema = z.object({ url: z.string().url(), notesBaseUrl: z.string().url() });

const CONFIG_KEY = 'meta.config';
const VERSION_FILE_KEY = 'version.file';

/** The release the version file announces until a test sets another: the app as built. */
function defaultVersionFile(context: StandInContext): VersionFile {
  const { version, build } = appRelease();
  const links = context.seed.read('release-links', releaseLinksSchema);
  // The version is appended without a separator, so the base must end in one: a base ending in
  // "/v" with version 1.2.0 gives "/v1.2.0".
  return { version, build, url: links.url, notesUrl: `${links.notesBaseUrl}${version}` };
}

export const metaArea: ApiArea = {
  name: 'meta',
  routes(app, context) {
    const config = context.seed.read('meta-config', metaConfigSchema);
    const versionFile = defaultVersionFile(context);
    app.get('/v1/meta/config', { config: { public: true } }, async (request) =>
      context.settings.read(request, CONFIG_KEY, config),
    );
    // The product web site's release file; served here so that the app's update check runs locally.
    app.get('/version.json', { config: { public: true } }, async (request) =>
      context.settings.read(request, VERSION_FILE_KEY, versionFile),
    );
  },
  control(app, context) {
    const put = (path: string, key: string, schema: z.ZodType) =>
      app.put(path, async (request: FastifyRequest) => {
        // Parsing comes first, so a refused body leaves the setting unchanged.
        const value = parseWith(schema, request.body);
        context.settings.write(request, key, value);
        return value;
      });
    put('/meta-config', CONFIG_KEY, metaConfigSchema);
    put('/version-file', VERSION_FILE_KEY, versionFileSchema);
  },
};
