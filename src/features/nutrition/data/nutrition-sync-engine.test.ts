/*
 * Drives the food-log sync engine through a rig that joins a scripted in-memory server, a fixed
 * clock and a SQLite store in a temporary directory. A test scripts the server's next answers,
 * logs or deletes through `life.repo` (or enqueues a row directly), then awaits
 * `life.engine.drain()` and checks what remains in `life.queue()` and what `server.accepted`
 * holds. The order matters: answers are consumed one per send, so they must be scripted before the
 * drain that should meet them. Backoff is checked by moving the clock by hand, and wake-ups by
 * reading the delays the rig's timers recorded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Conflict, type Failure, NotFound, Offline, RateLimited, Validation } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { NutritionDay } from '../domain/food-log';
import { nutritionLife, quickAddRequest, shownLogIds } from '../testing/nutrition-rig';
import type { FoodLogApi } from './food-log-api';
import { nutritionDayCacheKey } from './nutrition-sync-engine';

/**
 * 06:30 UTC is 12:00 in Asia/Kolkata, so the instant and `TODAY` name the same local day; a time
 * after 18:30 UTC would fall on the next one.
 */
const NOW = '2026-12-21T06:30:00.000Z';
const TODAY = '2026-12-21';
const preview = { items: [{ name: 'Thali', portion: '1 plate', preview: null }] };
const dir = mkdtempSync(join(tmpdir(), 'nuvor-food-engine-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * One all-zero object serves both the day and its logs, as these tests compare log ids and never
 * amounts.
 */
const totals = {
  kcalLow: 0,
  kcalHigh: 0,
  proteinLow: 0,
  proteinHigh: 0,
  carbLow: 0,
  carbHigh: 0,
  fatLow: 0,
  fatHigh: 0,
  fibreKnownLow: 0,
  fibreKnownHigh: 0,
  fibreUnknownItems: 0,
  itemCount: 0,
};

/**
 * Ids such as `nl_0` come from the position in the list, so they shift when an earlier log is
 * deleted; compare logs by `clientLogId` instead.
 */
const dayWith = (clientLogIds: string[]) =>
  NutritionDay.fromJson({
    date: TODAY,
    today: TODAY,
    timezone: 'Asia/Kolkata',
    totals,
    logs: clientLogIds.map((clientLogId, i) => ({
      id: `nl_${i}`,
      clientLogId,
      loggedAt: NOW,
      localDate: TODAY,
      mealSlot: 'lunch',
      entryMethod: 'quick-add',
      items: [],
      totals,
    })),
  });

/** A server in memory whose next answers a test scripts; it keeps the accepted logs. */
function scripted() {
  const accepted: string[] = [];
  // Consumed from the front, one step per create or delete. An empty script means success, so a
  // test lists only the answers that differ.
  const script: (Failure | 'hang')[] = [];
  // Filled before the answer is chosen, so failed attempts are recorded here too.
  const sent: string[] = [];
  let release: (() => void) | null = null;
  const next = async (): Promise<Failure | null> => {
    const step = script.shift();
    // The send stays pending until the test calls `release`; it then counts as a success, because
    // 'hang' maps to null below.
    if (step === 'hang') await new Promise<void>((resolve) => (release = resolve));
    return step === undefined || step === 'hang' ? null : step;
  };
  const api: FoodLogApi = {
    day: async () => ok(dayWith(accepted)),
    async createLog(request) {
      sent.push(`create ${request.clientLogId}`);
      const failure = await next();
      if (failure) return err(failure);
      // A repeated create with the same client id adds nothing, so a resend after a lost answer
      // leaves one log.
      if (!accepted.includes(request.clientLogId)) accepted.push(request.clientLogId);
      const day = dayWith(accepted);
      return ok({ log: day.logs.at(-1)!, day } as never);
    },
    async deleteLog(id) {
      sent.push(`delete ${id}`);
      const failure = await next();
      if (failure) return err(failure);
      // The engine treats this answer to a delete as done and drops the row.
      if (!accepted.includes(id)) return err(new NotFound('That no longer exists.'));
      accepted.splice(accepted.indexOf(id), 1);
      return ok({ day: dayWith(accepted) } as never);
    },
    recentFoods: async () => err(new Offline('You appear to be offline.')),
    savedMeals: async () => err(new Offline('You appear to be offline.')),
    createSavedMeal: async () => err(new Offline('You appear to be offline.')),
    deleteSavedMeal: async () => err(new Offline('You appear to be offline.')),
  };
  // `release` is wrapped because the variable is reassigned when a 'hang' step is reached;
  // returning its current value would hand out null.
  return { api, accepted, script, sent, release: () => release?.() };
}

const rig = (options: { wakesItself?: boolean } = {}) => {
  const server = scripted();
  const clock = new FixedClock(NOW);
  // A fresh file name per rig keeps one test's queue rows out of the next.
  const life = nutritionLife(join(dir, `${crypto.randomUUID()}.sqlite`), server.api, clock, {
    wakesItself: options.wakesItself ?? true,
  });
  return { server, clock, life };
};

describe('NutritionSyncEngine', () => {
  it.each<[string, RateLimited, number]>([
    ['waits as long as the server asked', new RateLimited('Slow down.', 42_000), 42_000],
    ['waits the growing wake when it did not say', new RateLimited('Slow down.'), 15_000],
  ])('a RateLimited create is no failure: the pass stops and %s', async (_, failure, wait) => {
    const { server, life } = rig();
    server.script.push(failure);
    await life.repo.log(quickAddRequest(NOW), TODAY, preview);
    await life.engine.drain();
    // `attempts` stays 0 because `classify` asks `networkStop` first, and a stop is not counted
    // against the row.
    expect(await life.queue()).toMatchObject([{ attempts: 0, parked: false, lastError: null }]);
    expect(life.timers.delays.at(-1)).toBe(wait);
    life.kill();
  });

  it.each([['Conflict', new Conflict('Slow down.', '', 'conflict')]])(
    'backs a %s create off 300, 600, 1200, 2400 ms and parks it at the fifth',
    async (_, failure) => {
      const { server, clock, life } = rig();
      // Five answers for five sends: one in the drain before the loop, four inside it.
      server.script.push(failure, failure, failure, failure, failure);
      await life.repo.log(quickAddRequest(NOW), TODAY, preview);
      await life.engine.drain();
      const waits: number[] = [];
      for (let i = 0; i < 4; i++) {
        const [row] = await life.queue();
        waits.push(Date.parse(row!.nextAttemptAt!) - clock.now());
        // Moves the clock exactly to the row's due time. The pick accepts `next_attempt_at <=
        // now`, so no extra millisecond is needed.
        clock.advance(waits.at(-1)!);
        await life.engine.drain();
      }
      expect(waits).toEqual([300, 600, 1200, 2400]);
      expect(await life.queue()).toMatchObject([{ attempts: 5, parked: true, lastError: 'Slow down.' }]);
      life.kill();
    },
  );

  it('tries a parked create again when asked with the parked rows, keeping it parked until it goes', async () => {
    const { server, life } = rig();
    const request = quickAddRequest(NOW);
    server.script.push(new Validation('Not now.'), new Validation('Still not.'));
    await life.repo.log(request, TODAY, preview);
    await life.engine.drain();
    // A Validation refusal parks the row at once, and with nothing else queued the wake is 15
    // minutes, or 900,000 ms.
    expect(life.timers.delays.at(-1)).toBe(15 * 60_000);
    life.repo.sync({ parked: true });
    await life.engine.drain();
    expect(await life.queue()).toMatchObject([{ parked: true, attempts: 2, lastError: 'Still not.' }]);
    // A plain drain picks only unparked rows, so the empty queue below shows that the wake itself
    // took the parked row along.
    life.timers.fire();
    await life.engine.drain();
    expect(await life.queue()).toEqual([]);
    expect(server.accepted).toEqual([request.clientLogId]);
    life.kill();
  });

  it('parks a refused create at once; it holds back its own delete but not other logs', async () => {
    const { server, life } = rig();
    const refused = quickAddRequest(NOW);
    const other = quickAddRequest(NOW);
    server.script.push(new Validation('Not one of the days you can log.', 'loggedAt'));
    await life.repo.log(refused, TODAY, preview);
    await life.engine.drain();
    // A later row of the same log, queued by hand: a delete from the screen would withdraw the log.
    await life.db.transaction(async (scope) => life.engine.enqueue(scope, 'delete', refused.clientLogId, {}));
    await life.repo.log(other, TODAY, preview);
    await life.engine.drain();
    expect(server.accepted).toEqual([other.clientLogId]);
    // The delete is not parked itself. It waits because the pick skips a row while an older one of
    // the same log exists, whatever that row's state.
    expect((await life.queue()).map((r) => [r.kind, r.parked])).toEqual([
      ['create', true],
      ['delete', false],
    ]);
    life.watch(TODAY);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(life.views.at(-1)?.pending[0]).toMatchObject({
      parked: true,
      lastError: 'Not one of the days you can log.',
    });
    // Retry does not wait for the drain it starts.
    await life.repo.retryParked();
    // The retry resets the attempts, due time and parked flag but leaves `lastError`, so the
    // reason stays visible until the row settles.
    expect((await life.queue())[0]).toMatchObject({
      attempts: 0,
      parked: false,
      lastError: 'Not one of the days you can log.',
    });
    await life.engine.drain();
    // The retried create went, then the delete behind it.
    expect(server.accepted).toEqual([other.clientLogId]);
    expect(await life.queue()).toEqual([]);
    life.kill();
  });

  it('looks at 100 candidates: rows behind 100 blocked ones wait', async () => {
    const { server, life } = rig({ wakesItself: false });
    const blocked = quickAddRequest(NOW);
    server.script.push(new Validation('No.'));
    await life.repo.log(blocked, TODAY, preview);
    await life.engine.drain();
    await life.db.transaction(async (scope) => {
      // The parked create is filtered out before the limit, so these 100 deletes fill all the
      // candidate places. Each is skipped for the older create, and the late log, the 101st
      // candidate, is not looked at.
      for (let i = 0; i < 100; i++) await life.engine.enqueue(scope, 'delete', blocked.clientLogId, {});
    });
    const late = quickAddRequest(NOW);
    await life.repo.log(late, TODAY, preview);
    await life.engine.drain();
    expect(server.accepted).toEqual([]);
    life.kill();
  });

  it('takes a 404 delete as done, emits drained once per run, and stops offline with growing wakes', async () => {
    const { server, clock, life } = rig();
    let drained = 0;
    life.engine.drained.subscribe(() => {
      drained += 1;
    });
    await life.db.transaction(async (scope) =>
      life.engine.enqueue(scope, 'delete', 'gone', { clientLogId: 'gone' }),
    );
    // With the delete above, four rows settle, yet `drained` is expected to fire once.
    for (let i = 0; i < 3; i++) await life.repo.log(quickAddRequest(NOW), TODAY, preview);
    await life.engine.drain();
    expect(await life.queue()).toEqual([]);
    expect(drained).toBe(1);
    const offline = new Offline('You appear to be offline.');
    server.script.push(offline, offline, offline, offline, offline);
    await life.repo.log(quickAddRequest(NOW), TODAY, preview);
    for (let i = 0; i < 5; i++) {
      await life.engine.drain();
      clock.advance(1000);
    }
    // The wake doubles from 15 s and stops at 120 s; without that ceiling the fifth would be 240
    // s.
    expect(life.timers.delays.slice(-5)).toEqual([15_000, 30_000, 60_000, 120_000, 120_000]);
    expect(drained).toBe(1);
    life.kill();
  });

  it('counts an unreadable payload as one parked attempt and moves on', async () => {
    const { server, life } = rig();
    await life.db.transaction(async (scope) =>
      life.engine.enqueue(scope, 'create', 'broken', { entryMethod: 'scan' }),
    );
    const good = quickAddRequest(NOW);
    await life.repo.log(good, TODAY, preview);
    await life.engine.drain();
    // The broken row parks before a request is made, since parsing its payload throws, and the log
    // queued behind it still goes.
    expect(server.accepted).toEqual([good.clientLogId]);
    expect(await life.queue()).toMatchObject([
      {
        clientLogId: 'broken',
        attempts: 1,
        parked: true,
        lastError: 'Something went wrong. Please try again.',
      },
    ]);
    life.kill();
  });

  it('never stores over a day cached while its refresh was out, and never shows a log twice', async () => {
    const { server, life } = rig();
    const request = quickAddRequest(NOW);
    // The refresh leaves before the log is accepted and answers after.
    let answerRefresh!: (r: Result<NutritionDay>) => void;
    server.api.day = () => new Promise((resolve) => (answerRefresh = resolve));
    life.watch(TODAY);
    const refresh = life.repo.refreshDay(TODAY);
    // Gives the refresh time to call `api.day`, which is what assigns `answerRefresh`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await life.repo.log(request, TODAY, preview);
    await life.engine.drain();
    // The stale answer: a day without the log, arriving after the create has cached a day with it.
    answerRefresh(ok(dayWith([])));
    await refresh;
    const cached = await life.db.cachedJson.selectSingle({
      where: (c) => c.eq('key', nutritionDayCacheKey(TODAY)),
    });
    expect(NutritionDay.fromJsonText(cached.json).logs.map((l) => l.clientLogId)).toEqual([
      request.clientLogId,
    ]);
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The first view is skipped since it may precede the log. Later ones must show it exactly
    // once, as pending or synced, which relies on the engine caching the day and dropping the
    // pending row in one transaction.
    for (const view of life.views.slice(1)) expect(shownLogIds(view)).toEqual([request.clientLogId]);
    life.kill();
  });

  it('withdraws a log whose create waits, and queues one delete for a log in flight or synced', async () => {
    const { server, life } = rig({ wakesItself: false });
    const waiting = quickAddRequest(NOW);
    server.script.push(new Offline('You appear to be offline.'));
    await life.repo.log(waiting, TODAY, preview);
    await life.engine.drain();
    // The failed send may have been stored with its answer lost: withdrawn here, deleted there.
    await life.repo.delete(waiting.clientLogId);
    expect((await life.queue()).map((row) => row.kind)).toEqual(['delete']);
    expect(await life.db.localFoodLogs.select()).toEqual([]);
    // The server never kept this log, so the delete meets NotFound and its row still clears.
    await life.engine.drain();
    expect(await life.queue()).toEqual([]);

    const flying = quickAddRequest(NOW);
    server.script.push('hang');
    await life.repo.log(flying, TODAY, preview);
    const sending = life.engine.drain();
    // Lets the drain pick the row and reach the hanging send; the log counts as in flight from its
    // pick.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(life.engine.isInFlight(flying.clientLogId)).toBe(true);
    await life.repo.delete(flying.clientLogId);
    await life.repo.delete(flying.clientLogId);
    server.release();
    await sending;
    await life.engine.drain();
    // The second delete call added no row, and the one queued went only after the create settled.
    // The filter leaves out the sends of the first log.
    expect(server.sent.filter((s) => s.endsWith(flying.clientLogId))).toEqual([
      `create ${flying.clientLogId}`,
      `delete ${flying.clientLogId}`,
    ]);
    expect(server.accepted).toEqual([]);
    life.kill();
  });
});
