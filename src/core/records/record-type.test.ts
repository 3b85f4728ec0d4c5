/*
 * Checks that record types declared from field descriptions build, read, write, compare, hash,
 * copy and print their values by one set of rules. The first group runs mostly on a nested sample
 * record, made by a helper that fills in the required fields so that a test states only what it
 * changes. Values go from JSON through the reader to a record and back, and equality is checked
 * together with the hash. The second group covers date-times, constants and lenient enumerations
 * on a smaller record that is built from JSON text values.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from './record';
import { Field, realText, recordType } from './record-type';
import { vocabulary } from './vocabulary';

/**
 * The second member's name and wire string differ on purpose, so a test can tell whether code used
 * one where the other belongs.
 */
const Grip = vocabulary(
  [
    { name: 'overhand', wire: 'overhand' },
    { name: 'mixedGrip', wire: 'mixed-grip' },
  ],
  { name: 'Grip' },
);

const Rep = recordType('Rep', { kg: Field.real().optional(), count: Field.int() });
/**
 * Field for field the same as Rep, so only the record type itself can keep their values apart.
 */
const Twin = recordType('Twin', { kg: Field.real().optional(), count: Field.int() });
const Lift = recordType('Lift', {
  name: Field.text(),
  grip: Field.enumeration(Grip),
  reps: Field.list(Field.record(Rep)),
  tags: Field.list(Field.text()).optional(),
  done: Field.flag().orDefault(false),
  byMuscle: Field.map(Field.real(), { ordered: false }),
  byWeek: Field.map(Field.real(), { ordered: true }).orDefault({}),
});

/**
 * The changes are spread last and so win over the sample values. The fields with a default or
 * marked optional (tags, done, byWeek) are left out, which lets the tests see what create fills
 * in.
 */
const lift = (changes: Partial<Parameters<typeof Lift.create>[0]> = {}) =>
  Lift.create({
    name: 'Pull',
    grip: Grip.mixedGrip,
    reps: [Rep.create({ kg: 60, count: 8 })],
    byMuscle: { back: 1, biceps: 0.5 },
    ...changes,
  });

describe('record types', () => {
  it('build values with defaults, frozen, and refuse a missing required field', () => {
    const value = lift();
    expect(value.tags).toBeNull();
    expect(value.done).toBe(false);
    // The cast drops the read-only type so that push compiles; the TypeError then shows that the
    // list inside the record is frozen too, not just the record.
    expect(() => (value.reps as unknown[]).push(Rep.create({ count: 1 }))).toThrow(TypeError);
    expect(Object.isFrozen(value)).toBe(true);
    // Several required fields are missing here, and the error names grip, the first of them in
    // declaration order.
    expect(() => Lift.create({ name: 'x' } as never)).toThrow('Lift.grip is required');
  });

  it('read JSON: integers cut toward zero, reals from whole numbers, defaults for absent and null', () => {
    const read = Lift.fromJson({
      name: 'Pull',
      grip: 'mixed-grip',
      reps: [{ kg: 60, count: 8.9 }, { count: -2.5 }],
      done: null,
      byMuscle: { back: 1, biceps: 0.5 },
      extra: 'ignored',
    });
    // Cutting toward zero turns 8.9 into 8 and -2.5 into -2, where rounding down would give -3.
    // The absent kg reads as null.
    expect(read.reps.map((r) => [r.kg, r.count])).toEqual([
      [60, 8],
      [null, -2],
    ]);
    expect(
      Lift.equals(read, lift({ reps: [Rep.create({ kg: 60, count: 8 }), Rep.create({ count: -2 })] })),
    ).toBe(true);
  });

  it.each([
    ['a missing required key', { name: undefined }, 'name', 'type'],
    ['a null required key', { name: null }, 'name', 'type'],
    ['a mistyped nested value', { reps: [{ count: '8' }] }, 'reps.0.count', 'type'],
    ['an unknown wire string', { grip: 'mixed_grip' }, 'grip', 'type'],
  ])('fail to read on %s, naming the path', (_, changes, path, kind) => {
    // Spreading name: undefined leaves the key present with no value, and the reader must treat
    // that as missing.
    const json = { ...Lift.toJson(lift()), ...changes };
    let error: unknown;
    try {
      Lift.fromJson(json);
    } catch (e) {
      error = e;
    }
    // If reading did not throw, error is still undefined and this line fails, so a silent success
    // cannot pass.
    expect(error).toBeInstanceOf(RecordReadError);
    expect(error).toMatchObject({ record: 'Lift', path, kind });
  });

  it('name every wire string of the vocabulary when one is unknown', () => {
    // The pattern also fixes the order: the wire strings are listed as the vocabulary declares
    // them.
    expect(() => Lift.fromJson({ ...Lift.toJson(lift()), grip: 'hook' })).toThrow(/"overhand".*"mixed-grip"/);
  });

  it('write every field in order, nulls included, and read the text back equal', () => {
    const value = lift({ byWeek: { '2026-W10': 3 } });
    const json = Lift.toJson(value);
    expect(Object.keys(json)).toEqual(['name', 'grip', 'reps', 'tags', 'done', 'byMuscle', 'byWeek']);
    expect(json).toMatchObject({ grip: 'mixed-grip', tags: null, reps: [{ kg: 60, count: 8 }] });
    expect(Lift.equals(Lift.fromJsonText(JSON.stringify(json)), value)).toBe(true);
  });

  it.each([
    ['the same fields', lift(), lift(), true],
    ['a list in another order', lift({ tags: ['a', 'b'] }), lift({ tags: ['b', 'a'] }), false],
    ['a null list against an empty one', lift(), lift({ tags: [] }), false],
    ['an unordered map in another order', lift(), lift({ byMuscle: { biceps: 0.5, back: 1 } }), true],
    [
      'an ordered map in another order',
      lift({ byWeek: { a: 2, b: 1 } }),
      lift({ byWeek: { b: 1, a: 2 } }),
      false,
    ],
    [
      'minus zero and zero',
      lift({ reps: [Rep.create({ kg: 0, count: 8 })] }),
      lift({ reps: [Rep.create({ kg: -0, count: 8 })] }),
      true,
    ],
    [
      'NaN and NaN',
      lift({ reps: [Rep.create({ kg: Number.NaN, count: 8 })] }),
      lift({ reps: [Rep.create({ kg: Number.NaN, count: 8 })] }),
      true,
    ],
    ['one field apart', lift(), lift({ done: true }), false],
  ])('compare by value: %s', (_, a, b, equal) => {
    // Both directions are checked because equality must be symmetric. The zero and NaN rows rule
    // out a bare comparison: Object.is would separate 0 from -0, and === would separate NaN from
    // itself.
    expect(Lift.equals(a, b)).toBe(equal);
    expect(Lift.equals(b, a)).toBe(equal);
    // Equal values must hash alike, so the hash has to ignore the key order of an unordered map
    // and the sign of zero. Unequal values may collide, so nothing is asserted for them.
    if (equal) expect(Lift.hash(a)).toBe(Lift.hash(b));
  });

  it('never equal a record of another type with the same fields, nor lose their type in a copy', () => {
    const rep = Rep.create({ kg: 60, count: 8 });
    const twin = Twin.create({ kg: 60, count: 8 });
    expect(Rep.equals(rep, twin)).toBe(false);
    // A spread copies only own enumerable properties, so whatever marks a value as a Rep must
    // survive as one of those.
    expect(Rep.is({ ...rep, count: 9 })).toBe(true);
    expect(Rep.copyWith(rep, { count: 9 })).toSatisfy((copy: typeof rep) => copy.count === 9 && Rep.is(copy));
  });

  it('print as Name(field: value, …) with enumerations by type and member', () => {
    // Reals print with a fraction even when whole (60.0), while the integer count stays 8.
    expect(Lift.text(lift({ tags: [] }))).toBe(
      'Lift(name: Pull, grip: Grip.mixedGrip, reps: [Rep(kg: 60.0, count: 8)], tags: [], done: false, ' +
        'byMuscle: {back: 1.0, biceps: 0.5}, byWeek: {})',
    );
  });

  it.each([
    [60, '60.0'],
    [82.5, '82.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [Number.NaN, 'NaN'],
  ])('write the real %d as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it('compare a set by its members whatever their order, keeping the order they came in', () => {
    const Bag = recordType('Bag', { grips: Field.set(Field.enumeration(Grip)).orDefault([]) });
    const one = Bag.create({ grips: [Grip.mixedGrip, Grip.overhand] });
    const other = Bag.fromJson({ grips: ['overhand', 'mixed-grip', 'overhand'] });
    // The repeated overhand is dropped and the first one keeps its place, so three wire strings
    // give two members.
    expect(other.grips).toEqual([Grip.overhand, Grip.mixedGrip]);
    expect(Bag.equals(one, other)).toBe(true);
    expect(Bag.hash(one)).toBe(Bag.hash(other));
    expect(Bag.equals(one, Bag.create({ grips: [Grip.overhand] }))).toBe(false);
    expect(Bag.toJson(one)).toEqual({ grips: ['mixed-grip', 'overhand'] });
    expect(Bag.text(one)).toBe('Bag(grips: {Grip.mixedGrip, Grip.overhand})');
  });
});

describe('field kinds', () => {
  const Stamp = recordType('Stamp', {
    at: Field.dateTime(),
    step: Field.constant('goal'),
    error: Field.enumerationOrNull(vocabulary([{ name: 'lost', wire: 'lost' }], { name: 'Why' })),
  });
  const stamp = (at: string, error: string | null = null) => Stamp.fromJson({ at, error });

  it.each([
    ['an instant in another offset', '2026-12-21T15:00:00+05:30', true],
    ['a wall-clock time without offset', '2026-12-21T09:30:00', false],
    ['a millisecond later', '2026-12-21T09:30:00.001Z', false],
  ])('compare date-times as instants, UTC apart from local: %s', (_, text, equal) => {
    // 15:00 at +05:30 is 09:30 UTC, the same instant as this one. The text without an offset must
    // differ even on a machine whose own zone is UTC.
    const a = stamp('2026-12-21T09:30:00Z');
    expect(Stamp.equals(a, stamp(text))).toBe(equal);
    if (equal) expect(Stamp.hash(a)).toBe(Stamp.hash(stamp(text)));
  });

  it('write a date-time back as ISO text and fail on text that is none, as a format error', () => {
    // The offset is not kept: the instant is written in UTC with milliseconds. The step was never
    // given, yet it is written as its constant.
    expect(Stamp.toJson(stamp('2026-12-21T15:00:00+05:30'))).toEqual({
      at: '2026-12-21T09:30:00.000Z',
      step: 'goal',
      error: null,
    });
    // The value is a string, so its JSON type is right and only its form is wrong, hence "format"
    // rather than "type".
    expect(() => stamp('soon')).toThrow(expect.objectContaining({ path: 'at', kind: 'format' }));
  });

  it('give a constant when left out and refuse any other value', () => {
    expect(Stamp.create({ at: stamp('2026-12-21T09:30:00Z').at }).step).toBe('goal');
    expect(() => Stamp.fromJson({ at: '2026-12-21T09:30:00Z', step: 'about' })).toThrow(RecordReadError);
  });

  it('read an unknown wire string of a lenient enumeration as null', () => {
    expect(stamp('2026-12-21T09:30:00Z', 'lost').error?.wire).toBe('lost');
    // An unknown wire string gives null here, whereas the strict enumeration of Lift.grip throws.
    expect(stamp('2026-12-21T09:30:00Z', 'found').error).toBeNull();
  });
});
