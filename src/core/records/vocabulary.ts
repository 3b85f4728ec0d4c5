import { z } from 'zod';

/** One member of a vocabulary as it is listed: its name in code, its wire string, its label. */
export interface VocabularyEntry {
  readonly name: string;
  readonly wire: string;
  /** What the user reads; the wire string when not given. */
  readonly label?: string;
  /** A one-line explanation shown under the label in choice lists, where a vocabulary has one. */
  readonly blurb?: string;
}

export type VocabularyMember<E extends VocabularyEntry = VocabularyEntry> = {
  readonly name: E['name'];
  readonly wire: E['wire'];
  readonly label: string;
} & (E extends { readonly blurb: string } ? { readonly blurb: string } : unknown);

/**
 * A vocabulary: its members by name at the top level (`GoalType.muscleGain`), beside the parts below.
 * No member may be named like one of those parts.
 */
export type Vocabulary<L extends readonly VocabularyEntry[]> = {
  readonly [E in L[number] as E['name']]: VocabularyMember<E>;
} & VocabularyParts<L>;

export interface VocabularyParts<L extends readonly VocabularyEntry[]> {
  /** The type's name, where its members print as `Name.member` (record text forms); may be absent. */
  readonly name?: string;
  /** Every member, in the listed order. */
  readonly values: readonly VocabularyMember<L[number]>[];
  /** The wire strings as a zod enum: a reader fails on any other text. */
  readonly wireSchema: z.ZodEnum<{ [E in L[number] as E['wire']]: E['wire'] }>;
  /** Reads a wire string as its member. */
  readonly schema: z.ZodType<VocabularyMember<L[number]>, L[number]['wire']>;
  /** The member of a wire string; null for an unknown one. */
  fromWire(wire: string): VocabularyMember<L[number]> | null;
}

export interface VocabularyOptions {
  /**
   * The vocabulary's name: each member's text form is then the name, a point and the member's name
   * (`GoalType.muscleGain`), as record text forms print it.
   */
  readonly name?: string;
  /**
   * A closed vocabulary has no `fromWire`: its wire strings are read only through `schema`, which
   * fails on any other text, and a reader that wants a fallback chooses it itself.
   */
  readonly closed?: boolean;
}

/** A vocabulary from one list of members, in order. */
export function vocabulary<const L extends readonly VocabularyEntry[]>(list: L): Vocabulary<L>;
export function vocabulary<const L extends readonly VocabularyEntry[]>(
  list: L,
  options: VocabularyOptions & { readonly name: string; readonly closed: true },
): Omit<Vocabulary<L>, 'fromWire'> & { readonly name: string };
export function vocabulary<const L extends readonly VocabularyEntry[]>(
  list: L,
  options: VocabularyOptions & { readonly name: string },
): Vocabulary<L> & { readonly name: string };
export function vocabulary<const L extends readonly VocabularyEntry[]>(
  list: L,
  options?: VocabularyOptions,
): Vocabulary<L>;
export function vocabulary<const L extends readonly VocabularyEntry[]>(
  list: L,
  options: VocabularyOptions = {},
): Partial<Vocabulary<L>> {
  const name = options.name;
  const values = list.map((entry) => {
    const member: Record<string, unknown> = {
      name: entry.name,
      wire: entry.wire,
      label: entry.label ?? entry.wire,
    };
    if (entry.blurb !== undefined) member.blurb = entry.blurb;
    if (name !== undefined) {
      const text = `${name}.${entry.name}`;
      Object.defineProperty(member, 'toString', { value: () => text, enumerable: false });
    }
    return Object.freeze(member);
  }) as unknown as readonly VocabularyMember<L[number]>[];
  const byWire = new Map(values.map((member) => [member.wire as string, member]));
  const members = Object.freeze(Object.fromEntries(values.map((member) => [member.name, member])));
  const wireSchema = z.enum(values.map((member) => member.wire) as [string, ...string[]]);
  const parts = ['name', 'values', 'wireSchema', 'schema', 'fromWire'];
  const clash = values.find((member) => parts.includes(member.name));
  if (clash) throw new Error(`A vocabulary member cannot be named "${clash.name}".`);
  return {
    ...members,
    ...(name === undefined ? {} : { name }),
    values,
    wireSchema: wireSchema as unknown as VocabularyParts<L>['wireSchema'],
    schema: wireSchema.transform((wire) => byWire.get(wire)!) as unknown as VocabularyParts<L>['schema'],
    ...(options.closed ? {} : { fromWire: (wire: string) => byWire.get(wire) ?? null }),
  } as Vocabulary<L>;
}
