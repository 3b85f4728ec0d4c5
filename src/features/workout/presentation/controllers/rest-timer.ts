import { appFeedbackProvider } from '@/core/feedback/app-feedback';
import { FeedbackEvent } from '@/core/feedback/feedback-event';
import { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
import { type Clock, clockProvider } from '@/core/time/clock';
import { type AppLifecycle, appLifecycleProvider } from '@/platform/app-lifecycle';
import { type RestNotifier, restNotifierProvider } from './rest-notifier';

/** One rest between sets; times in milliseconds, `endsAt` on the phone's wall clock. */
export interface RestTimerState {
  /** The length as started, later as adjusted (at least 15 s after an adjustment). */
  readonly total: number;
  readonly endsAt: number;
  /** The exercise the rest follows. */
  readonly name: string;
  /** Left at the last refresh; zero once over. */
  readonly remaining: number;
}

export const RestTimerState = {
  done: (state: RestTimerState): boolean => state.remaining < 0.001,
  copyWith: (
    state: RestTimerState,
    remaining: number,
    changes: { readonly endsAt?: number; readonly total?: number } = {},
  ): RestTimerState => ({
    total: changes.total ?? state.total,
    endsAt: changes.endsAt ?? state.endsAt,
    name: state.name,
    remaining,
  }),
};

const TICK_MS = 1000;
const SOON_MS = 10_000;
const MIN_TOTAL_MS = 15_000;

/**
 * The app's rest countdown: started by a logged set, shown by the live session's footer, and kept
 * when the session screen closes. While the app is hidden a notification stands for the end of the
 * rest; it is withdrawn when the app is shown again.
 */
export class RestTimer extends Notifier<RestTimerState | null> {
  private _tick: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _clock: Clock,
    lifecycle: AppLifecycle,
  ) {
    super();
    const hidden = lifecycle.onPause(() => this._onBackground());
    const shown = lifecycle.onResume(() => this._onForeground());
    this.onDispose(() => {
      this._stopTick();
      hidden();
      shown();
    });
  }

  protected override initialState(): AsyncValue<RestTimerState | null> {
    return AsyncValue.data(null);
  }

  get rest(): RestTimerState | null {
    return this.state.value ?? null;
  }

  private set _rest(value: RestTimerState | null) {
    this.state = AsyncValue.data(value);
  }

  /** Starts a rest of that length, replacing any rest held, without a cue. */
  start(durationMs: number, name: string): void {
    this._stopTick();
    this._rest = { total: durationMs, endsAt: this._clock.now() + durationMs, name, remaining: durationMs };
    this._tick = setInterval(() => this._refresh(), TICK_MS);
  }

  /** Ends the rest and withdraws its notification. */
  skip(): void {
    this._stopTick();
    this._rest = null;
    this._withdraw();
  }

  /** Moves the end of a running rest; the total never falls below 15 s, the end always moves in full. */
  adjust(deltaMs: number): void {
    const rest = this.rest;
    if (rest === null || rest.remaining <= 0) return;
    const endsAt = rest.endsAt + deltaMs;
    const total = Math.max(MIN_TOTAL_MS, rest.total + deltaMs);
    this._rest = RestTimerState.copyWith(rest, endsAt - this._clock.now(), { endsAt, total });
    this._refresh();
  }

  /** Recomputes the time left; a cue plays on the refresh that crosses its threshold, unless quiet. */
  private _refresh(quiet = false): void {
    const rest = this.rest;
    if (rest === null) return;
    const left = rest.endsAt - this._clock.now();
    if (left > 0) {
      if (!quiet && rest.remaining > SOON_MS && left <= SOON_MS) this._cue(FeedbackEvent.restSoon);
      this._rest = RestTimerState.copyWith(rest, left);
      return;
    }
    this._stopTick();
    this._rest = RestTimerState.copyWith(rest, 0);
    if (!quiet && rest.remaining > 0) this._cue(FeedbackEvent.restOver);
  }

  private _onBackground(): void {
    const rest = this.rest;
    if (rest === null || RestTimerState.done(rest)) return;
    // The tick goes on while the process runs; the notification covers the rest of the time.
    // Not awaited nor caught: a refused notification leaves the countdown alone and reaches the
    // app's handler of uncaught errors.
    void this._notifier().schedule(rest.endsAt - this._clock.now(), `Next set: ${rest.name}`);
  }

  private _onForeground(): void {
    this._withdraw();
    this._refresh(true);
  }

  private _withdraw(): void {
    void this._notifier().cancel();
  }

  private _notifier(): RestNotifier {
    return this.read(restNotifierProvider);
  }

  private _cue(event: FeedbackEvent): void {
    this.read(appFeedbackProvider).call(event);
  }

  private _stopTick(): void {
    if (this._tick !== null) clearInterval(this._tick);
    this._tick = null;
  }
}

/** The rest timer, made at its first read and kept for the app's run. */
export const restTimerProvider = notifierProvider(
  (get) => new RestTimer(get(clockProvider), get(appLifecycleProvider)),
  { retry: false },
);
