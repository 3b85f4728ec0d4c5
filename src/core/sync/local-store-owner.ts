import { sql } from 'kysely';
import type { AppDatabase } from '@/core/db/app-database';
import type { DatabaseScope } from '@/core/db/database-scope';
import type { ColumnMap, Table } from '@/core/db/table';
import {
  type AnyTable,
  LocalFoodLogs,
  NutritionSyncQueue,
  schemaTables,
  TodayEventQueue,
} from '@/core/db/tables';
import type { Clock } from '@/core/time/clock';
import { nowInstant } from '@/core/time/instant';

// Whose unsent changes the local store holds. Kept as a digest of the user id, beside the offline
// copies: the row is written in the same transaction as the rows it speaks for.
const OWNER_KEY = 'outbox.owner';

/** What one outbox keeps at a sign-out: its unsent rows and the local rows they need. */
export interface SignOutRetainer {
  /** The tables whose rows it decides on; every other table is emptied. */
  readonly tables: readonly AnyTable[];
  /** Deletes the rows of its tables that nothing unsent needs. */
  prune(scope: DatabaseScope): Promise<void>;
}

/**
 * The nutrition and today outboxes' rows, until their engines state their own: the queued rows stay,
 * with the food logs the nutrition queue names.
 */
export const queueRetainers: readonly SignOutRetainer[] = [
  {
    tables: [NutritionSyncQueue, LocalFoodLogs],
    async prune(scope) {
      const named = await scope.nutritionSyncQueue.selectColumn('clientLogId');
      await scope.localFoodLogs.delete((c) => c.not(c.isIn('clientLogId', named)));
    },
  },
  { tables: [TodayEventQueue], prune: async () => {} },
];

async function digestOf(userId: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`nuvor.owner:${userId}`));
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function ownerOf(scope: DatabaseScope): Promise<string | null> {
  const row = await scope.cachedJson.selectSingleOrNull({ where: (c) => c.eq('key', OWNER_KEY) });
  if (row === null) return null;
  try {
    const owner = (JSON.parse(row.json) as { owner?: unknown }).owner;
    return typeof owner === 'string' ? owner : null;
  } catch {
    return null;
  }
}

/**
 * At a sign-in: when the store holds another user's rows, every table is emptied before anything
 * else reads or sends; then the store is marked as this user's. One transaction.
 */
export async function claimLocalStore(db: AppDatabase, userId: string, clock: Clock): Promise<void> {
  const digest = await digestOf(userId);
  await db.transaction(async (scope) => {
    const owner = await ownerOf(scope);
    if (owner === digest) return;
    if (owner !== null) {
      for (const table of schemaTables as readonly unknown[] as readonly Table<ColumnMap>[]) {
        await scope.table(table).delete();
      }
    }
    await scope.cachedJson.upsert({
      key: OWNER_KEY,
      json: JSON.stringify({ owner: digest }),
      storedAt: nowInstant(clock),
    });
  });
}

/**
 * At a sign-out, forced ones too: every outbox keeps what it has not had accepted, with the local rows
 * that needs; the rest is deleted, the owner mark kept. One transaction.
 */
export async function releaseLocalStore(
  db: AppDatabase,
  retainers: readonly SignOutRetainer[],
): Promise<void> {
  await db.transaction(async (scope) => {
    const kept = new Set<AnyTable>();
    for (const retainer of retainers) {
      for (const table of retainer.tables) kept.add(table);
      await retainer.prune(scope);
    }
    for (const table of schemaTables) {
      if (kept.has(table)) continue;
      if (table.sqlName === 'cached_json') {
        await scope.cachedJson.delete((c) => c.not(c.eq('key', OWNER_KEY)));
      } else {
        await scope.table(table as unknown as Table<ColumnMap>).delete();
      }
    }
  });
}

/** What the three outboxes hold unsent, in the words a user knows. */
export interface UnsentItems {
  /** Sets logged, in set batches. */
  readonly sets: number;
  /** Every other workout change: a session started or finished, an edit, an exercise added. */
  readonly workoutChanges: number;
  readonly foodLogs: number;
  readonly foodDeletions: number;
  /** What the user did with Home's suggestions. */
  readonly suggestionUpdates: number;
}

export const nothingUnsent: UnsentItems = {
  sets: 0,
  workoutChanges: 0,
  foodLogs: 0,
  foodDeletions: 0,
  suggestionUpdates: 0,
};

export const unsentTotal = (items: UnsentItems) =>
  items.sets + items.workoutChanges + items.foodLogs + items.foodDeletions + items.suggestionUpdates;

/** Counts what every outbox still holds, parked rows included. One read of each queue. */
export async function countUnsent(db: AppDatabase): Promise<UnsentItems> {
  return db.transaction(async (scope) => {
    const workout = await scope.run((k) =>
      k
        .selectFrom('sync_queue')
        .select([
          sql<number>`coalesce(sum(case when kind = 'logSets' then json_array_length(payload_json, '$.sets') else 0 end), 0)`.as(
            'sets',
          ),
          sql<number>`coalesce(sum(case when kind = 'logSets' then 0 else 1 end), 0)`.as('others'),
        ])
        .executeTakeFirst(),
    );
    const food = await scope.nutritionSyncQueue.selectColumn('kind');
    const events = await scope.todayEventQueue.selectColumn('id');
    return {
      sets: Number(workout?.sets ?? 0),
      workoutChanges: Number(workout?.others ?? 0),
      foodLogs: food.filter((kind) => kind === 'create').length,
      foodDeletions: food.filter((kind) => kind === 'delete').length,
      suggestionUpdates: events.length,
    };
  });
}
