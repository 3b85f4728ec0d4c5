/*
 * Checks the count of changes not yet sent, using a real SQLite test database. The case first
 * counts an empty database, then fills the workout, nutrition and today queues and compares the
 * totals by category.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { betterSqliteBackend, type TestFile } from '@/core/db/testing/database-test-backends';
import { countUnsent, nothingUnsent } from './local-store-owner';

const files: TestFile[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the files over, so a file is disposed of only once.
  await Promise.all(files.splice(0).map((file) => file.dispose()));
});

const at = '2026-12-21T09:00:00.000Z';

describe('countUnsent', () => {
  it('counts sets inside their batches, other workout rows, food creates and deletes, and today events, parked too', async () => {
    const file = betterSqliteBackend.file();
    files.push(file);
    const db = file.open();
    expect(await countUnsent(db)).toEqual(nothingUnsent);
    // Builds a payload with `n` sets, since one queued row can carry several.
    const batch = (n: number) =>
      JSON.stringify({ sets: Array.from({ length: n }, (_, i) => ({ i })), merge: false });
    await db.syncQueue.insert({ kind: 'start', clientSessionId: 's', payloadJson: '{}', createdAt: at });
    await db.syncQueue.insert({
      kind: 'logSets',
      clientSessionId: 's',
      payloadJson: batch(2),
      createdAt: at,
    });
    await db.syncQueue.insert({
      kind: 'logSets',
      clientSessionId: 's',
      payloadJson: batch(1),
      parked: true,
      createdAt: at,
    });
    await db.syncQueue.insert({ kind: 'complete', clientSessionId: 's', payloadJson: '{}', createdAt: at });
    for (const kind of ['create', 'create', 'delete'])
      await db.nutritionSyncQueue.insert({
        kind,
        clientLogId: crypto.randomUUID(),
        payloadJson: '{}',
        createdAt: at,
      });
    await db.todayEventQueue.insert({
      clientEventId: 'e',
      recommendationId: 'r',
      event: 'accepted',
      occurredAt: at,
      createdAt: at,
    });
    // The two batches hold 2 + 1 sets, the parked one included. The start and complete rows make 2
    // workout changes, although all four rows share one session.
    expect(await countUnsent(db)).toEqual({
      sets: 3,
      workoutChanges: 2,
      foodLogs: 2,
      foodDeletions: 1,
      suggestionUpdates: 1,
    });
  });
});
