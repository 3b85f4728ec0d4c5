/*
 * Drives the drain and the backoff rules against an in-memory queue, with a fixed clock and timers
 * whose recorded delays are compared as plain numbers. Each case queues rows that carry their own
 * scripted answer, runs one or more drains and then reads what the queue and the timers noted. A
 * send can be kept in flight through a gate, which is how overlapping drains are brought about.
 * The last table checks the attempt arithmetic alone, without a drain.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { ErrorMapper } from '@/core/errors/error-mapper';
import { unknownFailure } from '@/core/errors/failure';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { OutboxDrain, type OutboxRows, type QueuedRow } from './outbox-drain';
import {
  defaultOutboxPolicy,
  type FailedAttempt,
  failedAttempt,
  networkStop,
  SendOutcome,
} from './outbox-policy';
import { RecordingTimers } from './testing/recording-timers';

const NOW = '2026-12-21T09:00:00.000Z';

/**
 * The answer is a function called at each send, so one row can stop several drains in a row and
 * later be accepted.
 */
interface Row extends QueuedRow {
  outcome: () => Promise<SendOutcome>;
}

/** A queue in memory: rows go in id order; a sent row leaves, a held one is skipped for the pass. */
class MemoryRows implements OutboxRows<Row> {
  rows: Row[] = [];
  /**
   * Counts dry picks too, so a pass that sends one row and then runs out adds two.
   */
  picks = 0;
  failures: [number, FailedAttempt][] = [];
  nextAt: string | null = null;
  heldAsked: ReadonlySet<number>[] = [];

  /**
   * `attempts` is the number of failures already on the row: with 2, the next failure is recorded
   * as the third.
   */
  add(id: number, outcome: () => Promise<SendOutcome> | SendOutcome, attempts = 0): void {
    this.rows.push({ id, attempts, outcome: async () => outcome() });
  }

  /**
   * Takes the first row in insertion order that is not held, so tests add ids in ascending order.
   * Backoff times play no part here.
   */
  async pick(pass: { held: Set<number> }): Promise<Row | null> {
    this.picks++;
    return this.rows.find((row) => !pass.held.has(row.id)) ?? null;
  }

  /**
   * Only an accepted row leaves. A row that answers with a stop stays, and the next drain picks it
   * again.
   */
  async send(row: Row): Promise<SendOutcome> {
    const outcome = await row.outcome();
    if (outcome.kind === 'sent') this.rows = this.rows.filter((r) => r !== row);
    return outcome;
  }

  /**
   * The failed row has to leave: `pick` ignores backoff and the row's own `attempts` never grows,
   * so keeping it would have the same pass pick it without end.
   */
  async recordFailure(row: Row, attempt: FailedAttempt): Promise<void> {
    this.failures.push([row.id, attempt]);
    this.rows = this.rows.filter((r) => r !== row);
  }

  async nextAttemptAt(held: ReadonlySet<number>): Promise<string | null> {
    // Copied, because the set handed in belongs to the drain's pass; the copy fixes what it held
    // at this call.
    this.heldAsked.push(new Set(held));
    return this.nextAt;
  }
}

/**
 * Without a `store`, each drain gets an object of its own and so its own lock. Two drains given
 * the same store share one, since the queue name is the same for both.
 */
function drainOver(
  rows: MemoryRows,
  options: { store?: object; wakesItself?: boolean; clock?: FixedClock } = {},
) {
  const timers = new RecordingTimers();
  const drain = new OutboxDrain<Row>({
    store: options.store ?? {},
    queue: 'q',
    rows,
    policy: defaultOutboxPolicy,
    clock: options.clock ?? new FixedClock(NOW),
    wakesItself: options.wakesItself ?? true,
    timers,
  });
  return { drain, timers };
}

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe('the shared outbox drain', () => {
  it('runs once at a time: drains asked for during a run make one more pass, and all of them end with it', async () => {
    const rows = new MemoryRows();
    const first = gate();
    rows.add(1, async () => {
      await first.opened;
      return SendOutcome.sent;
    });
    const { drain } = drainOver(rows);
    const ended: number[] = [];
    const running = drain.drain();
    // Gives the run time to take its lock, pick row 1 and wait inside the send, so that the next
    // two calls land during a run.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(rows.picks).toBe(1);
    const calls = [running, drain.drain(), drain.drain()].map((p, i) => p.then(() => ended.push(i)));
    first.open();
    await Promise.all(calls);
    // The first pass picks the row and then finds none; the rerun pass finds none.
    expect(rows.picks).toBe(3);
    expect(ended.sort()).toEqual([0, 1, 2]);
  });

  it('never runs two drains of one queue side by side, and a disposed drain stops before its next pick', async () => {
    const store = {};
    const rows = new MemoryRows();
    const inFlight = gate();
    rows.add(1, async () => {
      await inFlight.opened;
      return SendOutcome.sent;
    });
    rows.add(2, () => SendOutcome.sent);
    const old = drainOver(rows, { store }).drain;
    const rebuilt = drainOver(rows, { store }).drain;
    const oldRun = old.drain();
    await new Promise((resolve) => setTimeout(resolve, 5));
    // This drain is not running yet by its own flag, so it starts a run and waits for the lock the
    // old one holds; the pick count stays at 1.
    const newRun = rebuilt.drain();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(rows.picks).toBe(1);
    // Disposing does not break off the send in flight: its answer is still settled, and the loop
    // sees the flag before picking again.
    old.dispose();
    inFlight.open();
    await oldRun;
    // The old one stopped after its send; row 2 went with the new one.
    expect(rows.picks).toBe(1);
    await newRun;
    expect(rows.rows).toEqual([]);
  });

  it('wakes 15, 30, 60, 120 and 120 s after network stops in a row, again from 15 s after a send', async () => {
    const rows = new MemoryRows();
    let answer: SendOutcome = SendOutcome.stop(true);
    rows.add(1, () => answer);
    const { drain, timers } = drainOver(rows);
    // One row stops every drain. The wake doubles from 15 s, and the fifth would be 15 × 16 = 240
    // s but for the 120 s cap.
    for (let i = 0; i < 5; i++) await drain.drain();
    expect(timers.delays).toEqual([15_000, 30_000, 60_000, 120_000, 120_000]);
    answer = SendOutcome.sent;
    // The accepted send sets the count of stops back to zero, and the dry pass arms nothing
    // because `nextAt` is null.
    await drain.drain();
    rows.add(2, () => SendOutcome.stop(true));
    await drain.drain();
    expect(timers.delays.at(-1)).toBe(15_000);
  });

  // The answer as it comes off the wire: the header is read by the error mapper, the wait by the drain.
  const refusal = (status: number, retryAfter: string | undefined): SendOutcome => {
    const config = { url: '/v1/sessions', headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
    const headers = retryAfter === undefined ? {} : { 'retry-after': retryAfter };
    const response = { status, statusText: '', data: {}, headers, config, request: {} };
    const failure = ErrorMapper.fromHttp(
      new AxiosError('refused', AxiosError.ERR_BAD_RESPONSE, config, {}, response),
    );
    return networkStop(failure)!;
  };

  // The wake is the larger of the header's wait and the growing wake, then capped: 3 s gives way
  // to 15 s, 60 s wins over it, and 86400 s is cut to 900 s.
  it.each<[string, string | undefined, number]>([
    ['no Retry-After', undefined, 15_000],
    ['Retry-After: 0', '0', 15_000],
    ['Retry-After: 3', '3', 15_000],
    ['Retry-After: 60', '60', 60_000],
    ['Retry-After: 86400', '86400', 15 * 60_000],
    ['a Retry-After date', 'Wed, 21 Oct 2026 07:28:00 GMT', 15_000],
    ['a Retry-After it cannot read', 'soon-ish', 15_000],
  ])(
    'after a 503 or 429 with %s wakes no sooner than its own stop wake and no later than 15 min',
    async (_, header, wake) => {
      for (const status of [503, 429]) {
        // A new queue and drain for each status, so both start from zero stops in a row.
        const rows = new MemoryRows();
        rows.add(1, () => refusal(status, header));
        const { drain, timers } = drainOver(rows);
        await drain.drain();
        expect([status, timers.delays]).toEqual([status, [wake]]);
      }
    },
  );

  it('lets a short Retry-After not cut the growing wake of stops in a row', async () => {
    const rows = new MemoryRows();
    rows.add(1, () => refusal(503, '0'));
    const { drain, timers } = drainOver(rows);
    for (let i = 0; i < 5; i++) await drain.drain();
    expect(timers.delays).toEqual([15_000, 30_000, 60_000, 120_000, 120_000]);
  });

  // The two cases end at different checks: the first stop asks for no retry, the second does but
  // the drain has no leave to arm a timer.
  it.each([
    ['a refused sign-in', { wakesItself: true }, SendOutcome.stop(false)],
    ['an engine that may not wake itself', { wakesItself: false }, SendOutcome.stop(true)],
  ])('arms no wake for %s', async (_, options, outcome) => {
    const rows = new MemoryRows();
    rows.add(1, () => outcome);
    const { drain, timers } = drainOver(rows, options);
    await drain.drain();
    expect(timers.delays).toEqual([]);
  });

  it('after a dry pass wakes at the earliest next attempt the engine names, asking it without the held rows', async () => {
    const clock = new FixedClock(NOW);
    const rows = new MemoryRows();
    // Once held, row 7 is passed over by the second pick, which makes the pass dry and leads to
    // the question about the next attempt.
    rows.add(7, () => SendOutcome.held);
    rows.nextAt = '2026-12-21T09:00:02.500Z';
    const { drain, timers } = drainOver(rows, { clock });
    await drain.drain();
    expect(rows.heldAsked).toEqual([new Set([7])]);
    expect(timers.delays).toEqual([2_500]);
    drain.dispose();
    // A disposed drain still completes, but picks nothing and adds no delay.
    await drain.drain();
    expect(timers.delays).toEqual([2_500]);
  });

  it('counts a row whose send throws with the generic message, instead of ending the run on it', async () => {
    const rows = new MemoryRows();
    rows.add(
      1,
      () => {
        throw new SyntaxError('Unexpected end of JSON input');
      },
      2,
    );
    // Goes out in the same pass, which shows that the throwing row did not end it.
    rows.add(2, () => SendOutcome.sent);
    const { drain } = drainOver(rows);
    await drain.drain();
    // Two earlier failures make the wait 300 × 2² = 1200 ms from the fixed clock.
    expect(rows.failures).toEqual([
      [
        1,
        {
          attempts: 3,
          lastError: unknownFailure.message,
          parked: false,
          nextAttemptAt: '2026-12-21T09:00:01.200Z',
        },
      ],
    ]);
    expect(rows.rows).toEqual([]);
  });

  it('fires drained once per run that sent something', async () => {
    const rows = new MemoryRows();
    const { drain } = drainOver(rows);
    let events = 0;
    drain.drained.subscribe(() => events++);
    await drain.drain();
    expect(events).toBe(0);
    rows.add(1, () => SendOutcome.sent);
    rows.add(2, () => SendOutcome.sent);
    // The second call joins the run the first one started, so two sent rows and two requests still
    // give one event.
    await Promise.all([drain.drain(), drain.drain()]);
    expect(events).toBe(1);
  });
});

describe('a failed attempt', () => {
  // The wait is 300 ms × 2^n for n earlier failures; the fifth failure reaches `maxAttempts`, so
  // the row parks and has no next time.
  it.each([
    [0, 1, false, '2026-12-21T09:00:00.300Z'],
    [1, 2, false, '2026-12-21T09:00:00.600Z'],
    [2, 3, false, '2026-12-21T09:00:01.200Z'],
    [3, 4, false, '2026-12-21T09:00:02.400Z'],
    [4, 5, true, null],
  ])('after %i earlier failures counts %i, parked %s, next at %s', (before, attempts, parked, next) => {
    expect(failedAttempt(defaultOutboxPolicy, before, 'Nope.', Date.parse(NOW))).toEqual({
      attempts,
      lastError: 'Nope.',
      parked,
      nextAttemptAt: next,
    });
  });
});
