/*
 * Tests the catalogue's domain layer without a server: the vocabularies, the records read from
 * JSON, the search query and the text of a kilogram value. Two JSON fixtures feed the record
 * tests; the detail fixture extends the summary one, and failing cases are made by copying it with
 * one key changed or removed. The query tests set equality against the parameters sent, because
 * two queries can differ and still ask the server for the same thing.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '@/core/records/record';
import { measureText } from '@/shared/domain/measure-text';
import { BodyPart, Equipment } from '@/shared/domain/vocabulary';
import { AlternativeReason } from './alternative-reason';
import { ExerciseDetail } from './exercise-detail';
import { ExerciseListResponse } from './exercise-list-response';
import { ExerciseQuery } from './exercise-query';
import { ExerciseSummary } from './exercise-summary';
import { MovementPattern } from './movement-pattern';
import { MuscleGroup } from './muscle-group';
import { MuscleRole } from './muscle-role';

const summaryJson = {
  id: 'ex-1',
  slug: 'single-arm-row',
  name: 'Single-arm row',
  movementPattern: 'horizontal-pull',
  equipment: ['dumbbell'],
  difficulty: 'beginner',
  isUnilateral: true,
  primaryMuscles: ['back'],
};

/**
 * The keys stand in the record's field order, which the round-trip test compares with the keys
 * written back.
 */
const detailJson = {
  ...summaryJson,
  defaultIncrementKg: 2,
  instructions: ['Brace on the bench.', 'Pull to the hip.', 'Lower slowly.'],
  videoUrl: 'https://video.nuvor.test/row',
  muscles: [
    { muscleGroup: 'back', role: 'primary', contribution: 0.7 },
    { muscleGroup: 'biceps', role: 'secondary', contribution: 0.3 },
  ],
  alternatives: [
    {
      id: 'ex-2',
      slug: 'seated-cable-row',
      name: 'Seated cable row',
      reason: 'equipment',
      equipment: ['cable'],
    },
  ],
  contraindications: ['lower-back'],
};

/**
 * Returns a copy lacking the key, so the shared fixture stays whole. A missing key and a null one
 * are separate cases below.
 */
const without = (json: Record<string, unknown>, key: string) =>
  Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));

describe('the catalogue vocabularies', () => {
  it('list their members in the fixed order, with the labels that are not the wire words', () => {
    expect(MuscleGroup.values.map((m) => m.wire)).toEqual([
      'chest',
      'back',
      'quads',
      'hamstrings',
      'glutes',
      'shoulders',
      'biceps',
      'triceps',
      'calves',
      'abs',
    ]);
    expect(MovementPattern.values).toHaveLength(15);
    // These two labels cannot be derived from their wire texts, elbow-flexion and elbow-extension.
    expect([MovementPattern.elbowFlexion.label, MovementPattern.elbowExtension.label]).toEqual([
      'Curl',
      'Triceps',
    ]);
    expect(AlternativeReason.values.map((r) => r.label)).toEqual([
      'Different equipment',
      'Easier on the joints',
      'Same idea, different feel',
    ]);
    expect(String(MuscleGroup.chest)).toBe('MuscleGroup.chest');
    // Compared by identity: reading a wire text gives back the shared member, so members can be
    // compared with ===.
    expect(MuscleRole.fromWire('primary')).toBe(MuscleRole.primary);
  });
});

describe('the catalogue records', () => {
  it('read a detail whole, lists read-only, and write it back in field order with the same value', () => {
    const detail = ExerciseDetail.fromJson(detailJson);
    expect(detail.movementPattern).toBe(MovementPattern.horizontalPull);
    expect(detail.defaultIncrementKg).toBe(2);
    expect(detail.muscles[1]?.role).toBe(MuscleRole.secondary);
    expect(detail.alternatives[0]?.reason).toBe(AlternativeReason.equipment);
    expect(detail.contraindications).toEqual([BodyPart.lowerBack]);
    // The cast only gets past the compiler's readonly type; the list itself must refuse the push
    // at run time.
    expect(() => (detail.instructions as string[]).push('x')).toThrow(TypeError);

    const written = ExerciseDetail.toJson(detail);
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(written)).toEqual(Object.keys(detailJson));
    expect(written).toEqual(detailJson);
    expect(ExerciseDetail.equals(ExerciseDetail.fromJson(written), detail)).toBe(true);
    expect(ExerciseSummary.text(ExerciseSummary.fromJson(summaryJson))).toBe(
      'ExerciseSummary(id: ex-1, slug: single-arm-row, name: Single-arm row, ' +
        'movementPattern: MovementPattern.horizontalPull, equipment: [Equipment.dumbbell], ' +
        'difficulty: Difficulty.beginner, isUnilateral: true, primaryMuscles: [MuscleGroup.back])',
    );
  });

  // A missing key and an explicit null both read as null, and writing puts the key back as null,
  // so the missing form does not survive a round trip.
  it.each([
    ['without a video', without(detailJson, 'videoUrl')],
    ['with a null video', { ...detailJson, videoUrl: null }],
  ])('read a detail %s as having none, and write it as null', (_, json) => {
    const detail = ExerciseDetail.fromJson(json);
    expect(detail.videoUrl).toBeNull();
    expect(ExerciseDetail.toJson(detail).videoUrl).toBeNull();
  });

  // The last column is the path the error must carry. List positions count from 0, so a bad role
  // in the first muscle is "muscles.0.role".
  it.each([
    [
      'a muscle role outside the table',
      { ...detailJson, muscles: [{ muscleGroup: 'back', role: 'main', contribution: 1 }] },
      'muscles.0.role',
    ],
    ['an empty movement pattern', { ...detailJson, movementPattern: '' }, 'movementPattern'],
    ['no primary muscles key', without(detailJson, 'primaryMuscles'), 'primaryMuscles'],
    ['a null required key', { ...detailJson, instructions: null }, 'instructions'],
    ['a number where text belongs', { ...detailJson, name: 7 }, 'name'],
    ['an unknown body part', { ...detailJson, contraindications: ['toe'] }, 'contraindications.0'],
    [
      'an unknown reason',
      { ...detailJson, alternatives: [{ ...detailJson.alternatives[0], reason: 'cheaper' }] },
      'alternatives.0.reason',
    ],
  ])('refuse a detail with %s, naming the field', (_, json, path) => {
    // Caught by hand so that both type and path can be checked. If nothing is thrown, error stays
    // undefined and the type check fails.
    let error: unknown;
    try {
      ExerciseDetail.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordReadError);
    expect((error as RecordReadError).path).toBe(path);
  });

  it('read an empty primary muscle list, and list counts cut toward zero', () => {
    // 200.9 is cut to 200, not rounded to 201. An empty primaryMuscles list is accepted, whereas
    // leaving the key out is refused above.
    const list = ExerciseListResponse.fromJson({
      items: [{ ...summaryJson, primaryMuscles: [] }],
      total: 350.0,
      limit: 200.9,
      offset: 0,
    });
    expect([list.total, list.limit, list.offset]).toEqual([350, 200, 0]);
    expect(list.items[0]?.primaryMuscles).toEqual([]);
  });
});

describe('ExerciseQuery', () => {
  const query = (changes: Parameters<typeof ExerciseQuery.create>[0] = {}) => ExerciseQuery.create(changes);
  const { barbell, cable, dumbbell, resistanceBand } = Equipment;

  // Columns are the title, the query, its parameters in order and whether it counts as filtered.
  // Equipment is sent sorted by wire text, so dumbbell then cable goes out as "cable,dumbbell". A
  // search of spaces trims to nothing, so no q is sent and it is no filter; limit and offset are
  // sent but never count as one.
  it.each([
    [
      'the default query',
      query(),
      [
        ['limit', '200'],
        ['offset', '0'],
      ],
      false,
    ],
    [
      'a search of spaces only',
      query({ q: '   ' }),
      [
        ['limit', '200'],
        ['offset', '0'],
      ],
      false,
    ],
    [
      'a padded search, two pieces and a muscle',
      query({ q: '  row ', equipment: [dumbbell, cable], muscle: MuscleGroup.back }),
      [
        ['q', 'row'],
        ['equipment', 'cable,dumbbell'],
        ['muscle', 'back'],
        ['limit', '200'],
        ['offset', '0'],
      ],
      true,
    ],
    [
      'three pieces in the order band, barbell, dumbbell',
      query({ equipment: [resistanceBand, barbell, dumbbell] }),
      [
        ['equipment', 'barbell,dumbbell,resistance-band'],
        ['limit', '200'],
        ['offset', '0'],
      ],
      true,
    ],
    [
      'a pattern alone',
      query({ pattern: MovementPattern.horizontalPush }),
      [
        ['pattern', 'horizontal-push'],
        ['limit', '200'],
        ['offset', '0'],
      ],
      true,
    ],
    [
      'a limit and offset alone',
      query({ limit: 20, offset: 40 }),
      [
        ['limit', '20'],
        ['offset', '40'],
      ],
      false,
    ],
  ])('%s sends its parameters in order (filters: %s)', (_, value, parameters, filters) => {
    // Spreading the map into pairs makes the comparison depend on their order.
    expect([...ExerciseQuery.toQueryParameters(value)]).toEqual(parameters);
    expect(ExerciseQuery.hasFilters(value)).toBe(filters);
  });

  // The two flags are separate. Equipment order affects neither equality nor parameters, but "row"
  // and "row  " are unequal queries that send the same q, because trimming happens only when the
  // parameters are built.
  it.each([
    [
      'the same equipment chosen in another order',
      query({ equipment: [dumbbell, cable] }),
      query({ equipment: [cable, dumbbell] }),
      true,
      true,
    ],
    ['search texts that differ in trailing spaces', query({ q: 'row' }), query({ q: 'row  ' }), false, true],
    [
      'another muscle',
      query({ muscle: MuscleGroup.back }),
      query({ muscle: MuscleGroup.chest }),
      false,
      false,
    ],
    [
      'one more piece',
      query({ equipment: [dumbbell] }),
      query({ equipment: [dumbbell, cable] }),
      false,
      false,
    ],
  ])('%s: equal %s, same parameters %s', (_, a, b, equal, sameParameters) => {
    expect(ExerciseQuery.equals(a, b)).toBe(equal);
    // Equal queries must share a hash; unequal ones may collide, so nothing is asserted for them.
    if (equal) expect(ExerciseQuery.hash(a)).toBe(ExerciseQuery.hash(b));
    const parameters = (q: typeof a) => [...ExerciseQuery.toQueryParameters(q)];
    // A copy with no changes must equal its source.
    expect(ExerciseQuery.equals(ExerciseQuery.copyWith(a, {}), a)).toBe(true);
    if (sameParameters) expect(parameters(a)).toEqual(parameters(b));
    else expect(parameters(a)).not.toEqual(parameters(b));
  });

  it('copies with the named fields replaced, keeping the rest', () => {
    const start = query({ q: 'row', equipment: [dumbbell] });
    const copy = ExerciseQuery.copyWith(start, { muscle: MuscleGroup.back });
    expect([copy.q, copy.equipment, copy.muscle, copy.limit]).toEqual([
      'row',
      [dumbbell],
      MuscleGroup.back,
      200,
    ]);
    // The source query keeps its null muscle, so copyWith does not edit in place.
    expect(start.muscle).toBeNull();
  });
});

describe('the kilogram text', () => {
  // Whole numbers lose the decimal point, fractions keep their digits, and negative zero is
  // written without its sign.
  it.each([
    [2.5, '2.5'],
    [5, '5'],
    [80.0, '80'],
    [-0, '0'],
    [1.25, '1.25'],
    [0.1, '0.1'],
  ])('writes %d as %s', (value, text) => {
    expect(measureText(value)).toBe(text);
  });
});
