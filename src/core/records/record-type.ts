import { z } from 'zod';
import { DateTime } from '@/core/time/date-time';
import { WrittenDecimal } from './json-text';
import { parsedText, record } from './record';
import type { VocabularyMember } from './vocabulary';

/**
 * Typed records built from an ordered field list: each field knows how it reads from JSON, how it is
 * written back, how it compares, hashes and prints. A record type then gives construction with
 * defaults, a reader, a writer in field order with nulls, value equality (same type only), a hash that
 * agrees with it, and the text form `Name(field: value, …)`.
 *
 * The rule: every record the app keeps, compares, copies or prints is a `recordType`; `record(name,
 * schema)` is only the reader beneath it, used on its own for answers that are read once and never
 * compared or copied (the server configuration, the release feed, the session exchange's answer).
 *
 * Values are frozen plain objects carrying their type's name under `recordBrand`, an enumerable
 * symbol key: JSON never sees it, and object spread keeps it.
 */

export const recordBrand: unique symbol = Symbol('nuvor.record');

type Presence = 'required' | 'optional' | 'default';

/** One field of a record: how its value reads, writes, compares, hashes and prints. */
export interface Field<T, P extends Presence = Presence> {
  readonly presence: P;
  /** Reads the field's JSON value (absent or null too, for an optional or defaulted field). */
  readonly schema: z.ZodType<T>;
  /** The value of an optional (null) or defaulted field that is not given. */
  readonly fallback: T | undefined;
  write(value: T): unknown;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  text(value: T): string;
  /** The value as the record keeps it: lists and maps frozen. */
  seal(value: T): T;
}

/** A field that must be given; `optional()` and `orDefault()` make the other two kinds. */
export interface Kind<T> extends Field<T, 'required'> {
  /** Null when absent or null. */
  optional(): Field<T | null, 'optional'>;
  /** Never null: `value` when absent or null. */
  orDefault(value: T): Field<T, 'default'>;
}

interface Basics<T> {
  readonly schema: z.ZodType<T>;
  write(value: T): unknown;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  text(value: T): string;
  seal?(value: T): T;
}

function kind<T>(basics: Basics<T>): Kind<T> {
  const seal = basics.seal ?? ((value: T) => value);
  const required: Field<T, 'required'> = {
    presence: 'required',
    schema: basics.schema,
    fallback: undefined,
    write: basics.write,
    equals: basics.equals,
    hash: basics.hash,
    text: basics.text,
    seal,
  };
  return {
    ...required,
    optional: () => ({
      presence: 'optional',
      schema: basics.schema.nullish().transform((value) => (value ?? null) as T | null),
      fallback: null,
      write: (value) => (value === null ? null : basics.write(value)),
      equals: (a, b) => (a === null || b === null ? a === b : basics.equals(a, b)),
      hash: (value) => (value === null ? 0 : basics.hash(value)),
      text: (value) => (value === null ? 'null' : basics.text(value)),
      seal: (value) => (value === null ? null : seal(value)),
    }),
    orDefault: (value: T) => {
      const fallback = seal(value);
      return {
        ...required,
        presence: 'default',
        schema: basics.schema.nullish().transform((read) => (read ?? fallback) as T),
        fallback,
      };
    },
  };
}

// A small, stable hash: equal values give equal numbers within one run; nothing stores them.
const mix = (h: number, v: number) => (Math.imul(h, 31) + v) | 0;

function hashText(text: string): number {
  let h = 17;
  for (let i = 0; i < text.length; i++) h = mix(h, text.charCodeAt(i));
  return h;
}

// Zero and minus zero are equal and hash alike; every NaN is one value.
const hashNumber = (value: number) => (value === 0 ? 0 : hashText(String(value)));

/** Numbers are equal when numerically equal, and a NaN equals a NaN. */
export const sameNumber = (a: number, b: number) => a === b || (Number.isNaN(a) && Number.isNaN(b));

/** A number in its shortest form that reads back as itself; a whole one with ".0" (60.0). */
export function realText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const same = <T>(a: T, b: T) => a === b;

export interface RecordType<N extends string, F extends Fields> {
  readonly name: N;
  readonly fields: F;
  /** Reads the record from JSON; used to nest it in other schemas. */
  readonly schema: z.ZodType<RecordValue<N, F>>;
  /** The record from its fields: an optional field left out is null, a defaulted one its default. */
  create(input: RecordInput<F>): RecordValue<N, F>;
  /** Reads a JSON object; throws RecordReadError naming the field, and listing the wire strings of an enumeration. */
  fromJson(json: unknown): RecordValue<N, F>;
  fromJsonText(text: string): RecordValue<N, F>;
  /** Every field under its name, in field order, nulls included; enumerations as their wire strings. */
  toJson(value: RecordValue<N, F>): Record<string, unknown>;
  /** Value equality: another record type, even with the same fields, is never equal. */
  equals(a: RecordValue<N, F>, b: unknown): boolean;
  hash(value: RecordValue<N, F>): number;
  /** `Name(field: value, …)` in field order. */
  text(value: RecordValue<N, F>): string;
  copyWith(value: RecordValue<N, F>, changes: Partial<FieldValues<F>>): RecordValue<N, F>;
  is(value: unknown): value is RecordValue<N, F>;
}

// biome-ignore lint/suspicious/noExplicitAny: a field list holds fields of any value type.
export type Fields = Record<string, Field<any>>;

export type FieldValues<F extends Fields> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never };

type RequiredKeys<F extends Fields> = {
  // biome-ignore lint/suspicious/noExplicitAny: matches on presence alone.
  [K in keyof F]: F[K] extends Field<any, 'required'> ? K : never;
}[keyof F];

export type RecordInput<F extends Fields> = { readonly [K in RequiredKeys<F>]: FieldValues<F>[K] } & {
  readonly [K in Exclude<keyof F, RequiredKeys<F>>]?: FieldValues<F>[K];
};

export type RecordValue<N extends string, F extends Fields> = {
  readonly [K in keyof F]: FieldValues<F>[K];
} & { readonly [recordBrand]: N };

/** The value type of a record type: `type LastSet = RecordOf<typeof LastSet>`. */
export type RecordOf<R> = R extends RecordType<infer N, infer F> ? RecordValue<N, F> : never;

/** Builds a record type from its name and its fields in declaration order. */
export function recordType<const N extends string, F extends Fields>(name: N, fields: F): RecordType<N, F> {
  const entries = Object.entries(fields) as [keyof F & string, Field<unknown>][];

  const create = (input: RecordInput<F>): RecordValue<N, F> => {
    const value: Record<string | symbol, unknown> = {};
    for (const [key, field] of entries) {
      const given = (input as Record<string, unknown>)[key];
      if (given === undefined) {
        if (field.presence === 'required') throw new TypeError(`${name}.${key} is required`);
        value[key] = field.fallback;
      } else {
        value[key] = field.seal(given);
      }
    }
    value[recordBrand] = name;
    return Object.freeze(value) as RecordValue<N, F>;
  };

  const shape = Object.fromEntries(entries.map(([key, field]) => [key, field.schema]));
  const schema = z
    .object(shape)
    .transform((read) => create(read as unknown as RecordInput<F>)) as unknown as z.ZodType<
    RecordValue<N, F>
  >;
  const reader = record(name, schema);

  const is = (value: unknown): value is RecordValue<N, F> =>
    typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[recordBrand] === name;

  const type: RecordType<N, F> = {
    name,
    fields,
    schema,
    create,
    fromJson: (json) => reader.fromJson(json),
    fromJsonText: (text) => reader.fromJsonText(text),
    toJson: (value) =>
      Object.fromEntries(
        entries.map(([key, field]) => [key, field.write((value as Record<string, unknown>)[key])]),
      ),
    equals(a, b) {
      if (a === b) return true;
      if (!is(b)) return false;
      return entries.every(([key, field]) =>
        field.equals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
      );
    },
    hash: (value) =>
      entries.reduce(
        (h, [key, field]) => mix(h, field.hash((value as Record<string, unknown>)[key])),
        hashText(name),
      ),
    text: (value) =>
      `${name}(${entries
        .map(([key, field]) => `${key}: ${field.text((value as Record<string, unknown>)[key])}`)
        .join(', ')})`,
    copyWith: (value, changes) => create({ ...value, ...changes } as unknown as RecordInput<F>),
    is,
  };
  return type;
}

// A JSON number, including one that `parseJsonKeepingDecimals` kept as written with a fraction.
const anyNumber: z.ZodType<number> = z.union([
  z.number(),
  z.instanceof(WrittenDecimal).transform((d) => d.value),
]);

/** The field kinds records are built from. */
export const Field = {
  text: (): Kind<string> =>
    kind({ schema: z.string(), write: (v) => v, equals: same, hash: hashText, text: (v) => v }),

  /** Any JSON number, cut to its whole part toward zero (2.7 reads 2). */
  int: (): Kind<number> =>
    kind({
      // Math.trunc(-0.5) is -0; keep plain 0 so that it prints and writes as 0.
      schema: anyNumber.transform((v) => Math.trunc(v) + 0),
      write: (v) => v,
      equals: sameNumber,
      hash: hashNumber,
      text: (v) => String(v),
    }),

  /**
   * A JSON integer only: a fractional number is a read error, and so is a whole one written with a
   * fraction (5.0) when the text was parsed with `parseJsonKeepingDecimals`.
   */
  whole: (): Kind<number> =>
    kind({
      schema: z.number().int(),
      write: (v) => v,
      equals: sameNumber,
      hash: hashNumber,
      text: (v) => String(v),
    }),

  /** Any JSON number, whole or not (40 reads 40.0). */
  real: (): Kind<number> =>
    kind({ schema: anyNumber, write: (v) => v, equals: sameNumber, hash: hashNumber, text: realText }),

  /** An ISO 8601 date-time text, read as a `DateTime` and written back as ISO text; other text fails. */
  dateTime: (): Kind<DateTime> =>
    kind({
      schema: z.string().transform(parsedText(DateTime.parse, 'an ISO 8601 date-time')),
      write: (v) => v.toIsoString(),
      equals: (a, b) => a.equals(b),
      hash: (v) => hashText(v.toIsoString()),
      text: (v) => v.toIsoString(),
    }),

  /** A field that always holds `value`: given when left out, and any other JSON value fails the read. */
  constant: <const L extends string>(value: L): Field<L, 'default'> =>
    kind<L>({
      schema: z.literal(value) as unknown as z.ZodType<L>,
      write: (v) => v,
      equals: same,
      hash: hashText,
      text: (v) => v,
    }).orDefault(value),

  flag: (): Kind<boolean> =>
    kind({
      schema: z.boolean(),
      write: (v) => v,
      equals: same,
      hash: (v) => (v ? 1231 : 1237),
      text: String,
    }),

  /** A member of a named vocabulary, by its wire string; it prints as `Type.member`. */
  enumeration: <M extends VocabularyMember>(vocabulary: {
    readonly name: string;
    readonly schema: z.ZodType<M, string>;
  }): Kind<M> =>
    kind<M>({
      schema: vocabulary.schema,
      write: (v) => v.wire,
      equals: (a, b) => a.wire === b.wire,
      hash: (v) => hashText(v.wire),
      text: (v) => `${vocabulary.name}.${v.name}`,
    }),

  /**
   * A member by its wire string where the reader keeps going past a string it does not know: absent,
   * null and unknown all read as null. Only for vocabularies with a `fromWire`.
   */
  enumerationOrNull: <M extends VocabularyMember>(vocabulary: {
    readonly name: string;
    fromWire(wire: string): M | null;
  }): Field<M | null, 'optional'> => {
    const member = kind<M>({
      schema: z.never() as unknown as z.ZodType<M>,
      write: (v) => v.wire,
      equals: (a, b) => a.wire === b.wire,
      hash: (v) => hashText(v.wire),
      text: (v) => `${vocabulary.name}.${v.name}`,
    }).optional();
    return {
      ...member,
      schema: z
        .string()
        .nullish()
        .transform((wire) => (wire == null ? null : vocabulary.fromWire(wire))),
    };
  },

  /** A nested record, read and written by its own type. */
  record: <N extends string, F extends Fields>(type: RecordType<N, F>): Kind<RecordValue<N, F>> =>
    kind<RecordValue<N, F>>({
      schema: type.schema,
      write: type.toJson,
      equals: type.equals,
      hash: type.hash,
      text: type.text,
    }),

  /**
   * A value of a hand-written record (a zod schema with its own writer): compared and hashed by what
   * it writes, printed by its own text form.
   */
  value: <T>(reader: {
    readonly schema: z.ZodType<T>;
    toJson(value: T): unknown;
    toText(value: T): string;
  }): Kind<T> =>
    kind<T>({
      schema: reader.schema,
      write: (v) => reader.toJson(v),
      equals: (a, b) => a === b || JSON.stringify(reader.toJson(a)) === JSON.stringify(reader.toJson(b)),
      hash: (v) => hashText(JSON.stringify(reader.toJson(v))),
      text: (v) => reader.toText(v),
    }),

  /** A list in order; the record hands it out frozen. */
  list: <T>(element: Field<T>): Kind<readonly T[]> =>
    kind({
      schema: z.array(element.schema) as unknown as z.ZodType<readonly T[]>,
      write: (list) => list.map((item) => element.write(item)),
      equals: (a, b) => a.length === b.length && a.every((item, i) => element.equals(item, b[i] as T)),
      hash: (list) => list.reduce((h, item) => mix(h, element.hash(item)), 1),
      text: (list) => `[${list.map((item) => element.text(item)).join(', ')}]`,
      seal: (list) => (Object.isFrozen(list) ? list : Object.freeze([...list])),
    }),

  /**
   * A set kept in the order its members were added (so that it prints and writes in that order),
   * equal to another with the same members in any order. Members are told apart by the element's
   * own equality; a repeated member is kept once.
   */
  set: <T>(element: Field<T>): Kind<readonly T[]> => {
    const has = (list: readonly T[], item: T) => list.some((other) => element.equals(other, item));
    const unique = (list: readonly T[]) =>
      list.reduce<T[]>((kept, item) => (has(kept, item) ? kept : [...kept, item]), []);
    return kind({
      schema: z.array(element.schema).transform(unique) as unknown as z.ZodType<readonly T[]>,
      write: (list) => list.map((item) => element.write(item)),
      equals: (a, b) => a.length === b.length && a.every((item) => has(b, item)),
      // A sum, so that the order of the members does not change it.
      hash: (list) => list.reduce((h, item) => (h + element.hash(item)) | 0, 7),
      text: (list) => `{${list.map((item) => element.text(item)).join(', ')}}`,
      seal: (list) => Object.freeze(unique(list)),
    });
  },

  /**
   * A map from text keys, kept in the order it was read. `ordered`: equal only with the same entries
   * in the same order; otherwise the order does not matter.
   */
  map: <T>(value: Field<T>, { ordered }: { ordered: boolean }): Kind<Readonly<Record<string, T>>> =>
    kind({
      schema: z.record(z.string(), value.schema) as unknown as z.ZodType<Readonly<Record<string, T>>>,
      write: (map) => Object.fromEntries(Object.entries(map).map(([k, v]) => [k, value.write(v)])),
      equals(a, b) {
        const keys = Object.keys(a);
        const other = Object.keys(b);
        if (keys.length !== other.length) return false;
        if (ordered && keys.some((key, i) => key !== other[i])) return false;
        return keys.every((key) => Object.hasOwn(b, key) && value.equals(a[key] as T, b[key] as T));
      },
      hash: (map) =>
        Object.entries(map).reduce(
          (h, [k, v]) => {
            const entry = mix(hashText(k), value.hash(v));
            return ordered ? mix(h, entry) : (h + entry) | 0;
          },
          ordered ? 1 : 0,
        ),
      text: (map) =>
        `{${Object.entries(map)
          .map(([k, v]) => `${k}: ${value.text(v)}`)
          .join(', ')}}`,
      seal: (map) => (Object.isFrozen(map) ? map : Object.freeze({ ...map })),
    }),
};
