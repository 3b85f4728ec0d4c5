/*
 * Builds a create request and a matching pending preview for each way of logging food, and passes
 * them to the repository in one `logAll` call per action. The public log methods differ in the
 * items and entry method they supply; `_entry` then adds what they share: a new client log id, the
 * time and the meal slot. Request and preview are built side by side from the same input, so a
 * change to the amount in one needs the same change in the other. The zone and local day are fixed
 * when a logger is made, and the provider at the end makes a new one when they change.
 */
import { atom } from 'jotai';
import { type Clock, clockProvider } from '@/core/time/clock';
import { instantAtLocal, nowInstant } from '@/core/time/instant';
import { localTodayProvider, userTimezoneProvider } from '@/core/time/local-time';
import { type FoodNutrition, NutritionBasis } from '@/shared/domain/food-nutrition';
import type { NewLog, NutritionLogRepository, PendingItem } from '../data/nutrition-log-repository';
import type { Food } from '../domain/food';
import { EntryMethod, type MealSlot } from '../domain/food-log';
import {
  CreateLogRequest,
  type CreateLogRequestInput,
  type QuickAdd,
  type SavedMeal,
} from '../domain/log-requests';
import type { LogTarget } from '../domain/log-target';
import { PortionPreview, type PortionResult, type PreviewNutrition } from '../domain/portion-preview';
import { FoodFormat } from './food-format';
import { nutritionLogRepositoryProvider } from './food-log-providers';

/** A food the describe-a-meal page matched, with the row and servings it chose. */
export interface DraftMatch {
  readonly foodId: string;
  readonly name: string;
  readonly row: FoodNutrition;
  /**
   * Counted in the row's own unit: on a per-100 g row, 1.5 means 150 g.
   */
  readonly servings: number;
}

/** One dish of a recommended mess plate. */
export interface PlateItem {
  readonly dishSlug: string;
  readonly name: string;
  /**
   * Covers the whole amount already, as `logMessPlate` stores it without scaling by the servings.
   */
  readonly preview: PreviewNutrition;
  readonly servingLabel: string;
  /** Whole servings. */
  readonly servings: number;
}

/** A mess dish picked in the portion sheet. */
export interface MessDishPick {
  readonly mess: string;
  readonly menuDate: string;
  readonly dishSlug: string;
  readonly name: string;
  readonly row: FoodNutrition;
  /**
   * Should hold the servings even when grams were typed, because the preview is scaled by them.
   */
  readonly result: PortionResult;
  /**
   * True sends the amount in grams, false in servings; the other one goes out as null.
   */
  readonly grams: boolean;
}

/**
 * Local hours on a 24-hour clock, used for any day but today. The record type makes the compiler
 * ask for an hour when a slot name is added.
 */
const SLOT_HOUR: Record<MealSlot['name'], number> = { breakfast: 8, lunch: 13, snacks: 17, dinner: 20 };

/**
 * Serves both as the portion text of a quick add and as its name when it has none.
 */
const QUICK_ADD = 'Quick add';

/**
 * Turns each way of logging food into create requests and the pending preview the eat screen shows
 * until the server answers, and hands them to the food log. Every log gets a fresh client log id.
 */
export class FoodLogger {
  constructor(
    private readonly _repository: NutritionLogRepository,
    readonly timezone: string,
    readonly today: string,
    private readonly _clock: Clock,
  ) {}

  /** Now for today; on a past day the slot's fixed hour in the user's zone. */
  loggedAtFor(target: LogTarget): string {
    // A plain text comparison, so both dates must be written in the same form, such as 2026-12-21.
    if (target.localDate === this.today) return nowInstant(this._clock);
    // Lunch on 2026-12-19 in Asia/Kolkata is 13:00 there, which gives 2026-12-19T07:30:00.000Z.
    return instantAtLocal(target.localDate, SLOT_HOUR[target.slot.name], this.timezone);
  }

  static portionText(row: FoodNutrition, result: PortionResult, grams: boolean): string {
    // Tested first, because a per-100 g row reads in grams whichever unit was typed: 1.5 servings
    // with 150 g give "150 g", not "1.5 × 100 g".
    if (grams || row.basis === NutritionBasis.per100g) return `${FoodFormat.number(result.grams ?? 0)} g`;
    const text = `${FoodFormat.number(result.servings ?? 0)} × ${row.servingLabel}`;
    // An opening bracket is taken to mean that the label states its weight. Two of "1 bar (40 g)"
    // stay "2 × 1 bar (40 g)", while 1.5 of "1 katori" at 225 g become "1.5 × 1 katori (225 g)".
    return result.grams !== null && !row.servingLabel.includes('(')
      ? `${text} (${FoodFormat.number(result.grams)} g)`
      : text;
  }

  /**
   * For callers that have servings but no worked-out weight, so a per-serving row gets no grams in
   * brackets.
   */
  static servingsText(row: FoodNutrition, servings: number): string {
    return row.basis === NutritionBasis.per100g
      ? `${FoodFormat.number(servings * 100)} g`
      : `${FoodFormat.number(servings)} × ${row.servingLabel}`;
  }

  /**
   * The preview is scaled by servings even when the request carries grams, so `result` needs both
   * for a food typed by weight. 150 g of a 150 g serving is sent as 150 g and previewed as 1
   * serving; null servings scale by 0.
   */
  logFood(food: Food, row: FoodNutrition, result: PortionResult, grams: boolean, target: LogTarget) {
    return this._repository.logAll([
      this._entry(
        target,
        {
          entryMethod: EntryMethod.search,
          items: [
            {
              foodId: food.id,
              basis: row.basis,
              servingLabel: row.servingLabel,
              servings: grams ? null : result.servings,
              grams: grams ? result.grams : null,
            },
          ],
        },
        [
          {
            name: food.name,
            portion: FoodLogger.portionText(row, result, grams),
            preview: PortionPreview.scale(row, result.servings ?? 0),
          },
        ],
      ),
    ]);
  }

  logQuickAdd(quick: QuickAdd, target: LogTarget) {
    return this._repository.logAll([this._quickAddEntry(quick, target)]);
  }

  /** One search log of every match, then one quick-add log per estimate; all stored together or none. */
  logDraft(matches: readonly DraftMatch[], estimates: readonly QuickAdd[], target: LogTarget) {
    const entries: NewLog[] = [];
    // Without this check, a draft of estimates alone would also store a search log with no items.
    if (matches.length > 0)
      entries.push(
        this._entry(
          target,
          {
            entryMethod: EntryMethod.search,
            items: matches.map((m) => ({
              foodId: m.foodId,
              basis: m.row.basis,
              servingLabel: m.row.servingLabel,
              servings: m.servings,
              grams: null,
            })),
          },
          matches.map((m) => ({
            name: m.name,
            portion: FoodLogger.servingsText(m.row, m.servings),
            preview: PortionPreview.scale(m.row, m.servings),
          })),
        ),
      );
    // Each estimate needs a log of its own, since a request holds a single `quickAdd`.
    for (const estimate of estimates) entries.push(this._quickAddEntry(estimate, target));
    // One call for the whole draft, so that a failed write leaves nothing behind and adding again
    // cannot double the part that went through. Separate calls per entry would lose that.
    return this._repository.logAll(entries);
  }

  /**
   * The items worked out here feed the preview alone; the request names the meal by its id.
   */
  logSavedMeal(meal: SavedMeal, target: LogTarget) {
    const items: PendingItem[] = meal.items.map((item) => {
      switch (item.kind) {
        case 'food':
          // A null row still gives a portion, since the label is stored on the item, but there is
          // nothing to scale for a preview.
          return {
            name: item.foodName,
            portion: `${FoodFormat.number(item.servings)} × ${item.servingLabel}`,
            preview: item.row === null ? null : PortionPreview.scale(item.row, item.servings),
          };
        case 'mess':
          // The label comes from the row here, so without one just the number is left: "1.5"
          // instead of "1.5 × 1 katori".
          return {
            name: item.name,
            portion:
              item.row === null
                ? FoodFormat.number(item.servings)
                : `${FoodFormat.number(item.servings)} × ${item.row.servingLabel}`,
            preview: item.row === null ? null : PortionPreview.scale(item.row, item.servings),
          };
        // Quick-add items hold totals, not a row, so they are not scaled by servings. A new item
        // kind would land here too and needs its own case unless it has these fields.
        default:
          return {
            name: item.name,
            portion: QUICK_ADD,
            preview: PortionPreview.quickAdd({
              name: item.name,
              kcal: item.kcal,
              proteinG: item.proteinG,
              carbG: item.carbG,
              fatG: item.fatG,
              fibreG: item.fibreG,
            }),
          };
      }
    });
    return this._repository.logAll([
      this._entry(target, { entryMethod: EntryMethod.savedMeal, savedMealId: meal.id }, items),
    ]);
  }

  /**
   * The dish is identified by mess, menu date and slug together, with no food id. The row is used
   * for the preview and portion text and is not sent.
   */
  logMessDish(pick: MessDishPick, target: LogTarget) {
    const { row, result, grams } = pick;
    return this._repository.logAll([
      this._entry(
        target,
        {
          entryMethod: EntryMethod.mess,
          mess: pick.mess,
          menuDate: pick.menuDate,
          messItems: [
            {
              dishSlug: pick.dishSlug,
              servings: grams ? null : result.servings,
              grams: grams ? result.grams : null,
            },
          ],
        },
        [
          {
            name: pick.name,
            portion: FoodLogger.portionText(row, result, grams),
            preview: PortionPreview.scale(row, result.servings ?? 0),
          },
        ],
      ),
    ]);
  }

  /**
   * Servings are cut to whole numbers in both the request and the text, so 2.7 is sent and shown
   * as 2. The two must be cut alike, or the pending entry would show an amount other than the one
   * sent.
   */
  logMessPlate(items: readonly PlateItem[], menuDate: string, mess: string, target: LogTarget) {
    return this._repository.logAll([
      this._entry(
        target,
        {
          entryMethod: EntryMethod.mess,
          mess,
          menuDate,
          messItems: items.map((item) => ({
            dishSlug: item.dishSlug,
            servings: Math.trunc(item.servings),
            grams: null,
          })),
        },
        items.map((item) => ({
          name: item.name,
          portion: `${Math.trunc(item.servings)} × ${item.servingLabel}`,
          preview: item.preview,
        })),
      ),
    ]);
  }

  private _quickAddEntry(quick: QuickAdd, target: LogTarget): NewLog {
    // `||` makes an empty name fall back as well as a null one. The request still gets `quick`
    // untouched, so the fallback text is never sent as a name.
    return this._entry(target, { entryMethod: EntryMethod.quickAdd, quickAdd: quick }, [
      { name: quick.name || QUICK_ADD, portion: QUICK_ADD, preview: PortionPreview.quickAdd(quick) },
    ]);
  }

  /**
   * The `Omit` type keeps callers from passing the three fields set here, and spreading `request`
   * first means these would win in any case. Each call draws a new id, so building an entry twice
   * for one meal makes two separate logs.
   */
  private _entry(
    target: LogTarget,
    request: Omit<CreateLogRequestInput, 'clientLogId' | 'loggedAt' | 'mealSlot'>,
    items: readonly PendingItem[],
  ): NewLog {
    return {
      request: CreateLogRequest.create({
        ...request,
        clientLogId: crypto.randomUUID(),
        loggedAt: this.loggedAtFor(target),
        mealSlot: target.slot,
      }),
      localDate: target.localDate,
      preview: { items },
    };
  }
}

/** A new logger whenever the food log, the user's zone or local today changes. */
export const foodLoggerProvider = atom(
  (get) =>
    new FoodLogger(
      get(nutritionLogRepositoryProvider),
      get(userTimezoneProvider),
      get(localTodayProvider),
      get(clockProvider),
    ),
);
