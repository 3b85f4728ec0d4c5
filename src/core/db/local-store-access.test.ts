/*
 * Exercises `AppDatabase` against a real Node worker whose open requests can be refused on demand.
 * `storeOf` puts a port between the dialect and the worker: it answers an open itself while a
 * refusal is set and forwards everything else. Each test then issues work, steers the refusal and
 * `openHere`, and checks three things together: the recorded access states, the number of opens,
 * and whether the issued promises have settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppDatabase, DatabaseClosedError, type LocalStoreAccess } from './app-database';
import { startNodeDatabaseWorker } from './node-database-worker';
import { type DatabaseWorkerPort, WorkerDialect } from './worker-dialect';
import type { WorkerAnswer, WorkerFailure } from './worker-protocol';

// Another tab of the same browser profile holding the file: the worker's open is refused the way
// OPFS refuses a second sync access handle.
const heldByAnotherTab: WorkerFailure = {
  name: 'NoModificationAllowedError',
  message:
    "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
};

/** A real worker whose opens are refused with `refusal` while it is set. */
function storeOf(refusal: { current: WorkerFailure | null }) {
  // Kept outside `start`, so the count runs on if the dialect starts more than one worker.
  const counts = { opens: 0 };
  const start = (): DatabaseWorkerPort => {
    const real = startNodeDatabaseWorker();
    // Refusals made here and answers from the real worker go out through this one set, so a
    // listener cannot tell them apart.
    const listeners = new Set<(answer: WorkerAnswer) => void>();
    real.onAnswer((answer) => {
      for (const listener of listeners) listener(answer);
    });
    return {
      postMessage(request) {
        if (request.type === 'open') {
          counts.opens++;
          // Read at the moment of each open, so changing `refusal.current` affects the next open
          // and not one already refused.
          const error = refusal.current;
          if (error !== null) {
            // Delivers the refusal after `postMessage` has returned, as a worker's answer would
            // come; a direct call would run the listeners inside the sender's own call.
            queueMicrotask(() => {
              for (const listener of listeners) listener({ id: request.id, ok: false, error });
            });
            return;
          }
        }
        real.postMessage(request);
      },
      onAnswer(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      onFailure: (listener) => real.onFailure(listener),
      terminate: () => real.terminate(),
    };
  };
  const db = AppDatabase.open(new WorkerDialect({ start }));
  const access: LocalStoreAccess[] = [];
  db.access().subscribe((value) => access.push(value));
  return { db, access, counts };
}

const row = (key: string) => ({ key, json: '{}', storedAt: '2026-12-21T09:30:00.000Z' });

/** Whether the promise has settled, as a flag read later. */
function settledFlag(promise: Promise<unknown>) {
  const flag = { settled: false };
  // Handling both outcomes also keeps a rejection from surfacing as unhandled on this branch.
  promise.then(
    () => (flag.settled = true),
    () => (flag.settled = true),
  );
  return flag;
}

describe('the local store held by another tab', () => {
  it('keeps what is issued waiting, tries again only when asked, and runs it in order once the file is free', async () => {
    const refusal = { current: heldByAnotherTab as WorkerFailure | null };
    const { db, access, counts } = storeOf(refusal);
    try {
      // None of the three is awaited here, because they cannot settle while the file is held.
      const first = db.cachedJson.upsert(row('a'));
      const second = db.cachedJson.upsert(row('b'));
      const read = db.cachedJson.select();
      const flags = [first, second, read].map(settledFlag);
      await vi.waitFor(() => expect(access).toEqual(['usable', 'heldElsewhere']));
      expect(flags.map((f) => f.settled)).toEqual([false, false, false]);

      db.openHere();
      await vi.waitFor(() => expect(access.at(-1)).toBe('stillHeldElsewhere'));
      expect(access).toEqual(['usable', 'heldElsewhere', 'reopening', 'stillHeldElsewhere']);
      // One open at the start and one for `openHere`: a refusal alone has not led to a further
      // try.
      expect(counts.opens).toBe(2);
      expect(flags.map((f) => f.settled)).toEqual([false, false, false]);

      // Must come before `openHere`, whose open would otherwise be refused a third time.
      refusal.current = null;
      db.openHere();
      await Promise.all([first, second]);
      expect((await read).map((r) => r.key)).toEqual(['a', 'b']);
      expect(access.slice(-2)).toEqual(['reopening', 'usable']);
      expect(counts.opens).toBe(3);
      // Once open, asking again changes nothing.
      db.openHere();
      expect(await db.cachedJson.select()).toHaveLength(2);
      expect(counts.opens).toBe(3);
    } finally {
      await db.close();
    }
  });

  it.each([
    ['while it waits to be asked', false],
    ['while it tries again', true],
  ])('fails what waits, and closes, when the database is closed %s', async (_, tryingAgain) => {
    const { db, access } = storeOf({ current: heldByAnotherTab });
    const waiting = db.cachedJson.upsert(row('a'));
    // Attached before the close, so the rejection is caught whenever it comes; a fulfilled write
    // would give null and fail the check below.
    const outcome = waiting.then(
      () => null,
      (error: unknown) => error,
    );
    await vi.waitFor(() => expect(access.at(-1)).toBe('heldElsewhere'));
    // Asked to try again, and closed before that try meets the held file.
    if (tryingAgain) db.openHere();
    // Called in the same synchronous run as `openHere`, so the refusal, which needs at least a
    // microtask, cannot have arrived yet.
    await db.close();
    expect(await outcome).toBeInstanceOf(Error);
    await expect(db.cachedJson.select()).rejects.toThrow(DatabaseClosedError);
  });

  it('still fails at once when the open fails for another reason', async () => {
    const { db, access, counts } = storeOf({
      current: { name: 'SqliteError', message: 'unable to open database file', code: 'SQLITE_CANTOPEN' },
    });
    try {
      await expect(db.cachedJson.select()).rejects.toThrow('unable to open database file');
      // The state never leaves "usable": this failure rejects the query instead of leaving it
      // waiting.
      expect(access).toEqual(['usable']);
      expect(counts.opens).toBe(1);
    } finally {
      await db.close();
    }
  });
});
