import type { StandInDb } from './db';
import type { SeedFood } from './food-rows';

/** A food a user added from a label; shared ones are seen by everyone. */
export interface StoredFood {
  readonly owner: string;
  readonly community: boolean;
  readonly food: SeedFood;
}

/** The user's own foods and everyone's shared ones, oldest first (the table is the catalogue area's). */
export function foodsVisibleTo(db: StandInDb, owner: string): StoredFood[] {
  return db
    .prepare<[string], { owner: string; community: number; json: string }>(
      'SELECT owner, community, json FROM user_foods WHERE owner = ? OR community = 1 ORDER BY created_at, id',
    )
    .all(owner)
    .map((row) => ({ owner: row.owner, community: row.community === 1, food: JSON.parse(row.json) }));
}

/** A food as this user sees it: their own is custom, another person's shared food is not. */
export function asSeenBy(owner: string, stored: StoredFood): SeedFood {
  return { ...stored.food, isCustom: stored.owner === owner };
}

/** One added food this user may see, or null. */
export function userFoodVisibleTo(db: StandInDb, owner: string, id: string): SeedFood | null {
  const row = db
    .prepare<[string, string], { owner: string; community: number; json: string }>(
      'SELECT owner, community, json FROM user_foods WHERE id = ? AND (owner = ? OR community = 1)',
    )
    .get(id, owner);
  if (row === undefined) return null;
  return asSeenBy(owner, { owner: row.owner, community: row.community === 1, food: JSON.parse(row.json) });
}
