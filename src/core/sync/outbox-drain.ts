import { isFailure, unknownFailure } from '@/core/errors/failure';
import { Broadcast, type Stream } from '@/core/state/stream';
import type { Clock } from '@/core/time/clock';
import { type InstantText, parseInstant } from '@/core/time/instant';
import {
  type FailedAttempt,
  failedAttempt,
  type OutboxPolicy,
  parkedAttempt,
  SendOutcome,
  stopWakeMs,
} from './outbox-policy';

/** What one pass keeps while it walks the queue: rows held back until something is sent. */
export interface PassState {
  readonly held: Set<number>;
  heldAny: boolean;
}

/** A queue row as the drain sees it. */
export interface QueuedRow {
  readonly id: number;
  readonly attempts: number;
}

/** One outbox's own rules: which row goes next, how it is sent, how a failure is written. */
export interface OutboxRows<Row extends QueuedRow> {
  /** The next row to send, read in one transaction; null when the pick runs dry. */
  pick(pass: PassState): Promise<Row | null>;
  /** Sends one row and settles its answer. An error thrown here counts as a failed attempt. */
  send(row: Row): Promise<SendOutcome>;
  /** After every send, whatever its end: lets go of what the pick put aside (a sealed batch). */
  afterSend?(row: Row): void;
  recordFailure(row: Row, attempt: FailedAttempt): Promise<void>;
  /**
   * The first parked row after `after` (by id; from the start when null), read and sealed as a pick
   * is, for a pass over the parked rows; absent in a queue that parks nothing.
   */
  pickParked?(after: number | null): Promise<Row | null>;
  /** Whether any row is parked. */
  anyParked?(): Promise<boolean>;
  /**
   * The earliest next attempt among the rows the pick could choose (not behind another row, not
   * held in the pass that just ended); null when none has one.
   */
  nextAttemptAt(held: ReadonlySet<number>): Promise<InstantText | null>;
}

/** Arms one-shot timers; tests give a fake to see the delays. */
export interface WakeTimers {
  /** Runs `wake` after `delayMs`; the result cancels it. */
  set(delayMs: number, wake: () => void): () => void;
}

export const realWakeTimers: WakeTimers = {
  set(delayMs, wake) {
    const timer = setTimeout(wake, delayMs);
    return () => clearTimeout(timer);
  },
};

export interface OutboxDrainOptions<Row extends QueuedRow> {
  /**
   * What the queue lives in and its table's name: drains of the same queue never run side by side,
   * also when an engine is rebuilt while the old one's run is still under way.
   */
  readonly store: object;
  readonly queue: string;
  readonly rows: OutboxRows<Row>;
  readonly policy: OutboxPolicy;
  readonly clock: Clock;
  /** Whether the drain may arm its own wake timer. */
  readonly wakesItself: boolean;
  readonly timers?: WakeTimers;
  /**
   * Asked before every pick: null ends the pass with no wake (nobody is signed in, or the local store
   * is being claimed); otherwise a check that holds while the same user's claim does, asked again
   * before the picked row goes out.
   */
  readonly gate?: OutboxGate;
}

/** See `OutboxDrainOptions.gate`. */
export type OutboxGate = () => Promise<(() => boolean) | null>;

// One lock per queue of a store: a chain of the runs that hold it.
const locks = new WeakMap<object, Map<string, Promise<void>>>();

async function acquire(store: object, queue: string): Promise<() => void> {
  let queues = locks.get(store);
  if (queues === undefined) {
    queues = new Map();
    locks.set(store, queues);
  }
  const before = queues.get(queue) ?? Promise.resolve();
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const tail = before.then(() => held);
  queues.set(queue, tail);
  await before;
  return () => {
    release();
    if (queues.get(queue) === tail) queues.delete(queue);
  };
}

/**
 * The drain every outbox shares: one run at a time (a drain asked for during a run makes it go round
 * once more), passes that pick and send one row at a time, the backoff and parking of failed rows, the
 * wake timer, and `drained` once per run that sent something.
 */
export class OutboxDrain<Row extends QueuedRow> {
  private readonly _options: OutboxDrainOptions<Row>;
  private readonly _timers: WakeTimers;
  private readonly _drained = new Broadcast<void>();
  private _running = false;
  private _rerun = false;
  private _sentAny = false;
  private _disposed = false;
  private _stopsInARow = 0;
  private _lastHeld: ReadonlySet<number> = new Set();
  private _cancelWake: (() => void) | null = null;
  private _cancelParkedWake: (() => void) | null = null;
  private _parkedAsked = false;
  private _finished: Promise<void> = Promise.resolve();

  /** How long parked rows wait for a try of their own when nothing else brings one. */
  static readonly parkedRetryMs = 15 * 60_000;

  constructor(options: OutboxDrainOptions<Row>) {
    this._options = options;
    this._timers = options.timers ?? realWakeTimers;
  }

  /** One event at the end of each run in which some row was settled as sent. */
  get drained(): Stream<void> {
    return this._drained;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Starts a drain without waiting for it. */
  kick(): void {
    void this.drain();
  }

  /**
   * Completes (always normally) when the run that serves this request has ended. With `parked`, the
   * run also tries each parked row once more after its passes; a row stays parked until it goes.
   */
  drain(options: { readonly parked?: boolean } = {}): Promise<void> {
    if (options.parked === true && this._options.rows.pickParked !== undefined) this._parkedAsked = true;
    if (this._running) {
      this._rerun = true;
      return this._finished;
    }
    this._running = true;
    let done!: () => void;
    this._finished = new Promise<void>((resolve) => {
      done = resolve;
    });
    void this._run(done);
    return this._finished;
  }

  /** No wake timers from now on, and the run under way stops before its next pick. */
  dispose(): void {
    this._disposed = true;
    this._cancel();
    this._cancelParkedWake?.();
    this._cancelParkedWake = null;
  }

  private async _run(done: () => void): Promise<void> {
    this._sentAny = false;
    this._cancel();
    const release = await acquire(this._options.store, this._options.queue);
    try {
      for (;;) {
        this._rerun = false;
        let stop = await this._loop();
        if (this._rerun) continue;
        if (stop === null && this._parkedAsked) {
          this._parkedAsked = false;
          stop = await this._parkedPass();
        }
        await this._scheduleNext(stop);
        if (this._rerun) continue;
        break;
      }
      await this._scheduleParked();
    } finally {
      release();
      this._running = false;
      done();
      if (this._sentAny) this._drained.add();
    }
  }

  private async _loop(): Promise<SendOutcome | null> {
    const { rows, policy, clock, gate } = this._options;
    const pass: PassState = { held: new Set(), heldAny: false };
    this._lastHeld = pass.held;
    for (;;) {
      if (this._disposed) return null;
      const stillOpen = gate === undefined ? null : await gate();
      if (gate !== undefined && stillOpen === null) return SendOutcome.stop(false);
      const row = await rows.pick(pass);
      if (row === null) return null;
      let outcome: SendOutcome;
      try {
        // The user may have signed out while the row was picked: it waits for them.
        outcome = stillOpen === null || stillOpen() ? await rows.send(row) : SendOutcome.stop(false);
      } catch (error) {
        // A row that cannot be sent at all (its payload or the answer unreadable) backs off and parks
        // like any refused row, instead of blocking its queue on every kick.
        outcome = { kind: 'failed', message: isFailure(error) ? error.message : unknownFailure.message };
      } finally {
        rows.afterSend?.(row);
      }
      switch (outcome.kind) {
        case 'sent':
          this._sentAny = true;
          this._stopsInARow = 0;
          pass.held.clear();
          pass.heldAny = false;
          break;
        case 'held':
          pass.held.add(row.id);
          pass.heldAny = true;
          break;
        case 'stop':
          return outcome;
        case 'failed':
          await rows.recordFailure(row, failedAttempt(policy, row.attempts, outcome.message, clock.now()));
          break;
        case 'park':
          await rows.recordFailure(row, parkedAttempt(row.attempts, outcome.message));
          break;
      }
    }
  }

  /** Each parked row once, in id order; one that fails again stays parked with the new error. */
  private async _parkedPass(): Promise<SendOutcome | null> {
    const { rows, gate } = this._options;
    let after: number | null = null;
    for (;;) {
      if (this._disposed) return null;
      const stillOpen = gate === undefined ? null : await gate();
      if (gate !== undefined && stillOpen === null) return SendOutcome.stop(false);
      const row: Row | null = (await rows.pickParked?.(after)) ?? null;
      if (row === null) return null;
      after = row.id;
      let outcome: SendOutcome;
      try {
        outcome = stillOpen === null || stillOpen() ? await rows.send(row) : SendOutcome.stop(false);
      } catch (error) {
        outcome = { kind: 'failed', message: isFailure(error) ? error.message : unknownFailure.message };
      } finally {
        rows.afterSend?.(row);
      }
      switch (outcome.kind) {
        case 'sent':
          this._sentAny = true;
          this._stopsInARow = 0;
          break;
        case 'stop':
          return outcome;
        case 'held':
          break;
        case 'failed':
        case 'park':
          await rows.recordFailure(row, parkedAttempt(row.attempts, outcome.message));
          break;
      }
    }
  }

  // Parked rows get a try of their own now and then, however quiet the app is.
  private async _scheduleParked(): Promise<void> {
    const { rows } = this._options;
    if (!this._canWake || rows.anyParked === undefined) return;
    this._cancelParkedWake?.();
    this._cancelParkedWake = null;
    if (!(await rows.anyParked())) return;
    if (!this._canWake) return;
    const cancel = this._timers.set(OutboxDrain.parkedRetryMs, () => {
      if (this._cancelParkedWake === cancel) this._cancelParkedWake = null;
      void this.drain({ parked: true });
    });
    this._cancelParkedWake = cancel;
  }

  private async _scheduleNext(stop: SendOutcome | null): Promise<void> {
    const { rows, policy, clock } = this._options;
    if (stop === null) {
      this._stopsInARow = 0;
      if (!this._canWake) return;
      const at = await rows.nextAttemptAt(this._lastHeld);
      const due = at === null ? null : parseInstant(at);
      if (due !== null) this._scheduleWake(due - clock.now());
      return;
    }
    if (stop.kind !== 'stop' || !stop.retry) return;
    // A server's Retry-After may ask for a longer wait, never a shorter one than the growing wake; and
    // never longer than the parked rows' own timer, so that a wild value cannot silence the outbox.
    const growing = stopWakeMs(policy, this._stopsInARow);
    const wake = Math.min(Math.max(stop.waitMs ?? 0, growing), OutboxDrain.parkedRetryMs);
    this._stopsInARow += 1;
    this._scheduleWake(wake);
  }

  private get _canWake(): boolean {
    return !this._disposed && this._options.wakesItself;
  }

  private _scheduleWake(delayMs: number): void {
    if (!this._canWake) return;
    this._cancel();
    const cancel = this._timers.set(Math.max(0, delayMs), () => {
      if (this._cancelWake === cancel) this._cancelWake = null;
      this.kick();
    });
    this._cancelWake = cancel;
  }

  private _cancel(): void {
    this._cancelWake?.();
    this._cancelWake = null;
  }
}
