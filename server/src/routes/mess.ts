import { z } from 'zod';
import type { ApiArea } from '../context';
import type { StandInDb } from '../db';
import { ApiError } from '../errors';

const slug = z.string().regex(/^[a-z0-9][a-z0-9-]*$/);

const providerFileSchema = z.object({
  provider: z.object({ slug, displayName: z.string().min(1), status: z.string().min(1) }),
  messes: z
    .array(
      z.object({
        hostelId: slug,
        hostelLabel: z.string().min(1),
        messId: slug,
        messLabel: z.string().min(1),
        servesNonVeg: z.boolean(),
      }),
    )
    .min(1),
});

interface ProviderRow {
  readonly slug: string;
  readonly display_name: string;
  readonly status: string;
}

interface MessRow {
  readonly code: string;
  readonly provider_slug: string;
  readonly hostel_id: string;
  readonly hostel_label: string;
  readonly mess_id: string;
  readonly mess_label: string;
  readonly serves_non_veg: number;
  readonly position: number;
}

/** A mess's code, the identifier of the menu queries: provider, hostel and mess joined. */
export const messCode = (provider: string, hostel: string, mess: string) => `${provider}-${hostel}-${mess}`;

/** The mess of a provider, hostel and mess id, or null when the provider lists no such mess. */
export function findMess(db: StandInDb, ref: { providerId: string; hostelId: string; messId: string }) {
  return (
    db
      .prepare<[string, string, string], MessRow>(
        'SELECT * FROM messes WHERE provider_slug = ? AND hostel_id = ? AND mess_id = ?',
      )
      .get(ref.providerId, ref.hostelId, ref.messId) ?? null
  );
}

function messJson(row: MessRow) {
  return {
    code: row.code,
    providerSlug: row.provider_slug,
    hostelId: row.hostel_id,
    hostelLabel: row.hostel_label,
    messId: row.mess_id,
    messLabel: row.mess_label,
    servesNonVeg: row.serves_non_veg === 1,
    // Menus are not mirrored yet: nothing has been read from the provider's menu source.
    freshness: {
      lastSuccessAt: null,
      lastAttemptAt: null,
      lastError: null,
      stale: false,
      latestPublishedDate: null,
    },
  };
}

/** The hostel messes and their menu providers (so far the list of messes). */
export const messArea: ApiArea = {
  name: 'mess',
  migrations: [
    `CREATE TABLE mess_providers (
       slug TEXT PRIMARY KEY NOT NULL,
       display_name TEXT NOT NULL,
       status TEXT NOT NULL
     )`,
    `CREATE TABLE messes (
       code TEXT PRIMARY KEY NOT NULL,
       provider_slug TEXT NOT NULL REFERENCES mess_providers (slug),
       hostel_id TEXT NOT NULL,
       hostel_label TEXT NOT NULL,
       mess_id TEXT NOT NULL,
       mess_label TEXT NOT NULL,
       serves_non_veg INTEGER NOT NULL CHECK (serves_non_veg IN (0, 1)),
       position INTEGER NOT NULL,
       UNIQUE (provider_slug, hostel_id, mess_id)
     )`,
  ],
  seed({ db, seed }) {
    const putProvider = db.prepare(
      `INSERT INTO mess_providers (slug, display_name, status) VALUES (@slug, @displayName, @status)
       ON CONFLICT (slug) DO UPDATE SET display_name = excluded.display_name, status = excluded.status`,
    );
    const putMess = db.prepare(
      `INSERT INTO messes (code, provider_slug, hostel_id, hostel_label, mess_id, mess_label, serves_non_veg, position)
       VALUES (@code, @provider, @hostelId, @hostelLabel, @messId, @messLabel, @servesNonVeg, @position)
       ON CONFLICT (code) DO UPDATE SET hostel_label = excluded.hostel_label,
         mess_label = excluded.mess_label, serves_non_veg = excluded.serves_non_veg,
         position = excluded.position`,
    );
    for (const { value } of seed.readFolder('mess-providers', providerFileSchema)) {
      const provider = value.provider.slug;
      putProvider.run(value.provider);
      value.messes.forEach((mess, position) => {
        putMess.run({
          ...mess,
          code: messCode(provider, mess.hostelId, mess.messId),
          provider,
          servesNonVeg: mess.servesNonVeg ? 1 : 0,
          position,
        });
      });
    }
  },
  routes(app, { db }) {
    const providerOf = db.prepare<[string], ProviderRow>('SELECT * FROM mess_providers WHERE slug = ?');
    const messesOf = db.prepare<[string], MessRow>(
      'SELECT * FROM messes WHERE provider_slug = ? ORDER BY position',
    );
    app.get<{ Params: { provider: string } }>('/v1/mess/providers/:provider/messes', async (request) => {
      const provider = providerOf.get(request.params.provider);
      if (provider === undefined) throw ApiError.notFound('NUVOR does not know that menu provider.');
      return {
        provider: { slug: provider.slug, displayName: provider.display_name, status: provider.status },
        items: messesOf.all(provider.slug).map(messJson),
      };
    });
  },
};
