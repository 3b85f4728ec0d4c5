import { z } from 'zod';
import { record } from '@/core/records/record';
import { Field, type Kind, type RecordOf, recordType } from '@/core/records/record-type';
import { vocabulary } from '@/core/records/vocabulary';
import { Food, FoodSource } from '@/features/nutrition/domain/food';
import { MealSlot } from '@/features/nutrition/domain/food-log';
import { messRowSchema, messRowToJson } from '@/features/nutrition/domain/log-requests';
import type { FoodNutrition } from '@/shared/domain/food-nutrition';

// The mess menus as the server sends them and as the offline copies keep them. Unknown values of a
// vocabulary never fail a read: each reads as its default.

/** A field of a vocabulary read leniently: absent, null or an unknown text gives `fallback`. */
export function lenient<M extends { readonly wire: string; readonly name: string }>(
  name: string,
  fromWire: (wire: string) => M | null,
  fallback: M,
): Kind<M> {
  return Field.value<M>({
    schema: z
      .string()
      .nullish()
      .transform((wire) =>
        wire == null ? fallback : (fromWire(wire) ?? fallback),
      ) as unknown as z.ZodType<M>,
    toJson: (member) => member.wire,
    toText: (member) => `${name}.${member.name}`,
  });
}

/** A JSON integer; a decimal such as 7.5 fails the read. */
const _integer = (): Kind<number> =>
  Field.value<number>({ schema: z.number().int(), toJson: (v) => v, toText: String });

const dietClasses = vocabulary(
  [
    { name: 'veg', wire: 'veg', label: 'Veg' },
    { name: 'egg', wire: 'egg', label: 'Egg' },
    { name: 'nonveg', wire: 'nonveg', label: 'Non-veg' },
    { name: 'unknown', wire: 'unknown', label: 'Diet not known' },
  ],
  { name: 'DietClass' },
);
export type DietClass = (typeof dietClasses.values)[number];

export const DietClass = {
  ...dietClasses,
  /** Any other text, or none, is `unknown`. */
  fromWire: (wire: string | null | undefined): DietClass =>
    (wire == null ? null : dietClasses.fromWire(wire)) ?? dietClasses.unknown,
};

const dietClassField = () => lenient('DietClass', DietClass.fromWire, DietClass.unknown);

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

const correctionFields = vocabulary(
  [
    { name: 'kcal', wire: 'kcal', label: 'Calories' },
    { name: 'protein', wire: 'protein', label: 'Protein' },
    { name: 'carb', wire: 'carb', label: 'Carbs' },
    { name: 'fat', wire: 'fat', label: 'Fat' },
    { name: 'diet', wire: 'diet', label: 'Diet type' },
    { name: 'other', wire: 'other', label: 'Something else' },
  ],
  { name: 'CorrectionField' },
);
export type CorrectionField = (typeof correctionFields.values)[number];

const units: Record<CorrectionField['name'], string> = {
  kcal: 'kcal',
  protein: 'g',
  carb: 'g',
  fat: 'g',
  diet: '',
  other: '',
};

export const CorrectionField = {
  ...correctionFields,
  /** Any other text, or none, is `other`. */
  fromWire: (wire: string | null | undefined): CorrectionField =>
    (wire == null ? null : correctionFields.fromWire(wire)) ?? correctionFields.other,
  unit: (field: CorrectionField): string => units[field.name],
  /** The four fields with a unit: a range is reported for them. */
  isMacro: (field: CorrectionField): boolean => units[field.name] !== '',
};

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

// MenuResolution -----------------------------------------------------------------------------------

/** The mess published this date. */
export interface ExactMenu {
  readonly kind: 'exact';
  readonly date: string;
}

/** The mess has not published this date; its repeating cycle gives the menu of `sourceDate`. */
export interface InferredMenu {
  readonly kind: 'cycle-inferred';
  readonly date: string;
  readonly sourceDate: string;
  readonly cycleLengthDays: number;
}

/** No menu for this date; `latestAvailable` is the latest published day, when there is one. */
export interface UnavailableMenu {
  readonly kind: 'unavailable';
  readonly date: string;
  readonly latestAvailable: string | null;
}

export type MenuResolution = ExactMenu | InferredMenu | UnavailableMenu;

const resolutionSchema = z
  .object({ kind: z.unknown().optional(), date: z.string() })
  .passthrough()
  .transform((json, ctx): MenuResolution => {
    if (json.kind === 'exact') return Object.freeze({ kind: 'exact' as const, date: json.date });
    if (json.kind === 'cycle-inferred') {
      const read = z.object({ sourceDate: z.string(), cycleLengthDays: z.number().int() }).safeParse(json);
      if (!read.success) {
        for (const issue of read.error.issues)
          ctx.addIssue({ code: 'custom', message: issue.message, path: issue.path });
        return z.NEVER;
      }
      return Object.freeze({ kind: 'cycle-inferred' as const, date: json.date, ...read.data });
    }
    const latest = z.string().nullish().safeParse(json.latestAvailable);
    if (!latest.success) {
      ctx.addIssue({ code: 'custom', message: 'is not a text', path: ['latestAvailable'] });
      return z.NEVER;
    }
    return Object.freeze({
      kind: 'unavailable' as const,
      date: json.date,
      latestAvailable: latest.data ?? null,
    });
  });

const resolutionReader = record('MenuResolution', resolutionSchema);

export const MenuResolution = {
  schema: resolutionSchema as unknown as z.ZodType<MenuResolution>,
  fromJson: (json: unknown): MenuResolution => resolutionReader.fromJson(json),
  toJson(r: MenuResolution): Record<string, unknown> {
    switch (r.kind) {
      case 'exact':
        return { kind: 'exact', date: r.date };
      case 'cycle-inferred':
        return {
          kind: 'cycle-inferred',
          date: r.date,
          sourceDate: r.sourceDate,
          cycleLengthDays: r.cycleLengthDays,
        };
      case 'unavailable':
        return { kind: 'unavailable', date: r.date, latestAvailable: r.latestAvailable };
    }
  },
};

const resolutionField = (): Kind<MenuResolution> =>
  Field.value<MenuResolution>({
    schema: MenuResolution.schema,
    toJson: MenuResolution.toJson,
    toText: (r) => JSON.stringify(MenuResolution.toJson(r)),
  });

// The menu -----------------------------------------------------------------------------------------

const estimateField = Field.value<FoodNutrition>({
  schema: messRowSchema as unknown as z.ZodType<FoodNutrition>,
  toJson: messRowToJson,
  toText: (row) => JSON.stringify(messRowToJson(row)),
}).optional();

const slotField = () =>
  Field.value<MealSlot>({
    schema: z.string().transform((wire) => MealSlot.fromWire(wire)) as unknown as z.ZodType<MealSlot>,
    toJson: (slot) => slot.wire,
    toText: (slot) => `MealSlot.${slot.name}`,
  });

const messDish = recordType('MessDish', {
  /** The dish's identifier for logging and reports. */
  slug: Field.text(),
  name: Field.text(),
  /** Carried, not shown. */
  label: Field.text().optional(),
  diet: dietClassField(),
  /** Carried, not shown. */
  role: Field.text(),
  /** Carried, not shown. */
  alternatives: Field.list(Field.text()),
  /** Always on the counter: listed after the others, dimmed. */
  isAmbient: Field.flag(),
  /** The per-serving estimate; null: none yet. */
  nutrition: estimateField,
  /** A report of the user's on this dish awaits review. */
  correctionPending: Field.flag(),
});
export type MessDish = RecordOf<typeof messDish>;

export const MessDish = {
  ...messDish,
  /** The dish as a catalogue food, for the portion sheet. */
  asFood: (dish: MessDish): Food =>
    Food.create({
      id: `mess:${dish.slug}`,
      slug: dish.slug,
      name: dish.name,
      source: FoodSource.estimated,
      isVerified: false,
      isCustom: false,
      aliases: [],
      nutrition: dish.nutrition === null ? [] : [dish.nutrition],
      community: false,
    }),
};

export const MessMeal = recordType('MessMeal', {
  slot: slotField(),
  /** The meal as the mess published it. */
  rawMenu: Field.text(),
  dishes: Field.list(Field.record(messDish)),
});
export type MessMeal = RecordOf<typeof MessMeal>;

export const MessLoggedDish = recordType('MessLoggedDish', {
  dishSlug: Field.text(),
  /** Carried. */
  mealSlot: slotField(),
  /** Carried: the food log that holds it. */
  clientLogId: Field.text(),
});
export type MessLoggedDish = RecordOf<typeof MessLoggedDish>;

const messMenu = recordType('MessMenu', {
  mess: Field.record(mess),
  date: Field.text(),
  /** The server's today for the mess; carried. */
  today: Field.text(),
  resolution: resolutionField(),
  meals: Field.list(Field.record(MessMeal)),
  logged: Field.list(Field.record(MessLoggedDish)),
});
/** The menu of one mess for one day. */
export type MessMenu = RecordOf<typeof messMenu>;

export const MessMenu = {
  ...messMenu,
  /** The first meal of that slot, or null. */
  meal: (menu: MessMenu, slot: MealSlot): MessMeal | null => menu.meals.find((m) => m.slot === slot) ?? null,
  /** Logged in any meal of this menu. */
  isLogged: (menu: MessMenu, dish: MessDish): boolean => menu.logged.some((l) => l.dishSlug === dish.slug),
};

// Reports ------------------------------------------------------------------------------------------

/** The body of a dish report. */
export interface MessCorrectionRequest {
  readonly clientCorrectionId: string;
  readonly field: CorrectionField;
  readonly low: number | null;
  readonly high: number | null;
  readonly diet: DietClass | null;
  readonly note: string | null;
}

export const MessCorrectionRequest = {
  /** The id and the field always; the rest only when set. */
  toJson(r: MessCorrectionRequest): Record<string, unknown> {
    const json: Record<string, unknown> = { clientCorrectionId: r.clientCorrectionId, field: r.field.wire };
    if (r.low !== null) json.low = r.low;
    if (r.high !== null) json.high = r.high;
    if (r.diet !== null) json.diet = r.diet.wire;
    if (r.note !== null) json.note = r.note;
    return json;
  },
};

const optionalDiet = Field.value<DietClass | null>({
  schema: z
    .string()
    .nullish()
    .transform((wire) =>
      wire == null ? null : DietClass.fromWire(wire),
    ) as unknown as z.ZodType<DietClass | null>,
  toJson: (diet) => diet?.wire ?? null,
  toText: (diet) => (diet === null ? 'null' : `DietClass.${diet.name}`),
}).orDefault(null);

/** The server's record of a report. */
export const MessCorrection = recordType('MessCorrection', {
  id: Field.text(),
  clientCorrectionId: Field.text(),
  dishSlug: Field.text(),
  field: lenient('CorrectionField', CorrectionField.fromWire, CorrectionField.other),
  low: Field.real().optional(),
  high: Field.real().optional(),
  diet: optionalDiet,
  note: Field.text().optional(),
  /** Carried. */
  status: Field.text(),
  /** Carried. */
  createdAt: Field.text(),
});
export type MessCorrection = RecordOf<typeof MessCorrection>;
