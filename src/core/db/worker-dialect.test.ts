/*
 * Checks how a failure of the worker as a whole reaches the callers of AppDatabase, with no real
 * thread involved. A scripted port records each request and passes it to the test's script, which
 * answers it or reports a failure to the listeners the dialect registered. The failures come
 * before the worker exists, during the open and after it, and both waiting and later statements
 * must see them.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from './app-database';
import { type DatabaseWorkerPort, WorkerDialect } from './worker-dialect';
import type { WorkerAnswer, WorkerRequest } from './worker-protocol';

/** A stand-in worker whose answers the test decides; `fail` reports the worker dying as a whole. */
function scriptedWorker(
  script: (request: WorkerRequest, tools: { answer(a: WorkerAnswer): void; fail(e: Error): void }) => void,
) {
  const answers = new Set<(a: WorkerAnswer) => void>();
  const failures = new Set<(e: Error) => void>();
  const state = { terminated: false, requests: [] as WorkerRequest[] };
  const tools = {
    answer: (a: WorkerAnswer) => {
      for (const l of answers) l(a);
    },
    fail: (e: Error) => {
      for (const l of failures) l(e);
    },
  };
  const port: DatabaseWorkerPort = {
    postMessage(request) {
      state.requests.push(request);
      // Replies come after postMessage has returned, as a real worker's would.
      queueMicrotask(() => script(request, tools));
    },
    onAnswer(listener) {
      answers.add(listener);
      return () => answers.delete(listener);
    },
    onFailure(listener) {
      failures.add(listener);
      return () => failures.delete(listener);
    },
    terminate: () => {
      state.terminated = true;
    },
  };
  return { port, state };
}

describe('the worker dialect when the worker itself fails', () => {
  it('fails the open, the statements that waited and every later one when the worker cannot load', async () => {
    const crash = new Error('the database worker failed to start');
    const { port, state } = scriptedWorker((_, { fail }) => fail(crash));
    const db = AppDatabase.open(new WorkerDialect({ start: () => port }));
    // Both are issued before the scripted failure can run, so they wait on the open.
    const waiting = [db.localSessions.select(), db.syncQueue.select()];
    for (const p of waiting) await expect(p).rejects.toBe(crash);
    await expect(db.cachedJson.select()).rejects.toBe(crash);
    expect(state.terminated).toBe(true);
    // A failed open leaves no connection behind, so neither the later select nor the termination
    // posts a message.
    expect(state.requests.map((r) => r.type)).toEqual(['open']);
  });

  it('fails the statement in flight and later ones when the worker dies after opening', async () => {
    const death = new Error('the database worker exited with code 1');
    const { port } = scriptedWorker((request, { answer, fail }) => {
      if (request.type === 'run' && request.statements[0]?.sql.startsWith('PRAGMA user_version')) {
        // The dialect turns this into the single row { user_version: 3 }.
        answer({ id: request.id, ok: true, results: [{ columns: ['user_version'], rows: [[3]] }] });
      } else if (request.type === 'run') fail(death);
      else answer({ id: request.id, ok: true });
    });
    const db = AppDatabase.open(new WorkerDialect({ start: () => port }));
    await expect(db.localSessions.select()).rejects.toBe(death);
    await expect(db.localSessions.select()).rejects.toBe(death);
    // The dead worker's client refuses the close request, and the driver swallows that error.
    await db.close();
  });

  it('fails the open when the worker cannot even be made', async () => {
    const db = AppDatabase.open(
      new WorkerDialect({
        // Throws before there is a client, so nothing has to be terminated.
        start: () => {
          throw new Error('Worker is not defined');
        },
      }),
    );
    await expect(db.localSessions.select()).rejects.toThrow('Worker is not defined');
    await expect(db.localSessions.select()).rejects.toThrow('Worker is not defined');
  });
});
