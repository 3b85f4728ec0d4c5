/*
 * Checks how a recommendation answer is read and written: which odd values become defaults, which
 * make the whole read throw, and that the output keeps the answer's key order. The cases go
 * through `read`, which parses the fixture answer with some top-level keys replaced, or through
 * `withItem`, which builds on it to test a single plate item. Each call parses afresh, so no case
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import { MessRecommendation, Reason } from './recommendation';
import { gapJson, plateItemJson, recommendationJson } from './testing/mess-fixtures';

const read = (change: Record<string, unknown> = {}) =>
  MessRecommendation.fromJson(recommendationJson(change));
/**
 * Keeps the first plate's other keys and swaps its items for the one given. The totals then need
 * not match the items, which does no harm because the reader never compares them.
 */
const withItem = (item: Record<string, unknown>) => {
  const plates = recommendationJson().plates;
  return read({ plates: [{ ...plates[0], items: [item] }] });
};

describe('MessRecommendation', () => {
  it('reads back what it writes, in the answer key order', () => {
    const answer = read();
    const written = MessRecommendation.toJson(answer);
    expect(written).toEqual(recommendationJson());
    // `toEqual` on objects ignores key order, so the order is compared separately.
    expect(Object.keys(written)).toEqual(Object.keys(recommendationJson()));
    expect(
      MessRecommendation.toJson(MessRecommendation.fromJson(JSON.parse(JSON.stringify(written)))),
    ).toEqual(written);
  });

  // Each row brings its own picker, so one table can check different fields. Names and wire texts
  // differ for some members: 'tree-nut' is read as `treeNut`.
  it.each([
    ['an unknown status', { status: 'closed' }, (r: MessRecommendation) => r.status.name, 'nothingSafe'],
    ['no-meal', { status: 'no-meal' }, (r: MessRecommendation) => r.status.name, 'noMeal'],
    [
      'an unknown diet',
      { filters: { diet: 'vegan', allergies: [] } },
      (r: MessRecommendation) => r.diet.name,
      'vegetarian',
    ],
    ['no diet', { filters: { allergies: [] } }, (r: MessRecommendation) => r.diet.name, 'vegetarian'],
    [
      'two allergies in order',
      { filters: { diet: 'eggetarian', allergies: ['milk', 'tree-nut'] } },
      (r: MessRecommendation) => r.allergies.map((a) => a.name),
      ['milk', 'treeNut'],
    ],
    ['a null target', { target: null }, (r: MessRecommendation) => r.target, null],
    [
      'an integer smallest meal',
      { smallestMealKcal: 410 },
      (r: MessRecommendation) => r.smallestMealKcal,
      410,
    ],
    ['an unknown slot', { slot: 'supper' }, (r: MessRecommendation) => r.slot.wire, 'snacks'],
  ])('reads %s', (_, change, pick, value) => {
    expect(pick(read(change))).toEqual(value);
  });

  // Absent, null and empty all mean no gap and are all written as null. With one gap present the
  // object is written, and the other key is an explicit null.
  it.each([
    ['absent', undefined, null, null, null],
    ['null', null, null, null, null],
    ['empty', {}, null, null, null],
    ['kcal only', { protein: null, kcal: gapJson }, null, gapJson, { protein: null, kcal: gapJson }],
  ])('reads a shortfall %s and writes it back', (_, shortfall, protein, kcal, written) => {
    const r = read({ shortfall });
    expect(r.proteinShortfall).toEqual(protein === null ? null : expect.objectContaining(protein));
    expect(r.kcalShortfall === null ? null : { ...r.kcalShortfall }).toEqual(
      kcal === null ? null : expect.objectContaining(kcal),
    );
    expect(MessRecommendation.toJson(r).shortfall).toEqual(written);
  });

  it('reads a plate item by its own keys, with defaults for what it may leave out', () => {
    const { servingGrams: _, component: __, ...bare } = plateItemJson();
    const item = withItem(bare).plates[0]!.items[0]!;
    expect([item.servingGrams, item.component.name, item.kcalLow, item.fatHigh]).toEqual([
      null,
      'other',
      240,
      1,
    ]);
    // 'main' is not a known component, so it gives the same default as a missing one.
    expect(withItem(plateItemJson({ component: 'main' })).plates[0]!.items[0]!.component.name).toBe('other');
    expect(withItem(plateItemJson({ component: 'pulse-gravy' })).plates[0]!.items[0]!.component.name).toBe(
      'pulseGravy',
    );
  });

  it('reads a structure without kind as limited, and a dish without diet as unknown', () => {
    const plates = recommendationJson().plates;
    const r = read({
      plates: [{ ...plates[0], structure: { missing: [] } }],
      dishes: [{ ...recommendationJson().dishes[0], diet: undefined }],
    });
    expect(r.plates[0]!.structure.kind.name).toBe('limited');
    expect(r.dishes[0]!.diet.name).toBe('unknown');
  });

  // The reason has no `low`, so asking for it gives null and does not throw. `code` is written
  // first, then the parameters as received.
  it("keeps a reason's parameters in order and reads them by type", () => {
    const reason = read().plates[0]!.reasons[1]!;
    expect(reason.code).toBe('repeat');
    expect(Reason.s(reason, 'dishSlug')).toBe('dal-tadka');
    expect(Reason.n(reason, 'days')).toBe(2);
    expect(Reason.n(reason, 'low')).toBeNull();
    expect(Object.keys(Reason.toJson(reason))).toEqual(['code', 'dishSlug', 'days']);
  });

  // An unknown diet gets a default, but an unknown allergy must not be dropped silently: the
  // answer would then list fewer filters than the server sent.
  it.each([
    ['an allergy outside the ten', { filters: { diet: 'vegetarian', allergies: ['milk', 'celery'] } }],
    ['an allergy that is not a text', { filters: { diet: 'vegetarian', allergies: [3] } }],
    ['no filters', { filters: undefined }],
    ['no plates', { plates: undefined }],
    ['a text for dishes', { dishes: 'none' }],
  ])('cannot read an answer with %s', (_, change) => {
    expect(() => read(change)).toThrow();
  });

  // Servings and rank are whole numbers by rule, unlike the macro values, which are read as reals.
  it('cannot read decimal servings or a decimal rank', () => {
    expect(() => withItem(plateItemJson({ servings: 1.5 }))).toThrow();
    const plates = recommendationJson().plates;
    expect(() => read({ plates: [{ ...plates[0], rank: 1.5 }] })).toThrow();
  });
});
