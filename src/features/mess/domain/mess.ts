import { Field, type RecordOf, recordType } from '@/core/records/record-type';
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

/** How current the server's copy of a mess's published menu is. */
export const MessFreshness = recordType('MessFreshness', {
  /** When the server last read the menu source successfully; null: never. */
  lastSuccessAt: Field.text().optional(),
  /** Carried, not shown. */
  lastAttemptAt: Field.text().optional(),
  /** Carried, not shown. */
  lastError: Field.enumerationOrNull(mirrorErrors),
  /** The server's copy is out of date. */
  stale: Field.flag(),
  /** Carried, not shown. */
  latestPublishedDate: Field.text().optional(),
});
export type MessFreshness = RecordOf<typeof MessFreshness>;

const mess = recordType('Mess', {
  /** The mess's identifier in the menu queries and the offline-copy keys. */
  code: Field.text(),
  /** The menu provider it belongs to. */
  providerSlug: Field.text(),
  hostelId: Field.text(),
  hostelLabel: Field.text(),
  messId: Field.text(),
  messLabel: Field.text(),
  /** Carried, not shown. */
  servesNonVeg: Field.flag(),
  freshness: Field.record(MessFreshness),
});
/** One hostel mess. */
export type Mess = RecordOf<typeof mess>;

export const Mess = {
  ...mess,
  /** How the app names a mess: "A Block · South". */
  label: (m: Mess): string => `${m.hostelLabel} · ${m.messLabel}`,
};

/** The menu provider behind a list of messes; carried, not shown. */
export const MessProviderInfo = recordType('MessProviderInfo', {
  slug: Field.text(),
  displayName: Field.text(),
  status: Field.text(),
});
export type MessProviderInfo = RecordOf<typeof MessProviderInfo>;

/** The answer of the messes list, items in the server's order. */
export const MessesResponse = recordType('MessesResponse', {
  provider: Field.record(MessProviderInfo),
  items: Field.list(Field.record(mess)),
});
export type MessesResponse = RecordOf<typeof MessesResponse>;
