/*
 * Runs the repository and its outbox together on a SQLite test file, with the server's answers,
 * the clock and the timers all under the test's control. `record` writes a ledger row and a queue
 * row, a drain offers queue rows to the scripted API, and the outcome comes back as a ledger
 * status, a retry time or a timer delay. The outbox tests first record through a disposed sync,
 * then open a second one, `live`, on the same database, so that sends happen just when the test
 * drains.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/core/db/app-database';
import { betterSqliteBackend, type TestFile } from '@/core/db/testing/database-test-backends';
import {
  Conflict,
  type Failure,
  Forbidden,
  isFailure,
  NotFound,
  Offline,
  RateLimited,
  ServiceUnavailable,
  Unauthenticated,
  Unknown,
  Validation,
} from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { RecordingTimers } from '@/core/sync/testing/recording-timers';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import {
  type ActionRef,
  TodayEventName,
  type TodayEventRecord,
  type TodayEventRequest,
  TodayPlan,
} from '../domain/today';
import { planJson } from '../testing/today-fixtures';
import type { TodayApi } from './today-api';
import { TodayEventSync } from './today-event-sync';
import { TODAY_PLAN_KEY, TodayRepository } from './today-repository';

/**
 * A bare failure is shorthand that `event` wraps with `err`, so scripts can list failures
 * directly.
 */
type Answer = Result<TodayEventRecord> | Failure;

class ScriptedTodayApi implements TodayApi {
  plan: () => Promise<Result<TodayPlan>> = async () => ok(TodayPlan.fromJson(planJson()));
  /** Answers by recommendation id; accepted when nothing is scripted. */
  readonly answers = new Map<string, Answer[]>();
  readonly sent: [string, string][] = [];
  today() {
    return this.plan();
  }
  async event(id: string, request: TodayEventRequest): Promise<Result<TodayEventRecord>> {
    // Noted before the answer is chosen, so refused and failed attempts appear here as well as
    // accepted ones.
    this.sent.push([id, request.event.wire]);
    // Each send uses up one scripted answer. Once the list is empty the same recommendation is
    // accepted, which some tests rely on for their last drain.
    const next = this.answers.get(id)?.shift();
    // An empty record is enough because the outbox looks at just the answer's kind when a send
    // succeeds.
    if (next === undefined) return ok({} as TodayEventRecord);
    return isFailure(next) ? err(next) : next;
  }
}

/**
 * Assigned by `setUp` and closed after each test, so a test has to call `setUp` before it ends.
 */
let file: TestFile;
afterEach(() => file.dispose());

function setUp(wakes = true) {
  file = betterSqliteBackend.file();
  const db = file.open();
  const api = new ScriptedTodayApi();
  const clock = new FixedClock('2026-12-21T04:00:00.000Z');
  const timers = new RecordingTimers();
  const sync = new TodayEventSync(db, api, wakes, { clock, timers });
  // Counted ids show the order of inserts: the first event recorded gets `uuid-1`, the next
  // `uuid-2`.
  let n = 0;
  const repository = new TodayRepository(db, api, sync, { clock, uuid: () => `uuid-${++n}` });
  return { db, api, clock, timers, sync, repository };
}

const ref = (id: string, kindWire = 'progress-load', subjectKey = 'ex-1'): ActionRef => ({
  id,
  kindWire,
  subjectKey,
});
const ledger = (db: AppDatabase) =>
  db.run((k) =>
    k
      .selectFrom('today_event_ledger')
      .select(['recommendation_id', 'event', 'occurred_at', 'status'])
      .execute(),
  );
const queue = (db: AppDatabase) =>
  db.run((k) => k.selectFrom('today_event_queue').selectAll().orderBy('id').execute());

/** Records without sending: the outbox is disposed first so that the kicks do nothing. */
async function recordQuietly(
  repository: TodayRepository,
  sync: TodayEventSync,
  steps: [ActionRef, string][],
) {
  // Disposing stops this instance but leaves its rows in the tables, where another sync on the
  // same database can pick them up.
  sync.dispose();
  for (const [r, event] of steps) await repository.record(r, '2026-12-21', TodayEventName.fromWire(event));
}

describe('TodayRepository.record', () => {
  it('begins a history with shown one millisecond before the first other event', async () => {
    const { db, repository, sync } = setUp();
    sync.dispose();
    expect(await repository.record(ref('a'), '2026-12-21', TodayEventName.accepted)).toBe(true);
    expect(await ledger(db)).toEqual([
      { recommendation_id: 'a', event: 'shown', occurred_at: '2026-12-21T03:59:59.999Z', status: 'queued' },
      {
        recommendation_id: 'a',
        event: 'accepted',
        occurred_at: '2026-12-21T04:00:00.000Z',
        status: 'queued',
      },
    ]);
    // `shown` has to be inserted first: rows are picked by ascending id and an older row holds
    // back later ones, so this order is also the sending order.
    expect((await queue(db)).map((q) => [q.client_event_id, q.event])).toEqual([
      ['uuid-1', 'shown'],
      ['uuid-2', 'accepted'],
    ]);
  });

  // The steps build on each other. `opened` brings its own `shown`, a second `opened` is a
  // duplicate, `completed` needs `accepted` before it, and `dismissed` is refused after
  // `accepted`. A `rest-day` can be accepted but not completed.
  it('refuses what the ledger does not allow, looking at rows of every day', async () => {
    const { db, repository, sync } = setUp();
    sync.dispose();
    const on = (r: ActionRef, date: string, e: string) =>
      repository.record(r, date, TodayEventName.fromWire(e));
    expect(await on(ref('a'), '2026-12-21', 'opened')).toBe(true);
    expect(await on(ref('a'), '2026-12-21', 'opened')).toBe(false);
    expect(await on(ref('a'), '2026-12-21', 'completed')).toBe(false);
    expect(await on(ref('a'), '2026-12-21', 'accepted')).toBe(true);
    expect(await on(ref('a'), '2026-12-21', 'dismissed')).toBe(false);
    expect(await on(ref('a'), '2026-12-21', 'completed')).toBe(true);
    expect(await on(ref('r', 'rest-day', 'd'), '2026-12-21', 'accepted')).toBe(true);
    expect(await on(ref('r', 'rest-day', 'd'), '2026-12-21', 'completed')).toBe(false);
    // Shown yesterday counts as shown today.
    expect(await on(ref('y'), '2026-12-20', 'shown')).toBe(true);
    // The history is looked up by recommendation id without the date, so the `shown` of 20
    // December is found and no second one is added.
    expect(await on(ref('y'), '2026-12-21', 'dismissed')).toBe(true);
    expect((await ledger(db)).filter((r) => r.recommendation_id === 'y').map((r) => r.event)).toEqual([
      'shown',
      'dismissed',
    ]);
  });

  it('records nothing and sends nothing for a kind it does not know', async () => {
    const { db, api, repository } = setUp();
    // An unknown kind returns before the transaction opens, so not even the implied `shown` is
    // written.
    expect(await repository.record(ref('u', 'hydrate'), '2026-12-21', TodayEventName.accepted)).toBe(false);
    await repository.drain();
    expect([await ledger(db), api.sent]).toEqual([[], []]);
  });

  it('prunes the ledger to the last eight days, whatever the zone', async () => {
    const { db, repository, sync } = setUp();
    sync.dispose();
    await repository.record(ref('old'), '2025-03-01', TodayEventName.shown);
    await repository.record(ref('kept'), '2025-03-02', TodayEventName.shown);
    // Eight calendar days before 10 March is 2 March, and rows strictly earlier are deleted, so 1
    // March goes and 2 March stays. Counting 192 hours back from local midnight would land on 1
    // March at 23:00 where clocks went forward on 9 March, and would keep both rows.
    await repository.prune('2025-03-10');
    expect((await ledger(db)).map((r) => r.recommendation_id)).toEqual(['kept']);
    // Pruning touches the ledger alone, so the event whose ledger row is gone still waits to be
    // sent.
    expect(await queue(db)).toHaveLength(2);
  });
});

describe('TodayRepository plan copy', () => {
  it('keeps the last good plan and reads an unreadable copy as none', async () => {
    const { db, api, repository } = setUp();
    expect((await repository.refresh()).kind).toBe('ok');
    expect((await repository.cached())?.storedAt).toBe('2026-12-21T04:00:00.000Z');
    // A failed refresh skips the upsert, which is why the earlier copy is still there to read.
    api.plan = async () => err(new Offline('offline'));
    expect((await repository.refresh()).kind).toBe('err');
    expect((await repository.cached())?.plan.date).toBe('2026-12-21');
    // This text is valid JSON but lacks the rest of a plan, so the reader throws and `cached`
    // turns the error into null.
    await db.cachedJson.upsert({ key: TODAY_PLAN_KEY, json: '{"date":"2026-12-21"}', storedAt: 'x' });
    expect(await repository.cached()).toBeNull();
  });
});

describe('TodayEventSync', () => {
  it('holds back the later events of a recommendation whose first failed, and sends the others', async () => {
    const { db, api, repository, sync, timers } = setUp();
    await recordQuietly(repository, sync, [
      [ref('a'), 'shown'],
      [ref('a'), 'opened'],
      [ref('a'), 'accepted'],
      [ref('b'), 'shown'],
    ]);
    const live = new TodayEventSync(db, api, true, {
      clock: new FixedClock('2026-12-21T04:00:00.000Z'),
      timers,
    });
    // One counted failure for `a`; its later sends would be accepted, so their absence below comes
    // from the ordering rule and not from the script.
    api.answers.set('a', [new Unknown('nope')]);
    await live.drain();
    expect(api.sent).toEqual([
      ['a', 'shown'],
      ['b', 'shown'],
    ]);
    const left = await queue(db);
    // Row 1 becomes due 300 ms later, and the fixed clock does not get there. Rows 2 and 3 are
    // due, but the older row 1 blocks them, so the pick moves on to row 4, the event of `b`.
    expect(left.map((q) => [q.id, q.attempts, q.next_attempt_at, q.last_error])).toEqual([
      [1, 1, '2026-12-21T04:00:00.300Z', 'nope'],
      [2, 0, null, null],
      [3, 0, null, null],
    ]);
    expect(timers.delays).toEqual([300]);
    expect((await ledger(db)).find((r) => r.recommendation_id === 'b')?.status).toBe('sent');
  });

  it('waits out a RateLimited answer (as long as the server asked) without counting it', async () => {
    const { db, api, repository, sync, timers } = setUp();
    await recordQuietly(repository, sync, [[ref('a'), 'shown']]);
    // The clock can stand at zero because a fresh queue row has no next attempt time and so counts
    // as due at any moment.
    const live = new TodayEventSync(db, api, true, { clock: new FixedClock(0), timers });
    api.answers.set('a', [new RateLimited('slow down', 30_000), new RateLimited('slow down')]);
    await live.drain();
    await live.drain();
    // The second answer names no wait of its own, yet the wake is again 30 seconds. Neither answer
    // raises the row's attempts.
    expect(timers.delays).toEqual([30_000, 30_000]);
    expect(await queue(db)).toMatchObject([{ attempts: 0 }]);
    expect((await ledger(db))[0]?.status).toBe('queued');
  });

  it('gives up on the fifth counted failure, waiting longer each time', async () => {
    const { db, api, repository, sync, timers } = setUp();
    await recordQuietly(repository, sync, [[ref('a'), 'shown']]);
    const clock = new FixedClock('2026-12-21T04:00:00.000Z');
    const live = new TodayEventSync(db, api, true, { clock, timers });
    // `Forbidden` sits among the unknown errors to show that it adds to the same count instead of
    // dropping the event at once.
    api.answers.set('a', [
      new Unknown('u'),
      new Forbidden('no'),
      new Unknown('u'),
      new Unknown('u'),
      new Unknown('u'),
    ]);
    for (let i = 0; i < 5; i++) {
      await live.drain();
      // Ten seconds is longer than the longest wait, 2400 ms, so the row is due again at each
      // drain.
      clock.advance(10_000);
    }
    // Four delays for five failures: the wait doubles from 300 ms, and the fifth failure deletes
    // the row, leaving nothing to wake for.
    expect(timers.delays).toEqual([300, 600, 1200, 2400]);
    expect(await queue(db)).toEqual([]);
    expect((await ledger(db))[0]?.status).toBe('failed');
  });

  it.each<[string, Failure]>([
    ['NotFound', new NotFound('gone')],
    ['Conflict', new Conflict('again')],
    ['Validation', new Validation('bad')],
  ])('drops an event refused with %s at once', async (_, failure) => {
    // These three failures park the row on its first attempt with the refusal mark, so the ledger
    // says `rejected`, where used-up tries would say `failed`.
    const { db, api, repository, sync } = setUp();
    await recordQuietly(repository, sync, [[ref('a'), 'shown']]);
    const live = new TodayEventSync(db, api, true, {
      clock: new FixedClock(0),
      timers: new RecordingTimers(),
    });
    api.answers.set('a', [failure]);
    await live.drain();
    expect(await queue(db)).toEqual([]);
    expect((await ledger(db))[0]?.status).toBe('rejected');
  });

  it('stops on Offline with growing wakes, reset by an accepted send; stops without a wake when signed out', async () => {
    const { db, api, repository, sync, timers } = setUp();
    await recordQuietly(repository, sync, [[ref('a'), 'shown']]);
    const live = new TodayEventSync(db, api, true, { clock: new FixedClock(0), timers });
    api.answers.set(
      'a',
      [1, 2, 3, 4, 5].map(() => new Offline('off')),
    );
    for (let i = 0; i < 5; i++) await live.drain();
    // The wake doubles from 15 seconds and stays at 120 once it gets there. The row remains due
    // between drains, as a network stop sets no retry time.
    expect(timers.delays).toEqual([15_000, 30_000, 60_000, 120_000, 120_000]);
    // The five scripted answers are used up, so this send is accepted and the growing wake starts
    // over. The 15 seconds expected below depend on it.
    await live.drain();
    // The repository still kicks the disposed sync, so this row waits for the next drain of
    // `live`.
    await repository.record(ref('b'), '2026-12-21', TodayEventName.shown);
    api.answers.set('b', [new ServiceUnavailable('restarting')]);
    await live.drain();
    expect(timers.delays.at(-1)).toBe(15_000);
    api.answers.set('b', [new Unauthenticated('sign in')]);
    const before = timers.delays.length;
    await live.drain();
    expect(timers.delays.length).toBe(before);
    // The row left is that of `b`; neither the unavailable server nor the missing sign-in was
    // counted against it.
    expect((await queue(db)).map((q) => q.attempts)).toEqual([0]);
  });

  it('arms no timer when it may not wake itself, and nothing after dispose', async () => {
    const { db, api, repository, sync } = setUp();
    await recordQuietly(repository, sync, [[ref('a'), 'shown']]);
    const timers = new RecordingTimers();
    const live = new TodayEventSync(db, api, false, { clock: new FixedClock(0), timers });
    // One answer for each way a timer could be armed: a network stop, then a counted failure with
    // a retry time.
    api.answers.set('a', [new Offline('off'), new Unknown('u')]);
    await live.drain();
    await live.drain();
    expect(timers.delays).toEqual([]);
    live.dispose();
    live.kick();
    expect(api.sent).toHaveLength(2);
  });
});
