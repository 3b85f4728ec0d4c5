import { z } from 'zod';
import { deepEqual } from '@/core/records/deep-equal';
import { record } from '@/core/records/record';
import { vocabulary } from '@/core/records/vocabulary';

const mirrorErrors = vocabulary(
  [
    { name: 'unreachable', wire: 'unreachable' },
    { name: 'malformed', wire: 'malformed' },
  ],
  { name: 'MirrorError' },
);

/** Why the server's last read of a mess's menu source failed; an unknown text reads as none. */
export const MirrorError = mirrorErrors;
export type MirrorError = (typeof mirrorErrors.values)[number];

const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? null);

const freshnessSchema = z
  .object({
    /** When the server last read the menu source successfully; null: never. */
    lastSuccessAt: optionalText,
    /** Carried, not shown. */
    lastAttemptAt: optionalText,
    /** Carried, not shown. */
    lastError: z
      .string()
      .nullish()
      .transform((v) => (v == null ? null : mirrorErrors.fromWire(v))),
    /** The server's copy is out of date. */
    stale: z.boolean(),
    /** Carried, not shown. */
    latestPublishedDate: optionalText,
  })
  .readonly();

/** How current the server's copy of a mess's published menu is. */
export type MessFreshness = z.infer<typeof freshnessSchema>;

export const MessFreshness = {
  ...record('MessFreshness', freshnessSchema),
  toJson(f: MessFreshness) {
    return {
      lastSuccessAt: f.lastSuccessAt,
      lastAttemptAt: f.lastAttemptAt,
      lastError: f.lastError?.wire ?? null,
      stale: f.stale,
      latestPublishedDate: f.latestPublishedDate,
    };
  },
};

const messSchema = z
  .object({
    /** The mess's identifier in the menu queries and the offline-copy keys. */
    code: z.string(),
    /** The menu provider it belongs to. */
    providerSlug: z.string(),
    hostelId: z.string(),
    hostelLabel: z.string(),
    messId: z.string(),
    messLabel: z.string(),
    /** Carried, not shown. */
    servesNonVeg: z.boolean(),
    freshness: freshnessSchema,
  })
  .readonly();

/** One hostel mess. */
export type Mess = z.infer<typeof messSchema>;

export const Mess = {
  ...record('Mess', messSchema),
  toJson(m: Mess) {
    return {
      code: m.code,
      providerSlug: m.providerSlug,
      hostelId: m.hostelId,
      hostelLabel: m.hostelLabel,
      messId: m.messId,
      messLabel: m.messLabel,
      servesNonVeg: m.servesNonVeg,
      freshness: MessFreshness.toJson(m.freshness),
    };
  },
  /** How the app names a mess: "A Block · South". */
  label(m: Mess): string {
    return `${m.hostelLabel} · ${m.messLabel}`;
  },
  equals(a: Mess, b: Mess): boolean {
    return deepEqual(a, b);
  },
};

const providerInfoSchema = z
  .object({ slug: z.string(), displayName: z.string(), status: z.string() })
  .readonly();

/** The menu provider behind a list of messes; carried, not shown. */
export type MessProviderInfo = z.infer<typeof providerInfoSchema>;

const messesResponseSchema = z
  .object({ provider: providerInfoSchema, items: z.array(messSchema).readonly() })
  .readonly();

/** The answer of the messes list, items in the server's order. */
export type MessesResponse = z.infer<typeof messesResponseSchema>;

export const MessesResponse = {
  ...record('MessesResponse', messesResponseSchema),
  toJson(r: MessesResponse) {
    return {
      provider: { slug: r.provider.slug, displayName: r.provider.displayName, status: r.provider.status },
      items: r.items.map(Mess.toJson),
    };
  },
};
