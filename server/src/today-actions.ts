import type { StandInDb } from './db';

/**
 * Whether the today plan gave the user this action (an id as `GET /v1/today` answered it), or null
 * when the plan is not served at all.
 */
export function todayActionLookup(db: StandInDb): ((owner: string, id: string) => boolean) | null {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'today_actions'")
    .get();
  if (table === undefined) return null;
  const known = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM today_actions WHERE owner = ? AND id = ?',
  );
  return (owner, id) => known.get(owner, id) !== undefined;
}
