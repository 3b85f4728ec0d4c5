/*
 * Checks how programmes, templates, previews and requests are read from JSON, compared, written
 * back and turned into display text. The builders at the top return fresh JSON on each call, so a
 * test may edit its copy without touching another's. Most cases change one detail of that valid
 * JSON and look at the single effect, which keeps a failure easy to place.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '@/core/records/record';
import { withoutNulls } from '@/core/records/without-nulls';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { PlannedExercise } from '@/features/exercise/domain/planned-exercise';
import { PlannedSet } from '@/features/exercise/domain/planned-set';
import { Program } from '@/features/exercise/domain/program';
import {
  CustomExercise,
  GenerateProgramRequest,
  PatchProgramDayRequest,
  PutProgramRequest,
} from '@/features/exercise/domain/program-requests';
import { SplitType } from '@/features/exercise/domain/split-type';
import { ProgramTemplate } from './program-template';
import { PreviewExercise } from './template-preview';

/**
 * The defaults matter to later cases: each set is 8 to 12 reps at RIR 2 unless a test passes
 * another RIR.
 */
const setJson = (setIndex: number, weightKg: number | null, rir = 2) => ({
  id: `ps-${setIndex}`,
  setIndex,
  repsMin: 8,
  repsMax: 12,
  weightKg,
  rir,
});

/**
 * The first set has no weight on purpose: it exercises the null path in reading and in the
 * conversion to a custom exercise. `setCount` stays 3 whatever `sets` is passed, so a test can
 * make the two disagree.
 */
const exerciseJson = (sets = [setJson(1, null), setJson(2, 40), setJson(3, 45)]) => ({
  id: 'pe-1',
  exerciseId: 'ex-bench',
  slug: 'dumbbell-bench-press',
  name: 'Dumbbell bench press',
  movementPattern: 'horizontal-push',
  equipment: ['dumbbell'],
  difficulty: 'beginner',
  isUnilateral: false,
  primaryMuscles: ['chest'],
  orderIndex: 0,
  setCount: 3,
  repMin: 8,
  repMax: 12,
  targetRir: 2,
  incrementKg: 2,
  reason: 'A press you can load safely alone.',
  sets,
});

const programJson = (): Record<string, unknown> => ({
  id: 'prog-1',
  name: 'Hostel strength',
  splitType: 'upper-lower',
  daysPerWeek: 4.0,
  source: 'generated',
  templateSlug: 'upper-lower-4',
  mesocycleWeek: 2,
  active: true,
  createdAt: '2026-12-01T08:00:00.000Z',
  skippedOn: '2026-12-21',
  days: [
    {
      id: 'day-1',
      dayOfWeek: 1,
      sessionName: 'Upper A',
      focus: ['chest', 'back'],
      isRest: false,
      estimatedMinutes: 50,
      exercises: [exerciseJson()],
    },
    {
      id: 'day-2',
      dayOfWeek: 2,
      sessionName: 'Rest',
      focus: [],
      isRest: true,
      estimatedMinutes: 0,
      exercises: [],
    },
  ],
  weeklyVolume: { chest: 10, back: 12.5 },
  rationale: ['Four days fit your week.'],
  shortfalls: [
    {
      muscle: 'calves',
      targetSets: 8,
      plannedSets: 4,
      reason: 'session-time',
      detail: 'Sessions are short.',
    },
  ],
});

/**
 * Returns a whole programme, not a patch, with the change laid over the first exercise of the
 * first day. Error paths in the cases below therefore begin with `days.0.exercises.0`.
 */
const withDay1Exercise = (change: Record<string, unknown>) => {
  const json = programJson();
  const days = json.days as Record<string, unknown>[];
  days[0] = { ...days[0], exercises: [{ ...exerciseJson(), ...change }] };
  return json;
};

describe('Program reading', () => {
  it('reads a whole programme, whole numbers as integers and reals', () => {
    const program = Program.fromJson(programJson());
    expect(program.daysPerWeek).toBe(4);
    expect(program.splitType).toBe(SplitType.upperLower);
    const exercise = program.days[0]!.exercises[0]!;
    // The JSON holds a plain 2, yet the text shows 2.0, because the field is a real and prints as
    // one.
    expect(PlannedExercise.text(exercise)).toContain('incrementKg: 2.0');
    expect(exercise.sets[0]!.weightKg).toBeNull();
    expect(program.weeklyVolume).toEqual({ chest: 10, back: 12.5 });
  });

  // A missing key and an explicit null must read alike, so each edit runs on its own copy of the
  // JSON.
  it.each([
    [
      'without both',
      (j: Record<string, unknown>) => {
        delete j.skippedOn;
        delete j.templateSlug;
      },
    ],
    [
      'with both null',
      (j: Record<string, unknown>) => {
        j.skippedOn = null;
        j.templateSlug = null;
      },
    ],
  ])('reads skippedOn and templateSlug as null %s', (_, edit) => {
    const json = programJson();
    edit(json);
    expect(Program.fromJson(json)).toMatchObject({ skippedOn: null, templateSlug: null });
  });

  // One unreadable value anywhere refuses the whole programme, and the error's path must lead to
  // it. List positions appear in the path as numbers, so the first muscle of the first exercise
  // ends in `primaryMuscles.0`.
  it.each([
    ['no shortfalls', { shortfalls: undefined }, 'shortfalls'],
    ['a split added later', { splitType: 'arnold-split' }, 'splitType'],
    [
      'an unknown muscle in a day',
      withDay1Exercise({ primaryMuscles: ['forearms'] }),
      'days.0.exercises.0.primaryMuscles.0',
    ],
    ['unknown equipment', withDay1Exercise({ equipment: ['trap-bar'] }), 'days.0.exercises.0.equipment.0'],
    [
      'an unknown pattern',
      withDay1Exercise({ movementPattern: 'twist' }),
      'days.0.exercises.0.movementPattern',
    ],
    ['an unknown difficulty', withDay1Exercise({ difficulty: 'elite' }), 'days.0.exercises.0.difficulty'],
    ['a weekly volume that is not a number', { weeklyVolume: { chest: '10' } }, 'weeklyVolume.chest'],
  ])('fails as a whole on %s', (_, change, path) => {
    // Rows come in two shapes. Those from `withDay1Exercise` carry the programme's `id` and are
    // used as they are; the others are patches laid over a valid programme. Spreading `shortfalls:
    // undefined` overwrites the valid list, which stands for a missing key.
    const json = 'id' in change ? change : { ...programJson(), ...change };
    expect(() => Program.fromJson(json)).toThrow(RecordReadError);
    // The line above has already proved that reading throws, so this second read cannot slip past
    // the catch block and leave the path unchecked.
    try {
      Program.fromJson(json);
    } catch (error) {
      expect((error as RecordReadError).path).toBe(path);
    }
  });

  // The casts remove the read-only types, so what is tested is the runtime protection. The
  // assignment throws, and is not silently ignored, because modules run in strict mode.
  it('hands its lists out read-only', () => {
    const program = Program.fromJson(programJson());
    expect(() => (program.days as unknown[]).pop()).toThrow(TypeError);
    expect(() => {
      (program.weeklyVolume as Record<string, number>).chest = 1;
    }).toThrow(TypeError);
  });
});

describe('Program values', () => {
  it('are equal with equal hashes when read from the same JSON, and differ by one set’s RIR', () => {
    const a = Program.fromJson(programJson());
    const b = Program.fromJson(programJson());
    expect(Program.equals(a, b)).toBe(true);
    expect(Program.hash(a)).toBe(Program.hash(b));
    // Only the first set's RIR moves, from 2 to 3; everything else matches `a`, so equality has to
    // reach down through days, exercises and sets to see it.
    const changed = Program.fromJson(
      withDay1Exercise({ sets: [setJson(1, null, 3), setJson(2, 40), setJson(3, 45)] }),
    );
    expect(Program.equals(a, changed)).toBe(false);
  });

  it('round-trip through JSON text', () => {
    const program = Program.fromJson(programJson());
    // Goes through real text and not just objects, then compares by value, since the programme
    // read back is a different object.
    expect(Program.equals(Program.fromJsonText(JSON.stringify(Program.toJson(program))), program)).toBe(true);
  });

  it('write a planned set with every key in order, the nulls included', () => {
    // `id` and `weightKg` are not passed and become null. The entries are compared as a list
    // because `toEqual` on two objects would ignore the order of their keys.
    const set = PlannedSet.create({ setIndex: 1, repsMin: 8, repsMax: 8, rir: 2 });
    expect(Object.entries(PlannedSet.toJson(set))).toEqual([
      ['id', null],
      ['setIndex', 1],
      ['repsMin', 8],
      ['repsMax', 8],
      ['weightKg', null],
      ['rir', 2],
    ]);
  });

  it('print enumerations as type and member', () => {
    const program = Program.fromJson(programJson());
    expect(Program.text(program)).toMatch(
      /^Program\(id: prog-1, name: Hostel strength, splitType: SplitType\.upperLower, /,
    );
  });

  // A label does not identify a split: two pairs share theirs. Code that must tell them apart has
  // to use the member or its wire value.
  it('keep the two label pairs of the fifteen splits as distinct members', () => {
    expect(SplitType.values).toHaveLength(15);
    expect(SplitType.upperLower.label).toBe(SplitType.upperLower6.label);
    expect(SplitType.fullBody.label).toBe(SplitType.fullBody2.label);
    expect(SplitType.fromWire('upper-lower-6')).not.toBe(SplitType.upperLower);
  });
});

describe('derived texts', () => {
  const set = (repsMin: number, repsMax: number, weightKg: number | null = null) =>
    PlannedSet.create({ setIndex: 1, repsMin, repsMax, weightKg, rir: 2 });
  // The counts and rep range are given apart from the sets, which default to a single set of 8 to
  // 12. A case can thus show which of the two a derived text is taken from.
  const exercise = (setCount: number, repMin: number, repMax: number, sets = [set(8, 12)]) =>
    PlannedExercise.fromJson({
      ...exerciseJson(),
      setCount,
      repMin,
      repMax,
      sets: sets.map(PlannedSet.toJson),
    });

  // Equal bounds collapse to one number; different ones are joined by an en dash, not a hyphen.
  it.each([
    [set(10, 10), '10'],
    [set(6, 12), '6\u201312'],
  ])('repsLabel', (value, label) => {
    expect(PlannedSet.repsLabel(value)).toBe(label);
  });

  // The text follows the exercise's own fields: the second row holds one set of 8 to 12, yet must
  // read 4 × 5. In the last row the slug alone changes to `plank`, and that is enough to add the
  // seconds unit.
  it.each([
    [exercise(3, 8, 12), '3 \u00d7 8\u201312'],
    [exercise(4, 5, 5), '4 \u00d7 5'],
    [exercise(3, 8, 8), '3 \u00d7 8'],
    [PlannedExercise.copyWith(exercise(2, 20, 40), { slug: 'plank' }), '2 \u00d7 20\u201340 s'],
  ])('prescription %#', (value, text) => {
    expect(PlannedExercise.prescription(value)).toBe(text);
  });

  // The first weight that is present wins, so null, 40, 45 gives 40. With no weights, or no sets
  // at all, the answer is null.
  it.each([
    [[set(8, 8, null), set(8, 8, 40), set(8, 8, 45)], 40],
    [[set(8, 8), set(8, 8)], null],
    [[], null],
  ])('startingWeightKg %#', (sets, weight) => {
    expect(PlannedExercise.startingWeightKg(exercise(3, 8, 8, sets))).toBe(weight);
  });
});

describe('withoutNulls', () => {
  it('drops top-level nulls only, keeping order, falsy values and the argument', () => {
    const list = [1, null];
    const map = { a: null, zero: 0, list, no: false, empty: '', none: [] };
    expect(Object.entries(withoutNulls(map))).toEqual([
      ['zero', 0],
      ['list', [1, null]],
      ['no', false],
      ['empty', ''],
      ['none', []],
    ]);
    expect(map.a).toBeNull();
    // The nested list is the same object and not a copy, which is also why the null inside it
    // survives.
    expect(withoutNulls(map).list).toBe(list);
  });
});

describe('requests', () => {
  // The planned exercise claims 3 sets but holds 4, and the conversion must trust the sets. Its
  // starting weight is null like the first set's, although later sets carry 40 and 45 kg.
  it('convert a planned exercise by the number of sets it holds, dropping set ids and indexes', () => {
    const planned = PlannedExercise.fromJson({
      ...exerciseJson([setJson(1, null), setJson(2, 40), setJson(3, 45), setJson(4, 45)]),
      setCount: 3,
    });
    const custom = PlannedExercise.toCustom(planned);
    expect(custom.setCount).toBe(4);
    expect(custom.sets).toHaveLength(4);
    expect(custom.sets[0]).toMatchObject({ weightKg: null });
    // Comparing the exact key list proves that `id` and `setIndex` are gone, not merely undefined.
    expect(Object.keys(custom.sets[0]!)).toEqual(['repsMin', 'repsMax', 'weightKg', 'rir']);
    expect(CustomExercise.toJson(custom)).toMatchObject({
      id: 'pe-1',
      startingWeightKg: null,
      incrementKg: 2,
    });
  });

  it('write the empty generate request with its three keys null', () => {
    expect(GenerateProgramRequest.toJson(GenerateProgramRequest.empty)).toEqual({
      daysPerWeek: null,
      preferredSessionMinutes: null,
      emphasis: null,
    });
  });

  it('are equal when built alike; a null focus differs from an empty one', () => {
    // A function, so that each side of the comparison is a new object and equality cannot come
    // from identity.
    const put = () => PutProgramRequest.create({ name: 'Mine', days: [] });
    expect(PutProgramRequest.equals(put(), put())).toBe(true);
    const patch = (focus: MuscleGroup[] | null) => PatchProgramDayRequest.create({ focus, exercises: [] });
    expect(PatchProgramDayRequest.equals(patch(null), patch([]))).toBe(false);
    expect(PatchProgramDayRequest.equals(patch([MuscleGroup.abs]), patch([MuscleGroup.abs]))).toBe(true);
  });
});

describe('templates and previews', () => {
  const template = {
    slug: 'upper-lower-4',
    name: 'Upper / lower',
    daysPerWeek: 4,
    level: 'any',
    approxMinutes: 55,
    summary: 'Four days.',
    days: [{ dayOfWeek: 1, sessionName: 'Upper', muscles: ['chest'] }],
  };
  // Drops the id, which a preview lacks, and widens the type so that cases can override a field
  // with undefined.
  const preview = () => {
    const { id: _, ...rest } = exerciseJson();
    return rest as Record<string, unknown>;
  };

  it('read a template and refuse a level outside the four', () => {
    expect(ProgramTemplate.fromJson(template).level.label).toBe('Any level');
    expect(() => ProgramTemplate.fromJson({ ...template, level: 'expert' })).toThrow(RecordReadError);
  });

  it.each([
    ['without reason', { reason: undefined }, null],
    ['with a null reason', { reason: null }, null],
  ])('read a preview exercise %s', (_, change, reason) => {
    expect(PreviewExercise.fromJson({ ...preview(), ...change }).reason).toBe(reason);
  });

  // Contrast with `reason` above: that field may be absent, while this one is required and must be
  // named in the error message.
  it('refuse a preview exercise without incrementKg', () => {
    expect(() => PreviewExercise.fromJson({ ...preview(), incrementKg: undefined })).toThrow(/incrementKg/);
  });
});
