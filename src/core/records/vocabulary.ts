import { z } from 'zod';

/** One member of a vocabulary as it is listed: its name in code, its wire string, its label. */
export interface VocabularyEntry {
  readonly name: string;
  readonly wire: string;
  /** What the user reads; the wire string when not given. */
  readonly label?: string;
}

export type VocabularyMember<E extends VocabularyEntry = VocabularyEntry> = {
  readonly name: E['name'];
  readonly wire: E['wire'];
  readonly label: string;
};

export interface Vocabulary<L extends readonly VocabularyEntry[]> {
  /** The type's name, where its members print as `Name.member` (record text forms); may be absent. */
  readonly name?: string;
  /** The members by name: `ActivityKind.foodLogged`. */
  readonly members: { readonly [E in L[number] as E['name']]: VocabularyMember<E> };
  /** Every member, in the listed order. */
  readonly values: readonly VocabularyMember<L[number]>[];
  /** The wire strings as a zod enum: a reader fails on any other text. */
  readonly wireSchema: z.ZodEnum<{ [E in L[number] as E['wire']]: E['wire'] }>;
  /** Reads a wire string as its member. */
  readonly schema: z.ZodType<VocabularyMember<L[number]>, L[number]['wire']>;
  /** The member of a wire string; null for an unknown one. */
  fromWire(wire: string): VocabularyMember<L[number]> | null;
}

/** A vocabulary from one list of members, in order; `name` is the type's, for text forms. */
export function vocabulary<const L extends readonly VocabularyEntry[]>(list: L): Vocabulary<L>;
export function vocabulary<const L extends readonly VocabularyEntry[]>(
  list: L,
  name: string,
): Vocabulary<L> & { readonly name: string };
export function vocabulary<const L extends readonly VocabularyEntry[]>(
  list: L,
  name?: string,
): Vocabulary<L> {
  const values = list.map((entry) =>
    Object.freeze({ name: entry.name, wire: entry.wire, label: entry.label ?? entry.wire }),
  ) as unknown as readonly VocabularyMember<L[number]>[];
  const byWire = new Map(values.map((member) => [member.wire as string, member]));
  const members = Object.freeze(Object.fromEntries(values.map((member) => [member.name, member])));
  const wireSchema = z.enum(values.map((member) => member.wire) as [string, ...string[]]);
  return {
    ...(name === undefined ? {} : { name }),
    members: members as Vocabulary<L>['members'],
    values,
    wireSchema: wireSchema as unknown as Vocabulary<L>['wireSchema'],
    schema: wireSchema.transform((wire) => byWire.get(wire)!) as unknown as Vocabulary<L>['schema'],
    fromWire: (wire) => byWire.get(wire) ?? null,
  };
}
