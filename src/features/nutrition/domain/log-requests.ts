/*
 * Reads and writes the JSON of create-log requests, mess rows and saved meals. Each kind pairs a
 * zod schema with a toJson, and the two must change together, since a key the schema does not know
 * is dropped on reading. Two readers choose a schema from the JSON itself: a create request by its
 * entryMethod, a saved item by its kind. Faults found by the chosen schema are passed on through
 * fail, so they surface as faults of the outer parse.
 */
import { z } from 'zod';
import { record } from '@/core/records/record';
import { FoodNutrition, NutritionBasis, NutritionConfidence } from '@/shared/domain/food-nutrition';
import { EntryMethod, MealSlot } from './food-log';

// What the phone writes to create logs and save meals. The create request is stored as JSON in the
// pending row and the outbox row and read back before it is sent, so every reader here must give back
// exactly what its writer wrote.

const text = z.string();
/**
 * Missing and null both become null, so the writers may leave a key out and the value still reads
 * back the same.
 */
const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? null);
const decimal = z.number();
const optionalDecimal = z
  .number()
  .nullish()
  .transform((v) => v ?? null);
/**
 * A stored request with a slot no longer known, such as 'elevenses', reads as snacks instead of
 * failing the whole request.
 */
const lenientSlot = z.string().transform((wire) => MealSlot.fromWire(wire));
const basisByWire = NutritionBasis.schema;

/** Keys whose value is null are left out: the request writers write only what is present. */
const present = (entries: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(entries).filter(([, value]) => value !== null && value !== undefined));

// LogFoodItemRequest -------------------------------------------------------------------------------

export interface LogFoodItemRequest {
  readonly foodId: string;
  readonly basis: NutritionBasis;
  readonly servingLabel: string;
  /**
   * Servings and grams are two ways to give the amount, with the unused one null. The schema does
   * not enforce this: it also takes both or neither.
   */
  readonly servings: number | null;
  readonly grams: number | null;
}

/**
 * The basis is strict, unlike the meal slot: an unknown one fails the item, as the amount would
 * otherwise be counted against the wrong kind of row.
 */
const logFoodItemSchema = z
  .object({
    foodId: text,
    basis: basisByWire,
    servingLabel: text,
    servings: optionalDecimal,
    grams: optionalDecimal,
  })
  .readonly();

export const LogFoodItemRequest = {
  ...record('LogFoodItemRequest', logFoodItemSchema),
  toJson(item: LogFoodItemRequest): Record<string, unknown> {
    // An item of 150 grams with null servings is written with grams: 150 and no servings key;
    // optionalDecimal turns the missing key back into null.
    return {
      foodId: item.foodId,
      basis: item.basis.wire,
      servingLabel: item.servingLabel,
      ...present({ servings: item.servings, grams: item.grams }),
    };
  },
};

// LogMessDishRequest -------------------------------------------------------------------------------

export interface LogMessDishRequest {
  readonly dishSlug: string;
  readonly servings: number | null;
  readonly grams: number | null;
}

/**
 * A dish is named by its slug alone, with no basis or serving label. The missing basis is also why
 * these items cannot be read with logFoodItemSchema.
 */
const logMessDishSchema = z
  .object({ dishSlug: text, servings: optionalDecimal, grams: optionalDecimal })
  .readonly();

export const LogMessDishRequest = {
  ...record('LogMessDishRequest', logMessDishSchema),
  toJson(dish: LogMessDishRequest): Record<string, unknown> {
    return { dishSlug: dish.dishSlug, ...present({ servings: dish.servings, grams: dish.grams }) };
  },
};

// QuickAdd -----------------------------------------------------------------------------------------

export interface QuickAdd {
  readonly name: string | null;
  readonly kcal: number;
  readonly proteinG: number;
  readonly carbG: number;
  readonly fatG: number;
  readonly fibreG: number | null;
}

/**
 * Name and fibre may be missing; the energy and the three macros may not, and 0 has to be written
 * out as 0.
 */
const quickAddSchema = z
  .object({
    name: optionalText,
    kcal: decimal,
    proteinG: decimal,
    carbG: decimal,
    fatG: decimal,
    fibreG: optionalDecimal,
  })
  .readonly();

export const QuickAdd = {
  ...record('QuickAdd', quickAddSchema),
  /** All six keys, nulls kept. */
  toJson(q: QuickAdd): Record<string, unknown> {
    return {
      name: q.name,
      kcal: q.kcal,
      proteinG: q.proteinG,
      carbG: q.carbG,
      fatG: q.fatG,
      fibreG: q.fibreG,
    };
  },
};

// CreateLogRequest ---------------------------------------------------------------------------------

export interface CreateLogRequest {
  /**
   * Set by the phone, and kept in the stored JSON, so a request read back for sending still
   * carries the same id.
   */
  readonly clientLogId: string;
  readonly loggedAt: string;
  readonly mealSlot: MealSlot;
  readonly entryMethod: EntryMethod;
  /**
   * Written under the key "items", which messItems uses too. On reading, entryMethod tells the two
   * apart.
   */
  readonly items: readonly LogFoodItemRequest[] | null;
  readonly quickAdd: QuickAdd | null;
  readonly savedMealId: string | null;
  readonly mess: string | null;
  readonly menuDate: string | null;
  readonly messItems: readonly LogMessDishRequest[] | null;
}

/**
 * Keeps the four common fields required and lets a caller name just the fields of its own entry
 * method; create fills in null for the rest.
 */
export type CreateLogRequestInput = Pick<
  CreateLogRequest,
  'clientLogId' | 'loggedAt' | 'mealSlot' | 'entryMethod'
> &
  Partial<Omit<CreateLogRequest, 'clientLogId' | 'loggedAt' | 'mealSlot' | 'entryMethod'>>;

const common = { clientLogId: text, loggedAt: text, mealSlot: lenientSlot };

/**
 * All three mess keys are required. The writer leaves null out, so a mess request created without
 * mess, menuDate or messItems is written but fails when it is read back.
 */
const messRequestSchema = z.object({
  ...common,
  mess: text,
  menuDate: text,
  items: z.array(logMessDishSchema),
});

/**
 * The payload keys are optional and not checked against the method. Mess keys are unknown here, so
 * they are stripped and read as null.
 */
const otherRequestSchema = z.object({
  ...common,
  items: z.array(logFoodItemSchema).nullish(),
  quickAdd: quickAddSchema.nullish(),
  savedMealId: optionalText,
});

/**
 * Reads the method first, since the shape of "items" depends on it. passthrough is needed to carry
 * the remaining keys to the second parse; an unknown method fails before that.
 */
const createLogRequestSchema = z
  .object({ entryMethod: EntryMethod.schema })
  .passthrough()
  .transform((json, ctx): CreateLogRequest => {
    // This is already the vocabulary's value, not the wire text, so it can be compared by identity
    // and handed on. The second schemas do not list entryMethod and would drop it.
    const method = json.entryMethod;
    if (method === EntryMethod.mess) {
      const read = messRequestSchema.safeParse(json);
      if (!read.success) return fail(ctx, read.error);
      // The wire's "items" becomes messItems here, while items stays null.
      return CreateLogRequest.create({
        clientLogId: read.data.clientLogId,
        loggedAt: read.data.loggedAt,
        mealSlot: read.data.mealSlot,
        entryMethod: method,
        mess: read.data.mess,
        menuDate: read.data.menuDate,
        messItems: read.data.items,
      });
    }
    const read = otherRequestSchema.safeParse(json);
    if (!read.success) return fail(ctx, read.error);
    return CreateLogRequest.create({
      clientLogId: read.data.clientLogId,
      loggedAt: read.data.loggedAt,
      mealSlot: read.data.mealSlot,
      entryMethod: method,
      items: read.data.items ?? null,
      quickAdd: read.data.quickAdd ?? null,
      savedMealId: read.data.savedMealId,
    });
  });

/**
 * Repeats a nested parse's issues on the outer context with their paths, so the error still points
 * at the faulty key. The added issues make the outer parse fail; z.NEVER merely satisfies the
 * return type.
 */
function fail(ctx: z.RefinementCtx, error: z.ZodError): never {
  for (const issue of error.issues)
    ctx.addIssue({ code: 'custom', message: issue.message, path: issue.path });
  return z.NEVER as never;
}

export const CreateLogRequest = {
  ...record('CreateLogRequest', createLogRequestSchema),
  // The one place where requests are built, by callers and by the reader alike, so both have the
  // same ten keys with null for what is absent. The lists are copied before freezing, which leaves
  // the caller's arrays open to change. It does not check that the payload fits the method: mess,
  // menuDate and messItems belong with mess, and the other payload fields with the other methods,
  // or they are lost on reading.
  create(input: CreateLogRequestInput): CreateLogRequest {
    return Object.freeze({
      clientLogId: input.clientLogId,
      loggedAt: input.loggedAt,
      mealSlot: input.mealSlot,
      entryMethod: input.entryMethod,
      items: input.items ? Object.freeze([...input.items]) : null,
      quickAdd: input.quickAdd ?? null,
      savedMealId: input.savedMealId ?? null,
      mess: input.mess ?? null,
      menuDate: input.menuDate ?? null,
      messItems: input.messItems ? Object.freeze([...input.messItems]) : null,
    });
  },
  // Turns slot and method into wire texts and leaves out null payloads. An empty items list is not
  // null, so it is written and reads back as an empty list.
  toJson(r: CreateLogRequest): Record<string, unknown> {
    const json: Record<string, unknown> = {
      clientLogId: r.clientLogId,
      loggedAt: r.loggedAt,
      mealSlot: r.mealSlot.wire,
      entryMethod: r.entryMethod.wire,
    };
    if (r.items !== null) json.items = r.items.map(LogFoodItemRequest.toJson);
    if (r.quickAdd !== null) json.quickAdd = QuickAdd.toJson(r.quickAdd);
    if (r.savedMealId !== null) json.savedMealId = r.savedMealId;
    if (r.mess !== null) json.mess = r.mess;
    if (r.menuDate !== null) json.menuDate = r.menuDate;
    // Shares the key with items above and would replace them, so a request should hold one of the
    // two lists.
    if (r.messItems !== null) json.items = r.messItems.map(LogMessDishRequest.toJson);
    return json;
  },
};

// Mess rows ----------------------------------------------------------------------------------------

/** A mess dish's estimated nutrition: always per serving; the basis is not written. */
export function messRowToJson(row: FoodNutrition): Record<string, unknown> {
  // The row must be per serving: with the basis left out, a per-100 g row would come back as per
  // serving. Confidence has to be low or medium for the same reason, as 'high' reads back as
  // medium.
  return {
    servingLabel: row.servingLabel,
    servingGrams: row.servingGrams,
    kcalLow: row.kcalLow,
    kcalHigh: row.kcalHigh,
    proteinLow: row.proteinLow,
    proteinHigh: row.proteinHigh,
    carbLow: row.carbLow,
    carbHigh: row.carbHigh,
    fatLow: row.fatLow,
    fatHigh: row.fatHigh,
    fibreLow: row.fibreLow,
    fibreHigh: row.fibreHigh,
    confidence: row.confidence.wire,
    source: 'estimated',
  };
}

/**
 * Keys not listed are dropped, so a basis of 'per_100g' or a source of 'usda' in the JSON has no
 * effect. Confidence takes whatever value comes: 'low' is low, and 'high', null or a missing key
 * is medium.
 */
export const messRowSchema = z
  .object({
    servingLabel: text,
    servingGrams: optionalDecimal,
    kcalLow: decimal,
    kcalHigh: decimal,
    proteinLow: decimal,
    proteinHigh: decimal,
    carbLow: decimal,
    carbHigh: decimal,
    fatLow: decimal,
    fatHigh: decimal,
    fibreLow: optionalDecimal,
    fibreHigh: optionalDecimal,
    confidence: z.unknown().optional(),
  })
  .transform(({ confidence, ...row }) =>
    FoodNutrition.create({
      ...row,
      basis: NutritionBasis.perServing,
      confidence: confidence === 'low' ? NutritionConfidence.low : NutritionConfidence.medium,
    }),
  );

const messRowReader = record('MessRow', messRowSchema);

export const messRowFromJson = (json: unknown): FoodNutrition => messRowReader.fromJson(json);

// Saved meals --------------------------------------------------------------------------------------

export interface SavedFoodItem {
  readonly kind: 'food';
  readonly foodId: string;
  readonly foodName: string;
  readonly basis: NutritionBasis;
  readonly servingLabel: string;
  /**
   * Never null, unlike in a log request; grams may stand beside it.
   */
  readonly servings: number;
  readonly grams: number | null;
  /**
   * A full nutrition row that keeps its own basis, where a mess item's row is read as per serving.
   */
  readonly row: FoodNutrition | null;
}

export interface SavedMessItem {
  readonly kind: 'mess';
  readonly dishSlug: string;
  readonly name: string;
  readonly servings: number;
  readonly row: FoodNutrition | null;
}

export interface SavedQuickAddItem {
  readonly kind: 'quick-add';
  readonly name: string;
  readonly kcal: number;
  readonly proteinG: number;
  readonly carbG: number;
  readonly fatG: number;
  readonly fibreG: number | null;
}

export type SavedMealItem = SavedFoodItem | SavedMessItem | SavedQuickAddItem;

/**
 * The stored kind is not in the schema and so is stripped; the transform sets it. The spread
 * therefore cannot overwrite 'food' with something else.
 */
const savedFoodItemSchema = z
  .object({
    foodId: text,
    foodName: text,
    basis: basisByWire,
    servingLabel: text,
    servings: decimal,
    grams: optionalDecimal,
    row: FoodNutrition.schema.nullish().transform((v) => v ?? null),
  })
  .transform((item): SavedFoodItem => Object.freeze({ kind: 'food' as const, ...item }));

/**
 * Uses messRowSchema rather than FoodNutrition.schema because messRowToJson writes no basis.
 */
const savedMessItemSchema = z
  .object({
    dishSlug: text,
    name: text,
    servings: decimal,
    row: messRowSchema.nullish().transform((v) => v ?? null),
  })
  .transform((item): SavedMessItem => Object.freeze({ kind: 'mess' as const, ...item }));

/**
 * The name is required here, though QuickAdd allows null: a saved item without a name fails.
 */
const savedQuickAddItemSchema = z
  .object({
    name: text,
    kcal: decimal,
    proteinG: decimal,
    carbG: decimal,
    fatG: decimal,
    fibreG: optionalDecimal,
  })
  .transform((item): SavedQuickAddItem => Object.freeze({ kind: 'quick-add' as const, ...item }));

/**
 * kind is read as unknown so that a missing or odd one reaches the choice below instead of failing
 * at once.
 */
const savedMealItemSchema = z
  .object({ kind: z.unknown().optional() })
  .passthrough()
  .transform((json, ctx): SavedMealItem => {
    // Anything but 'quick-add' or 'mess' is read as food. An item without a kind works if it has
    // the food keys; a strange kind without them fails on those keys.
    const schema =
      json.kind === 'quick-add'
        ? savedQuickAddItemSchema
        : json.kind === 'mess'
          ? savedMessItemSchema
          : savedFoodItemSchema;
    const read = schema.safeParse(json);
    if (!read.success) return fail(ctx, read.error);
    return read.data;
  });

export const SavedFoodItem = {
  ...record('SavedFoodItem', savedFoodItemSchema),
  // Null grams and rows are written as null here, not left out as in the request writers; the
  // schema reads both forms alike.
  toJson: (item: SavedFoodItem): Record<string, unknown> => ({
    kind: 'food',
    foodId: item.foodId,
    foodName: item.foodName,
    basis: item.basis.wire,
    servingLabel: item.servingLabel,
    servings: item.servings,
    grams: item.grams,
    row: item.row === null ? null : FoodNutrition.toJson(item.row),
  }),
};

export const SavedMessItem = {
  ...record('SavedMessItem', savedMessItemSchema),
  // The row goes through messRowToJson, the counterpart of the messRowSchema in this item's
  // reader.
  toJson: (item: SavedMessItem): Record<string, unknown> => ({
    kind: 'mess',
    dishSlug: item.dishSlug,
    name: item.name,
    servings: item.servings,
    row: item.row === null ? null : messRowToJson(item.row),
  }),
};

export const SavedQuickAddItem = {
  ...record('SavedQuickAddItem', savedQuickAddItemSchema),
  toJson: (item: SavedQuickAddItem): Record<string, unknown> => ({
    kind: 'quick-add',
    name: item.name,
    kcal: item.kcal,
    proteinG: item.proteinG,
    carbG: item.carbG,
    fatG: item.fatG,
    fibreG: item.fibreG,
  }),
};

export const SavedMealItem = {
  ...record('SavedMealItem', savedMealItemSchema),
  // The return type makes the compiler ask for a case when a kind is added to the union. The
  // reader has no such guard and would take the new kind for food, so extend it too.
  toJson(item: SavedMealItem): Record<string, unknown> {
    switch (item.kind) {
      case 'food':
        return SavedFoodItem.toJson(item);
      case 'mess':
        return SavedMessItem.toJson(item);
      case 'quick-add':
        return SavedQuickAddItem.toJson(item);
    }
  },
};

export interface SavedMeal {
  readonly id: string;
  readonly clientMealId: string;
  readonly name: string;
  readonly items: readonly SavedMealItem[];
  readonly createdAt: string;
}

/**
 * One bad item fails the whole meal. The frozen array is the one the parse built, not the
 * caller's.
 */
const savedMealSchema = z
  .object({ id: text, clientMealId: text, name: text, items: z.array(savedMealItemSchema), createdAt: text })
  .transform((meal): SavedMeal => Object.freeze({ ...meal, items: Object.freeze(meal.items) }));

export const SavedMeal = {
  ...record('SavedMeal', savedMealSchema),
  // The item writer can be passed to map on its own because it does not use "this".
  toJson: (meal: SavedMeal): Record<string, unknown> => ({
    id: meal.id,
    clientMealId: meal.clientMealId,
    name: meal.name,
    items: meal.items.map(SavedMealItem.toJson),
    createdAt: meal.createdAt,
  }),
};

export interface CreateSavedMealRequest {
  readonly clientMealId: string;
  readonly name: string;
  /**
   * Refers to logs by the ids the phone gave them, so the request holds no items of its own.
   */
  readonly fromClientLogIds: readonly string[];
}

export const CreateSavedMealRequest = {
  toJson: (r: CreateSavedMealRequest): Record<string, unknown> => ({
    clientMealId: r.clientMealId,
    name: r.name,
    fromClientLogIds: [...r.fromClientLogIds],
  }),
};
