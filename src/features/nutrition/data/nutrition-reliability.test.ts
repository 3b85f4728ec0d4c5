import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { reportsNoNetwork } from '@/platform/connectivity';
import { FakeConnectivity } from '@/platform/testing/fake-connectivity';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import {
  type Eater,
  nutritionLife,
  quickAddRequest,
  shownLogIds,
  standInEater,
} from '../testing/nutrition-rig';
import type { FoodLogApi } from './food-log-api';
import type { PendingPreview } from './nutrition-log-repository';

// The food log against the stand-in on loopback, over real SQLite files, with a set clock: killed at
// each point of a log's road, refused in every way, and drained through flapping connectivity.

const NOW = '2026-12-21T06:30:00.000Z';
/**
 * The UTC date of NOW; logs are stored under it and the server's day is read back by it, so the
 * two constants must change together.
 */
const TODAY = '2026-12-21';
const preview: PendingPreview = { items: [{ name: 'Thali', portion: '1 plate', preview: null }] };

let standIn: RunningStandIn;
let dir: string;
beforeAll(async () => {
  standIn = await startStandIn();
  dir = mkdtempSync(join(tmpdir(), 'nuvor-food-'));
});
afterAll(async () => {
  await standIn.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A promise that does not settle: code awaiting it stops there for good, as it would in a killed
 * process.
 */
const never = <T>() => new Promise<T>(() => {});
/**
 * Gives a new path at each call, so a test that restarts on the same data must call it once and
 * keep the result.
 */
const fileOf = () => join(dir, `${crypto.randomUUID()}.sqlite`);

/**
 * Throws on a failed read, so that an error cannot pass for an empty day.
 */
async function serverLogs(eater: Eater, date = TODAY): Promise<string[]> {
  const day = await eater.api.day(date);
  if (day.kind === 'err') throw new Error(day.failure.message);
  return day.value.logs.map((log) => log.clientLogId);
}

/** An API that passes calls on until `hang` is set, then never answers the next create or delete. */
function hanging(api: FoodLogApi, mode: { hang: 'before' | 'after' | null }): FoodLogApi {
  // `mode` is read at call time, so a test can change it after wrapping. With 'before' the server
  // hears nothing; with 'after' it has handled the call but the caller does not learn of it.
  const wrap =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (mode.hang === 'before') return never();
      const answer = await call(...args);
      if (mode.hang === 'after') return never();
      return answer;
    };
  return {
    ...api,
    // Spelled out because a spread copies only own properties, and the methods of a class instance
    // live on its prototype.
    day: (date) => api.day(date),
    recentFoods: () => api.recentFoods(),
    savedMeals: () => api.savedMeals(),
    createSavedMeal: (r) => api.createSavedMeal(r),
    deleteSavedMeal: (id) => api.deleteSavedMeal(id),
    createLog: wrap((r) => api.createLog(r)),
    deleteLog: wrap((id) => api.deleteLog(id)),
  };
}

describe('a killed phone', () => {
  // How far the create gets before the kill: written on the phone only, taken up but not heard by
  // the server, stored by the server with its answer lost, or answered with the answer not yet
  // applied.
  type Point = 'commit' | 'pick' | 'stored' | 'settle';
  const points: Point[] = ['commit', 'pick', 'stored', 'settle'];

  // Runs one crash and restart and returns the problems found; an empty list is a pass. Collecting
  // them shows every broken promise of a run at once, not just the first.
  async function killAt(point: Point, withDelete: boolean) {
    const eater = await standInEater(standIn, NOW);
    const clock = new FixedClock(NOW);
    const file = fileOf();
    const mode = { hang: null as 'before' | 'after' | null };
    if (point === 'pick') mode.hang = 'before';
    if (point === 'settle') mode.hang = 'after';
    // Every try of the HTTP client loses its answer, so that the engine itself sees none.
    if (point === 'stored') await eater.fault({ fault: 'drop-answer', times: 3 });
    const first = nutritionLife(file, hanging(eater.api, mode), clock, {
      wakesItself: false,
      gate: point === 'commit' ? never : undefined,
    });
    first.watch(TODAY);
    const request = quickAddRequest(NOW);
    await first.repo.log(request, TODAY, preview);
    // Let the pick and the send get as far as they can.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // The delete is made while the create may still be hanging, so at some points it must be
    // queued behind a send whose outcome is unknown.
    if (withDelete) await first.repo.delete(request.clientLogId);
    first.kill();

    // Same file, new engine, unwrapped API: the second life knows only what the first one wrote to
    // disk.
    const second = nutritionLife(file, eater.api, clock, { wakesItself: false });
    second.watch(TODAY);
    await second.engine.drain();
    // Comes after the drain, so that the fetched day already reflects the settled queue.
    await second.repo.refreshDay(TODAY);
    // Leaves the watched view time to reload before the life ends.
    await new Promise((resolve) => setTimeout(resolve, 50));
    second.kill();

    const problems: string[] = [];
    const onServer = await serverLogs(eater);
    const expected = withDelete ? [] : [request.clientLogId];
    if (JSON.stringify(onServer) !== JSON.stringify(expected))
      problems.push(`server holds ${onServer.length}`);
    // The tables are read after `kill`, so `kill` has to leave the database open for reading.
    const left = await second.queue();
    if (left.length > 0) problems.push(`${left.length} queue rows left`);
    if ((await second.db.localFoodLogs.select()).length > 0) problems.push('a pending row left');
    // Looks at the views of both lives, not just the last. A log moves from pending to the
    // server's day, and a view that counts its id as 2 has caught it in both places.
    for (const view of [...first.views, ...second.views]) {
      const shown = shownLogIds(view).filter((id) => id === request.clientLogId).length;
      if (shown > 1) problems.push('a view showed the log twice');
      if (shown === 0 && !withDelete) problems.push('a view lost the log');
    }
    // The same problem can turn up in many views; the set reports it once.
    return [...new Set(problems)];
  }

  it.each(points)('after %s: the log reaches the server once and shows once throughout', async (point) => {
    expect(await killAt(point, false)).toEqual([]);
  });

  it.each(points)(
    'a delete made after %s leaves nothing on the server, in the queue or on the phone',
    async (point) => {
      expect(await killAt(point, true)).toEqual([]);
    },
  );
});

describe('a delete of a create whose send may have been stored', () => {
  it('withdraws the entry at once and deletes it on the server too, so it cannot come back', async () => {
    const eater = await standInEater(standIn, NOW);
    const life = nutritionLife(fileOf(), eater.api, new FixedClock(NOW), { wakesItself: false });
    life.watch(TODAY);
    // Every try of the HTTP client is stored by the server and its answer lost.
    await eater.fault({ fault: 'drop-answer', times: 3 });
    const request = quickAddRequest(NOW);
    await life.repo.log(request, TODAY, preview);
    await life.engine.drain();
    expect(await serverLogs(eater)).toEqual([request.clientLogId]);
    // The server has the log, but the phone heard no answer, so the create must still be queued
    // for another try.
    expect((await life.queue()).map((row) => row.kind)).toEqual(['create']);

    await life.repo.delete(request.clientLogId);
    // One delete replaces the create. Were the create left in the queue, the next drain could
    // store the log again.
    expect((await life.queue()).map((row) => row.kind)).toEqual(['delete']);
    expect(await life.db.localFoodLogs.select()).toEqual([]);
    await life.engine.drain();
    expect(await serverLogs(eater)).toEqual([]);
    expect(await life.queue()).toEqual([]);
    // The view reloads a little after the tables change; without the pause the last view could be
    // an old one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shownLogIds(life.views.at(-1)!)).toEqual([]);
    life.kill();
  });

  it('withdraws a log never sent without asking the server, and deletes one from an earlier run', async () => {
    const eater = await standInEater(standIn, NOW);
    const file = fileOf();
    // The gate that does not open keeps this life's engine from sending, so neither log can have
    // reached the server.
    const first = nutritionLife(file, eater.api, new FixedClock(NOW), { wakesItself: false, gate: never });
    const mine = quickAddRequest(NOW);
    const earlier = quickAddRequest(NOW);
    await first.repo.log(mine, TODAY, preview);
    await first.repo.delete(mine.clientLogId);
    // Contrast with the second life below: here the engine knows that nothing was sent, so not
    // even a delete is queued.
    expect(await first.queue()).toEqual([]);
    await first.repo.log(earlier, TODAY, preview);
    first.kill();

    // Whether the run before sent it is not known here, so the server is asked to delete it.
    const second = nutritionLife(file, eater.api, new FixedClock(NOW), { wakesItself: false });
    await second.repo.delete(earlier.clientLogId);
    expect((await second.queue()).map((row) => row.kind)).toEqual(['delete']);
    // The server has no such log, yet the delete has to leave the queue and not be tried for ever.
    await second.engine.drain();
    expect(await second.queue()).toEqual([]);
    expect(await serverLogs(eater)).toEqual([]);
    second.kill();
  });
});

describe('a log made and deleted while the device reports no network', () => {
  it('is withdrawn on the phone alone: neither its create nor a delete is ever sent', async () => {
    // The eater's client and `note` share this object, so both agree on whether a call could leave
    // the device.
    const connectivity = new FakeConnectivity(['none']);
    const eater = await standInEater(standIn, NOW, { connectivity });
    // The calls that go out on a network; those refused before leaving the device are not here.
    const sent: string[] = [];
    const note = async (name: string) => {
      if (!reportsNoNetwork(await connectivity.current())) sent.push(name);
    };
    const api: FoodLogApi = {
      ...eater.api,
      day: (date) => eater.api.day(date),
      recentFoods: () => eater.api.recentFoods(),
      savedMeals: () => eater.api.savedMeals(),
      createSavedMeal: (r) => eater.api.createSavedMeal(r),
      deleteSavedMeal: (id) => eater.api.deleteSavedMeal(id),
      createLog: async (r) => {
        await note('createLog');
        return eater.api.createLog(r);
      },
      deleteLog: async (id) => {
        await note('deleteLog');
        return eater.api.deleteLog(id);
      },
    };
    const life = nutritionLife(fileOf(), api, new FixedClock(NOW), { wakesItself: false });
    const request = quickAddRequest(NOW);
    await life.repo.log(request, TODAY, preview);
    await life.engine.drain();
    expect((await life.queue()).map((row) => row.kind)).toEqual(['create']);

    await life.repo.delete(request.clientLogId);
    // A create refused for want of a network does not count as possibly sent; otherwise a delete
    // row would be left here.
    expect(await life.queue()).toEqual([]);
    expect(await life.db.localFoodLogs.select()).toEqual([]);
    // With the network back, anything wrongly kept would go out in this drain and show up in
    // `sent`.
    connectivity.report(['wifi']);
    await life.engine.drain();
    expect(sent).toEqual([]);
    expect(await serverLogs(eater)).toEqual([]);
    life.kill();
  });
});

describe('every kind of refusal', () => {
  // The state after one refused try: whether the row is still queued, the tries counted against
  // it, whether it is parked, and the delay in milliseconds of the armed timer, or null with none
  // armed.
  type Expect = { left: boolean; attempts: number; parked: boolean; wake: number | null };
  // The row stays and the try is not counted against it; only the wait before the next one differs
  // by answer.
  const stop = (wake: number | null): Expect => ({ left: true, attempts: 0, parked: false, wake });
  // The try counts, and the next comes after 300 ms.
  const failed: Expect = { left: true, attempts: 1, parked: false, wake: 300 };
  // A parked row waits for the slow timer of parked rows (or a resume, or the network coming back).
  const parked: Expect = { left: true, attempts: 1, parked: true, wake: 15 * 60_000 };
  // The row is settled and no timer is left running.
  const gone: Expect = { left: false, attempts: 0, parked: false, wake: null };

  // Each row gives the title, the fault, then the outcome for a create and for a delete. The two
  // differ only at 404: a delete has reached its aim if the log is absent, while a create is
  // parked.
  const answers: [string, Record<string, unknown>, Expect, Expect][] = [
    ['401', { fault: 'status', status: 401 }, stop(null), stop(null)],
    ['404', { fault: 'status', status: 404 }, parked, gone],
    ['409', { fault: 'status', status: 409 }, failed, failed],
    ['422', { fault: 'status', status: 422 }, parked, parked],
    ['429', { fault: 'status', status: 429 }, stop(15_000), stop(15_000)],
    ['500', { fault: 'status', status: 500 }, failed, failed],
    ['503', { fault: 'status', status: 503 }, stop(15_000), stop(15_000)],
    ['a time-out', { fault: 'stall', stallMs: 20_000 }, stop(15_000), stop(15_000)],
    ['an unreadable 200', { fault: 'unreadable' }, failed, failed],
  ];

  it.each(answers)('%s', async (_, fault, onCreate, onDelete) => {
    for (const [kind, expected] of [
      ['create', onCreate],
      ['delete', onDelete],
    ] as const) {
      // A short time-out where the answer stalls, and one no answer outlasts elsewhere, however slow
      // the machine.
      const receiveTimeoutMs = fault.fault === 'stall' ? 100 : 3000;
      const eater = await standInEater(standIn, NOW, { receiveTimeoutMs });
      const life = nutritionLife(fileOf(), eater.api, new FixedClock(NOW), { wakesItself: true });
      const request = quickAddRequest(NOW);
      // For a delete the create must be accepted first, and only then is the fault set; otherwise
      // the fault would hit the create.
      if (kind === 'delete') {
        await life.repo.log(request, TODAY, preview);
        await life.engine.drain();
        await eater.fault(fault);
        await life.repo.delete(request.clientLogId);
      } else {
        // Set before `log`, because storing a log already kicks the engine and the send could slip
        // past a later fault.
        await eater.fault(fault);
        await life.repo.log(request, TODAY, preview);
      }
      await life.engine.drain();
      await eater.fault(null);
      const rows = await life.queue();
      const row = rows[0];
      // A missing row reads as 0 tries and not parked, which is the shape of `gone`. `wake` takes
      // the last delay asked for, and only while a timer is still armed.
      const seen = {
        left: row !== undefined,
        attempts: row?.attempts ?? 0,
        parked: row?.parked ?? false,
        wake: life.timers.armed ? (life.timers.delays.at(-1) ?? null) : null,
      };
      // `kind` is on both sides only so that a mismatch shows which of the two runs failed.
      expect({ kind, ...seen }).toEqual({ kind, ...expected });
      if (expected.attempts > 0) expect(row?.lastError).toBeTruthy();
      life.kill();
    }
  });
});

describe('flapping connectivity', () => {
  it('sends each of 50 logs once, in order', async () => {
    const eater = await standInEater(standIn, NOW);
    const life = nutritionLife(fileOf(), eater.api, new FixedClock(NOW), { wakesItself: false });
    const requests = Array.from({ length: 50 }, () => quickAddRequest(NOW));
    for (const request of requests) await life.repo.log(request, TODAY, preview);
    // One of each trouble: a refusal, a create that is stored but whose answer is lost, and two
    // slow answers. The lost answer is what would cause a duplicate if a resend were taken for a
    // new log.
    const faults = [
      { fault: 'status', status: 503, times: 1 },
      { fault: 'drop-answer', times: 1 },
      { fault: 'stall', stallMs: 30, times: 2 },
    ];
    // At most 40 rounds, so a queue that does not empty fails the check below and does not hang
    // the test.
    for (let round = 0; round < 40 && (await life.queue()).length > 0; round++) {
      // Faults take turns by `round % 3`: rounds 0, 3 and 6 get the 503, rounds 1, 4 and 7 the
      // lost answer.
      await eater.fault(faults[round % faults.length] ?? null);
      // Two kicks in a row and then a drain, to show that overlapping calls do not send the same
      // row twice.
      life.repo.sync();
      life.repo.sync();
      await life.engine.drain();
    }
    await eater.fault(null);
    await life.engine.drain();
    expect(await life.queue()).toEqual([]);
    // Comparing whole lists catches a lost, a doubled and a misplaced log in one check.
    expect(await serverLogs(eater)).toEqual(requests.map((r) => r.clientLogId));
    life.kill();
  });
});
