/*
 * Turns the server's recommendation JSON into one frozen object and writes it back in the same key
 * order. Reading takes two steps: an outer schema handles `filters` and `shortfall`, whose shape
 * changes on the way in, then hands the whole object to the `core` record type for the remaining
 * keys, and the results are merged into one flat value. `toJson` goes the other way and nests the
 * flat fields again. The smaller record types build up plates, dishes and gaps, and the
 * vocabularies supply the members that their texts map to.
 */
import { z } from 'zod';
import { record } from '@/core/records/record';
import { Field, type Kind, type RecordOf, recordType } from '@/core/records/record-type';
import { vocabulary } from '@/core/records/vocabulary';
import { MealSlot } from '@/features/nutrition/domain/food-log';
import { Allergen, DietType } from '@/shared/domain/vocabulary';
import { DietClass, lenient, MenuResolution, Mess } from './mess';

// The server's plate recommendation for one mess, day and slot. Never stored on the phone: read,
// worded and drawn. Unknown values of the three vocabularies here read as their defaults; an allergy
// outside the ten makes the whole answer unreadable.

const statuses = vocabulary(
  [
    { name: 'ok', wire: 'ok' },
    { name: 'noTargets', wire: 'no-targets' },
    { name: 'targetReached', wire: 'target-reached' },
    { name: 'menuUnavailable', wire: 'menu-unavailable' },
    { name: 'mealNotServed', wire: 'meal-not-served' },
    { name: 'nothingSafe', wire: 'nothing-safe' },
    { name: 'noMeal', wire: 'no-meal' },
    { name: 'nothingFits', wire: 'nothing-fits' },
  ],
  { name: 'RecommendationStatus' },
);
export type RecommendationStatus = (typeof statuses.values)[number];
export const RecommendationStatus = {
  ...statuses,
  // Replaces the vocabulary's own `fromWire`, so it has to stand after the spread. It never
  // returns null: 'closed' gives `nothingSafe`, and the fallback passed to `lenient` is therefore
  // needed only for an absent or null status.
  fromWire: (wire: string | null | undefined): RecommendationStatus =>
    (wire == null ? null : statuses.fromWire(wire)) ?? statuses.nothingSafe,
};

/**
 * `wire` is the server's text and `name` the one used in code; they differ wherever the wire text
 * has a hyphen, as in 'meal-weak-protein' and `mealWeakProtein`.
 */
const structureKinds = vocabulary(
  [
    { name: 'completeMeal', wire: 'complete-meal' },
    { name: 'meal', wire: 'meal' },
    { name: 'mealWeakProtein', wire: 'meal-weak-protein' },
    { name: 'limited', wire: 'limited' },
    { name: 'limitedNoStaple', wire: 'limited-no-staple' },
    { name: 'snack', wire: 'snack' },
  ],
  { name: 'StructureKind' },
);
export type StructureKind = (typeof structureKinds.values)[number];
export const StructureKind = {
  ...structureKinds,
  // An absent or unrecognised kind counts as `limited`, so a structure is not presented as a
  // complete meal unless the server said so in a known word.
  fromWire: (wire: string | null | undefined): StructureKind =>
    (wire == null ? null : structureKinds.fromWire(wire)) ?? structureKinds.limited,
};

const mealComponents = vocabulary(
  [
    { name: 'staple', wire: 'staple' },
    { name: 'complete', wire: 'complete' },
    { name: 'protein', wire: 'protein' },
    { name: 'pulseGravy', wire: 'pulse-gravy' },
    { name: 'dairy', wire: 'dairy' },
    { name: 'veg', wire: 'veg' },
    { name: 'soup', wire: 'soup' },
    { name: 'fruit', wire: 'fruit' },
    { name: 'snack', wire: 'snack' },
    { name: 'dessert', wire: 'dessert' },
    { name: 'crisp', wire: 'crisp' },
    { name: 'beverage', wire: 'beverage' },
    { name: 'condiment', wire: 'condiment' },
    { name: 'other', wire: 'other' },
  ],
  { name: 'MealComponent' },
);
export type MealComponent = (typeof mealComponents.values)[number];
export const MealComponent = {
  ...mealComponents,
  // A component the app does not know, such as 'main', becomes `other`, and the plate item stays
  // readable.
  fromWire: (wire: string | null | undefined): MealComponent =>
    (wire == null ? null : mealComponents.fromWire(wire)) ?? mealComponents.other,
};

/** A JSON integer; a decimal fails the read. */
const integer = (): Kind<number> =>
  Field.value<number>({ schema: z.number().int(), toJson: (v) => v, toText: String });

// Reason -------------------------------------------------------------------------------------------

/** A coded reason: its code and every other key of its object, in the order received. */
export interface Reason {
  readonly code: string;
  /**
   * Never holds `code` when read by the schema. The values are unchecked, so read them through `n`
   * and `s`.
   */
  readonly params: Readonly<Record<string, unknown>>;
}

/**
 * `passthrough` is essential: without it zod would strip the undeclared keys and `params` would be
 * empty. For example, code 'repeat' with `dishSlug` 'dal-tadka' and `days` 2 gives the code and a
 * `params` of the other two. The freeze is shallow, so an object nested in a parameter is not
 * frozen by it.
 */
const reasonSchema = z
  .object({ code: z.string() })
  .passthrough()
  .transform(({ code, ...params }): Reason => Object.freeze({ code, params: Object.freeze(params) }));

export const Reason = {
  schema: reasonSchema as unknown as z.ZodType<Reason>,
  /** The parameter as a number, or null when absent, null or not a number. */
  n: (reason: Reason, key: string): number | null => {
    const value = reason.params[key];
    // Nothing is converted: the number 2 is returned, the text '2' gives null.
    return typeof value === 'number' ? value : null;
  },
  /** The parameter as a text, or null when absent, null or not a text. */
  s: (reason: Reason, key: string): string | null => {
    const value = reason.params[key];
    return typeof value === 'string' ? value : null;
  },
  // Puts `code` first and then the parameters in their received order, so a reason is written back
  // as it came apart from the position of `code`.
  toJson: (reason: Reason): Record<string, unknown> => ({ code: reason.code, ...reason.params }),
};

const reasonField = Field.value<Reason>({
  schema: Reason.schema,
  toJson: Reason.toJson,
  toText: (r) => JSON.stringify(Reason.toJson(r)),
});

// Parts --------------------------------------------------------------------------------------------

const macroFields = {
  kcalLow: Field.real(),
  kcalHigh: Field.real(),
  proteinLow: Field.real(),
  proteinHigh: Field.real(),
  carbLow: Field.real(),
  carbHigh: Field.real(),
  fatLow: Field.real(),
  fatHigh: Field.real(),
};

/**
 * Built from the same field set that is spread into a plate item, so a key added there reaches
 * both types, but `PlateItem.macros` copies the keys by name and has to be extended by hand. Low
 * and high are read independently; nothing checks that low is the smaller.
 */
export const Macros = recordType('Macros', macroFields);
export type Macros = RecordOf<typeof Macros>;

export const MealTarget = recordType('MealTarget', {
  /** Carried. */
  share: Field.real(),
  kcal: Field.real(),
  protein: Field.real(),
  carb: Field.real(),
  fat: Field.real(),
  dayRemainingKcal: Field.real(),
});
export type MealTarget = RecordOf<typeof MealTarget>;

/**
 * Serves both the protein and the kcal shortfall, so the unit of its numbers depends on which of
 * the two it was read from.
 */
export const Gap = recordType('Gap', {
  target: Field.real(),
  gapLow: Field.real(),
  gapHigh: Field.real(),
  menuMax: Field.real(),
  menuCanMeet: Field.flag(),
});
export type Gap = RecordOf<typeof Gap>;

/**
 * The macro keys lie flat in the item, not in a nested object. Servings must be whole, so 1.5
 * fails the entire answer, while absent grams give null and an unknown component gives `other`.
 */
const plateItemType = recordType('PlateItem', {
  dishSlug: Field.text(),
  name: Field.text(),
  servings: integer(),
  servingLabel: Field.text(),
  servingGrams: Field.real().optional(),
  ...macroFields,
  confidence: Field.text(),
  component: lenient('MealComponent', MealComponent.fromWire, MealComponent.other),
});
export type PlateItem = RecordOf<typeof plateItemType>;
export const PlateItem = {
  ...plateItemType,
  /** The item's eight macro keys as a `Macros`. */
  macros: (item: PlateItem): Macros =>
    Macros.create({
      kcalLow: item.kcalLow,
      kcalHigh: item.kcalHigh,
      proteinLow: item.proteinLow,
      proteinHigh: item.proteinHigh,
      carbLow: item.carbLow,
      carbHigh: item.carbHigh,
      fatLow: item.fatLow,
      fatHigh: item.fatHigh,
    }),
};

/**
 * Only `kind` may be left out; `missing` has to be a list, even if an empty one.
 */
export const PlateStructure = recordType('PlateStructure', {
  kind: lenient('StructureKind', StructureKind.fromWire, StructureKind.limited),
  /** Carried. */
  missing: Field.list(Field.text()),
});
export type PlateStructure = RecordOf<typeof PlateStructure>;

/**
 * The totals are taken as sent and not added up from the items. `rank` is read but not used for
 * sorting here, so the plates stay in the order of the answer.
 */
export const Plate = recordType('Plate', {
  rank: integer(),
  items: Field.list(Field.record(plateItemType)),
  totals: Field.record(Macros),
  /** A confidence word, shown as it is. */
  confidence: Field.text(),
  structure: Field.record(PlateStructure),
  reasons: Field.list(reasonField),
});
export type Plate = RecordOf<typeof Plate>;

const dietClassField = () => lenient('DietClass', DietClass.fromWire, DietClass.unknown);

/**
 * The allergens here are plain texts, so one the app does not know still reads, unlike an allergy
 * in the answer's filters.
 */
export const AlternativeOutcome = recordType('AlternativeOutcome', {
  name: Field.text(),
  diet: dietClassField(),
  /** Carried. */
  allergens: Field.list(
    Field.record(recordType('AllergenStatus', { allergen: Field.text(), status: Field.text() })),
  ),
});
export type AlternativeOutcome = RecordOf<typeof AlternativeOutcome>;

export const DishOutcome = recordType('DishOutcome', {
  dishSlug: Field.text(),
  name: Field.text(),
  diet: dietClassField(),
  onPlate: Field.flag(),
  reasons: Field.list(reasonField),
  alternatives: Field.list(Field.record(AlternativeOutcome)),
});
export type DishOutcome = RecordOf<typeof DishOutcome>;

// The answer ---------------------------------------------------------------------------------------

const lenientDiet = z
  .unknown()
  .optional()
  .transform((wire) => DietType.values.find((d) => d.wire === wire) ?? DietType.vegetarian);

/**
 * The two keys differ in strictness: any diet value that matches no member, even a number or none,
 * becomes vegetarian, while a single unmatched allergy such as 'celery' fails the read. `filters`
 * itself must be present.
 */
const filtersSchema = z.object({ diet: lenientDiet, allergies: z.array(Allergen.schema) });
/**
 * Reduces absent, null and empty to the same pair of nulls, so later code has one form to test.
 * With only a kcal gap the result is a null protein and that gap. A gap that is present but
 * malformed still fails the read.
 */
const shortfallSchema = z
  .object({ protein: Gap.schema.nullish(), kcal: Gap.schema.nullish() })
  .nullish()
  .transform((s) => ({ protein: s?.protein ?? null, kcal: s?.kcal ?? null }));

const resolutionField = Field.value<MenuResolution>({
  schema: MenuResolution.schema,
  toJson: MenuResolution.toJson,
  toText: (r) => JSON.stringify(MenuResolution.toJson(r)),
});

/**
 * Holds the keys that map one to one to a field. `filters` and `shortfall` are left out because
 * they change shape, and the outer schema takes care of them.
 */
const core = recordType('MessRecommendationCore', {
  status: lenient('RecommendationStatus', RecommendationStatus.fromWire, RecommendationStatus.nothingSafe),
  mess: Field.record(Mess),
  date: Field.text(),
  /** Carried. */
  today: Field.text(),
  slot: Field.value<MealSlot>({
    schema: z.string().transform((wire) => MealSlot.fromWire(wire)) as unknown as z.ZodType<MealSlot>,
    // Writes the slot that was read, not the text received: 'supper' is read as snacks and goes
    // out as that slot's wire text.
    toJson: (slot) => slot.wire,
    toText: (slot) => `MealSlot.${slot.name}`,
  }),
  slotAlreadyLogged: Field.flag(),
  loggable: Field.flag(),
  resolution: resolutionField,
  basis: Field.text().optional(),
  /** Carried. */
  goal: Field.text(),
  target: Field.record(MealTarget).optional(),
  /** Carried. */
  postWorkout: Field.flag(),
  plates: Field.list(Field.record(Plate)),
  dishes: Field.list(Field.record(DishOutcome)),
  smallestMealKcal: Field.real().optional(),
});

/** The answer of the recommend request. */
export interface MessRecommendation extends RecordOf<typeof core> {
  readonly diet: DietType;
  readonly allergies: readonly Allergen[];
  /**
   * Null means the answer gave no protein gap; an absent shortfall object looks the same as one
   * with a null entry.
   */
  readonly proteinShortfall: Gap | null;
  readonly kcalShortfall: Gap | null;
}

/**
 * `passthrough` keeps the keys not declared here, which `core` needs in the transform; without it
 * they would be stripped and its required fields would be missing.
 */
const recommendationSchema = z
  .object({ filters: filtersSchema, shortfall: shortfallSchema })
  .passthrough()
  .transform((json, ctx): MessRecommendation => {
    // Uses `safeParse` so that problems in `core` join this schema's own issues instead of being
    // thrown from inside the transform.
    const read = core.schema.safeParse(json);
    if (!read.success) {
      // The paths need no prefix, because `core` reads the same object and not a nested one.
      for (const issue of read.error.issues)
        ctx.addIssue({ code: 'custom', message: issue.message, path: issue.path });
      // The issues added above make the parse fail; this return value only satisfies the type and
      // is never handed out.
      return z.NEVER;
    }
    // The allergies are copied before freezing, so the freeze applies to this value's own list.
    // The outer freeze covers the top level only.
    return Object.freeze({
      ...read.data,
      diet: json.filters.diet,
      allergies: Object.freeze([...json.filters.allergies]),
      proteinShortfall: json.shortfall.protein,
      kcalShortfall: json.shortfall.kcal,
    });
  });

const reader = record('MessRecommendation', recommendationSchema);

export const MessRecommendation = {
  schema: recommendationSchema as unknown as z.ZodType<MessRecommendation>,
  // Throws when the answer cannot be read, for instance without `plates` or with a decimal rank.
  fromJson: (json: unknown): MessRecommendation => reader.fromJson(json),
  /** The keys in the answer's order; absent values as null; `shortfall` null when both gaps are. */
  toJson(r: MessRecommendation): Record<string, unknown> {
    // `core` writes its own fields, and the list below then fixes the order, with `filters` after
    // `basis` and `shortfall` after `plates`. A field newly added to `core` has to be named below
    // as well, or it is read but not written.
    const c = core.toJson(r as unknown as RecordOf<typeof core>);
    return {
      status: c.status,
      mess: c.mess,
      date: c.date,
      today: c.today,
      slot: c.slot,
      slotAlreadyLogged: c.slotAlreadyLogged,
      loggable: c.loggable,
      resolution: c.resolution,
      basis: c.basis,
      filters: { diet: r.diet.wire, allergies: r.allergies.map((a) => a.wire) },
      goal: c.goal,
      target: c.target,
      postWorkout: c.postWorkout,
      plates: c.plates,
      shortfall:
        r.proteinShortfall === null && r.kcalShortfall === null
          ? null
          : {
              protein: r.proteinShortfall === null ? null : Gap.toJson(r.proteinShortfall),
              kcal: r.kcalShortfall === null ? null : Gap.toJson(r.kcalShortfall),
            },
      dishes: c.dishes,
      smallestMealKcal: c.smallestMealKcal,
    };
  },
};
