/*
 * Keeps each food log and saved meal whole as JSON, with the values that queries filter or sort by
 * copied into columns beside it. Reads go the other way: the columns pick the rows and the JSON
 * supplies the result, typed by a cast, so a change to these shapes also has to suit rows already
 * stored. Each query is bound to an owner, so one user's ids find nothing of another's. The two
 * functions at the end reduce logs to what a day's view or a mess menu needs.
 */
import type { StandInDb } from './db';
import type { FoodRow } from './food-rows';
import type { DishEstimate } from './mess-menus';

// The food logs and saved meals as the stand-in stores them, one JSON row each.

// ---- Stored shapes ----

export interface LogItem {
  id: string;
  position: number;
  foodId: string | null;
  /**
   * Null unless the item is a mess dish; `foodLogsOn` and `messLogsOf` pick out the mess items by
   * this field alone.
   */
  messDishSlug: string | null;
  foodName: string;
  foodSource: string;
  basis: string | null;
  servingLabel: string | null;
  servingGrams: number | null;
  servings: number;
  grams: number | null;
  kcalLow: number;
  kcalHigh: number;
  proteinLow: number;
  proteinHigh: number;
  carbLow: number;
  carbHigh: number;
  fatLow: number;
  fatHigh: number;
  /**
   * Among the nutrient bounds only fibre can be null, and JavaScript arithmetic would count that
   * as 0, so test for it before adding.
   */
  fibreLow: number | null;
  fibreHigh: number | null;
  confidence: string;
}

export interface FoodLog {
  id: string;
  clientLogId: string;
  loggedAt: string;
  localDate: string;
  mealSlot: string;
  entryMethod: string;
  savedMealId: string | null;
  messCode: string | null;
  items: LogItem[];
  totals: Totals;
}

export interface Totals {
  kcalLow: number;
  kcalHigh: number;
  proteinLow: number;
  proteinHigh: number;
  carbLow: number;
  carbHigh: number;
  fatLow: number;
  fatHigh: number;
  fibreKnownLow: number;
  fibreKnownHigh: number;
  fibreUnknownItems: number;
  itemCount: number;
}

/**
 * `kind` decides which fields exist: a quick-add carries its own numbers and has no `row`, while
 * the other two have one that may be null.
 */
export type SavedItem =
  | {
      kind: 'food';
      foodId: string;
      foodName: string;
      basis: string;
      servingLabel: string;
      servings: number;
      grams: number | null;
      row: FoodRow | null;
    }
  | {
      kind: 'mess';
      dishSlug: string;
      name: string;
      servings: number;
      /** The dish's estimate of one serving, as the menu gives it. */
      row: (DishEstimate & { source: 'estimated' }) | null;
    }
  | {
      kind: 'quick-add';
      name: string;
      kcal: number;
      proteinG: number;
      carbG: number;
      fatG: number;
      fibreG: number | null;
    };

/** A saved meal as kept: its mess items also remember the mess they were eaten at. */
export type StoredSavedItem = SavedItem & { messCode?: string | null };

export interface SavedMeal {
  id: string;
  clientMealId: string;
  name: string;
  items: StoredSavedItem[];
  createdAt: string;
}

export class NutritionStore {
  constructor(private readonly db: StandInDb) {}

  logsOn(owner: string, date: string): FoodLog[] {
    // `seq` settles the order of logs that share a `logged_at`, so the list comes out the same on
    // each read.
    return this.db
      .prepare<[string, string], { json: string }>(
        'SELECT json FROM food_logs WHERE owner = ? AND local_date = ? ORDER BY logged_at, seq',
      )
      .all(owner, date)
      .map((row) => JSON.parse(row.json) as FoodLog);
  }

  log(owner: string, clientLogId: string): FoodLog | null {
    const row = this.db
      .prepare<[string, string], { json: string }>(
        'SELECT json FROM food_logs WHERE owner = ? AND client_log_id = ?',
      )
      .get(owner, clientLogId);
    return row ? (JSON.parse(row.json) as FoodLog) : null;
  }

  /**
   * The totals and mess code are written twice, in the JSON and in columns, so code that changes a
   * stored log has to update both. The menu date is kept in its column only: a log added without
   * one is never found by `messLogsOf`, since SQL's `=` does not match null.
   */
  addLog(owner: string, log: FoodLog, menuDate: string | null = null): void {
    this.db
      .prepare(
        `INSERT INTO food_logs (owner, client_log_id, local_date, logged_at, json, mess_code, menu_date, totals)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        owner,
        log.clientLogId,
        log.localDate,
        log.loggedAt,
        JSON.stringify(log),
        log.messCode,
        menuDate,
        JSON.stringify(log.totals),
      );
  }

  /**
   * Deleting a log that is not there does nothing, and the caller is not told; `deleteSavedMeal`
   * does report it.
   */
  deleteLog(owner: string, clientLogId: string): void {
    this.db.prepare('DELETE FROM food_logs WHERE owner = ? AND client_log_id = ?').run(owner, clientLogId);
  }

  /** The user's latest 500 logs, newest first, read one by one as the caller walks them. */
  *recent(owner: string): Generator<FoodLog> {
    // The query starts when the caller asks for the first log, and stopping early spares parsing
    // the rest. Until the walk ends or is broken off, better-sqlite3 refuses writes on this
    // connection, so don't add or delete logs inside the loop.
    const rows = this.db
      .prepare<[string], { json: string }>(
        'SELECT json FROM food_logs WHERE owner = ? ORDER BY logged_at DESC, seq DESC LIMIT 500',
      )
      .iterate(owner);
    for (const row of rows) yield JSON.parse(row.json) as FoodLog;
  }

  savedMeals(owner: string): SavedMeal[] {
    return this.db
      .prepare<[string], { json: string }>(
        'SELECT json FROM saved_meals WHERE owner = ? ORDER BY created_at DESC, id',
      )
      .all(owner)
      .map((row) => JSON.parse(row.json) as SavedMeal);
  }

  savedMeal(owner: string, id: string): SavedMeal | null {
    const row = this.db
      .prepare<[string, string], { json: string }>('SELECT json FROM saved_meals WHERE owner = ? AND id = ?')
      .get(owner, id);
    return row ? (JSON.parse(row.json) as SavedMeal) : null;
  }

  addSavedMeal(owner: string, meal: SavedMeal): void {
    this.db
      .prepare('INSERT INTO saved_meals (id, owner, created_at, json) VALUES (?, ?, ?, ?)')
      .run(meal.id, owner, meal.createdAt, JSON.stringify(meal));
  }

  deleteSavedMeal(owner: string, id: string): number {
    // 0 means that this owner has no saved meal with that id.
    return this.db.prepare('DELETE FROM saved_meals WHERE owner = ? AND id = ?').run(owner, id).changes;
  }
}

/** The user's food logs of one local day: their slots, their totals and the mess dishes they hold. */
export function foodLogsOn(db: StandInDb, owner: string, date: string) {
  // Items without a slug are dropped and repeats are kept: slugs of null, `dal`, `dal` give `dal`
  // twice.
  return new NutritionStore(db).logsOn(owner, date).map((log) => ({
    mealSlot: log.mealSlot,
    totals: log.totals,
    dishSlugs: log.items.flatMap((item) => (item.messDishSlug === null ? [] : [item.messDishSlug])),
  }));
}

/** The dishes of a mess's menu of one day that the user logged, one entry per logged item. */
export function messLogsOf(db: StandInDb, owner: string, messCode: string, menuDate: string) {
  // Matches on the menu's date, not the log's `local_date`, so a log counts towards the menu it
  // was recorded against even if the two dates differ.
  return db
    .prepare<[string, string, string], { json: string }>(
      `SELECT json FROM food_logs WHERE owner = ? AND mess_code = ? AND menu_date = ?
       ORDER BY logged_at, seq`,
    )
    .all(owner, messCode, menuDate)
    .flatMap((row) => {
      const log = JSON.parse(row.json) as FoodLog;
      // The filter removes null slugs at run time, but TypeScript does not narrow the property, so
      // `dishSlug` is still typed as nullable.
      return log.items
        .filter((item) => item.messDishSlug !== null)
        .map((item) => ({
          dishSlug: item.messDishSlug,
          mealSlot: log.mealSlot,
          clientLogId: log.clientLogId,
        }));
    });
}
