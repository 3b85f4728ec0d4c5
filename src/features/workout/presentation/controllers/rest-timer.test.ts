/*
 * Drives the rest countdown from start to end without waiting for real seconds, and checks what it
 * shows, which cues it plays and what it leaves with the notification service. Most timer tests go
 * through `rig`, whose one fixed clock is shared by the timer and the notifications, so that times
 * from both can be compared. `pass` moves that clock together with the faked interval, while
 * `settle` waits for notification calls that the timer starts but does not await. The last groups
 * call the notifier, the stored rest lengths and the clock text directly, without a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedbackOutputProvider } from '@/core/feedback/device-feedback-output';
import type { Chime, Haptic } from '@/core/feedback/feedback-event';
import type { FeedbackOutput } from '@/core/feedback/feedback-output';
import { NuvNotifications, notificationsProvider } from '@/core/notifications/local-notifications';
import { MemoryNotificationService } from '@/core/notifications/testing/memory-notification-service';
import { createAppStore, override } from '@/core/state/store';
import { sharedPreferencesProvider } from '@/core/storage/preferences';
import { MemoryPreferences } from '@/core/storage/testing/memory-preferences';
import { clockProvider } from '@/core/time/clock';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { MovementPattern } from '@/features/exercise/domain/movement-pattern';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import { FakeAppLifecycle } from '@/platform/testing/fake-app-lifecycle';
import { sessionExercise } from '../../testing/session-fixtures';
import { formatClock } from '../format-clock';
import { RestDefaults, restDefaultsProvider } from './rest-defaults';
import { LocalRestNotifier, REST_NOTIFICATION_ID } from './rest-notifier';
import { restTimerProvider } from './rest-timer';

/**
 * Stands in at the output end, so the feedback code between the timer and the device still runs.
 * Chimes are dropped, so `played` holds one entry per haptic, in order.
 */
class Cues implements FeedbackOutput {
  readonly played: string[] = [];
  async haptic(h: Haptic) {
    // A rest's cues are told apart by their haptic: light before the end, heavy at it.
    this.played.push(h === 'light' ? 'restSoon' : h === 'heavy' ? 'restOver' : h);
  }
  async chime(_c: Chime) {}
}

function rig(options: { exactAllowed?: boolean | null } = {}) {
  const clock = new FixedClock('2026-12-26T10:00:00.000Z');
  const lifecycle = new FakeAppLifecycle();
  const service = new MemoryNotificationService(clock);
  // An explicit null has to reach the service as null, which a `??` default would turn into true;
  // only a left-out option means allowed.
  service.exactAllowed = options.exactAllowed === undefined ? true : options.exactAllowed;
  const cues = new Cues();
  const store = createAppStore([
    override(clockProvider, clock),
    override(appLifecycleProvider, lifecycle),
    override(notificationsProvider, new NuvNotifications(service, clock)),
    override(feedbackOutputProvider, cues),
    override(sharedPreferencesProvider, new MemoryPreferences()),
  ]);
  const timer = store.get(restTimerProvider.notifier);
  /** Moves the clock and the tick together, one second at a time. */
  const pass = async (seconds: number) => {
    // The clock moves before the interval fires, because each tick reads the time left from the
    // clock. Moving it in one jump would let the first tick see the final time: a 90 s rest would
    // go straight to over and never cross the 10 s threshold.
    for (let i = 0; i < seconds; i++) {
      clock.advance(1000);
      vi.advanceTimersByTime(1000);
    }
    await vi.runAllTicks();
  };
  // Reads the time stored at the last refresh, not the time on the clock, so it shows a change
  // only after a tick, an adjustment or a resume. Null means that no rest is held; an over rest
  // reads "0:00".
  const left = () => {
    const rest = store.get(restTimerProvider).value;
    return rest === null || rest === undefined ? null : formatClock(rest.remaining);
  };
  return { clock, lifecycle, service, cues, store, timer, pass, left };
}

/**
 * Lets one real turn of the event loop go by, so that promise chains begun by a pause, resume or
 * skip can finish before the assertions.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the rest timer', () => {
  beforeEach(() => {
    // Only the interval functions are faked. `settle` depends on the real `setImmediate` and would
    // hang if that were faked too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts a 90 s rest down with the soon cue at 10 s and the over cue at the end, held until skipped', async () => {
    const r = rig();
    r.timer.start(90_000, 'Back squat');
    expect(r.left()).toBe('1:30');
    // 90 − 79 leaves 11 s, still above the threshold. The next tick goes from 11,000 to 10,000 ms,
    // and the cue plays because the old value is above 10,000 and the new one is not.
    await r.pass(79);
    expect([r.left(), r.cues.played]).toEqual(['0:11', []]);
    await r.pass(1);
    expect([r.left(), r.cues.played]).toEqual(['0:10', ['restSoon']]);
    await r.pass(10);
    expect([r.left(), r.cues.played]).toEqual(['0:00', ['restSoon', 'restOver']]);
    // The refresh that reached zero stopped the interval, so five more seconds repeat nothing, and
    // the rest stays in the state at zero.
    await r.pass(5);
    expect(r.cues.played).toEqual(['restSoon', 'restOver']);
    expect(r.store.get(restTimerProvider).value).not.toBeNull();
    r.timer.skip();
    expect(r.store.get(restTimerProvider).value).toBeNull();
  });

  it('plays no soon cue for a rest of 8 s, and a new start replaces a rest without any cue', async () => {
    const r = rig();
    r.timer.start(60_000, 'Curl');
    await r.pass(20);
    // The rest starts at 8,000 ms, already under the soon threshold, so no refresh can cross it.
    // The 40 s left of the first rest vanish without an over cue.
    r.timer.start(8_000, 'Curl');
    expect(r.left()).toBe('0:08');
    await r.pass(8);
    expect(r.cues.played).toEqual(['restOver']);
  });

  // Columns: name, length, seconds passed, change, time shown, new total. In the second row 18 −
  // 15 leaves 3 s, and the total of 20 − 15 = 5 s is raised to the 15 s minimum. In the third 12 −
  // 15 gives −3 s, shown as zero, while the total is 60 − 15 = 45 s. Neither plays a cue, because
  // `adjust` stores the new time left before it refreshes, so that refresh sees no threshold
  // crossed.
  it.each([
    ['+15 with 30 s left', 60_000, 30, 15_000, '0:45', 75_000],
    ['−15 with 18 s left of 20 s', 20_000, 2, -15_000, '0:03', 15_000],
    ['−15 with 12 s left', 60_000, 48, -15_000, '0:00', 45_000],
  ])('adjusts %s without a cue of its own', async (_, total, after, delta, shown, newTotal) => {
    const r = rig();
    r.timer.start(total, 'Row');
    await r.pass(after);
    // A copy is needed, as `played` grows in place and would otherwise be compared with itself.
    const before = [...r.cues.played];
    r.timer.adjust(delta);
    expect(r.left()).toBe(shown);
    expect(r.store.get(restTimerProvider).value?.total).toBe(newTotal);
    expect(r.cues.played).toEqual(before);
  });

  it('lets the soon cue play again after +15 takes the rest back above 10 s, and ignores adjustments once over', async () => {
    const r = rig();
    r.timer.start(20_000, 'Row');
    await r.pass(15);
    expect(r.cues.played).toEqual(['restSoon']);
    // 5 s left plus 15 s gives 20 s, above the threshold again, so the tick ten seconds later
    // crosses it a second time.
    r.timer.adjust(15_000);
    expect(r.left()).toBe('0:20');
    await r.pass(10);
    expect(r.cues.played).toEqual(['restSoon', 'restSoon']);
    await r.pass(10);
    // With nothing left, `adjust` returns early in both directions; +15 does not revive the rest.
    r.timer.adjust(15_000);
    r.timer.adjust(-15_000);
    expect(r.left()).toBe('0:00');
  });

  it('schedules the notification for the time left when hidden, and withdraws it when shown, over without a cue', async () => {
    const r = rig({ exactAllowed: null });
    r.timer.start(60_000, 'Back squat');
    await r.pass(20);
    r.lifecycle.pause();
    await settle();
    const scheduled = r.service.pending.get(REST_NOTIFICATION_ID)!;
    expect(scheduled.title).toBe('Rest over');
    expect(scheduled.body).toBe('Next set: Back squat');
    // 60 s less the 20 s passed: the notification is set for the rest's end, not for its full
    // length from the moment of hiding.
    expect(scheduled.at.epochMilliseconds - r.clock.now()).toBe(40_000);
    expect(scheduled.mode).toBe('inexactAllowWhileIdle');
    expect(r.service.channels.get('rest-timer')).toEqual({
      name: 'Rest timer',
      description: 'Tells you when your rest between sets is up.',
      importance: 'high',
    });
    // Hidden for a minute: the process slept, so no tick ran.
    r.clock.advance(60_000);
    // The end now lies 20 s in the past. Resuming cancels the notification and then refreshes
    // quietly, which brings the rest to zero without the over cue.
    r.lifecycle.resume();
    await settle();
    expect(r.service.pending.has(REST_NOTIFICATION_ID)).toBe(false);
    expect(r.left()).toBe('0:00');
    expect(r.cues.played).toEqual([]);
  });

  it('schedules nothing when hidden with no rest or an over rest, and still cancels when shown', async () => {
    const r = rig();
    // The first pause comes before any rest exists, the second after the 5 s rest has reached
    // zero; each takes a different half of the guard in `_onBackground`.
    r.lifecycle.pause();
    r.timer.start(5_000, 'Curl');
    await r.pass(5);
    r.lifecycle.pause();
    r.lifecycle.resume();
    await settle();
    expect(r.service.count('schedule')).toBe(0);
    expect(r.service.cancelled).toEqual([REST_NOTIFICATION_ID]);
    // Prepared once for the app's run: the permission question came with that first call.
    expect(r.service.count('requestNotificationsPermission')).toBe(1);
  });

  it('skips the rest and withdraws the notification', async () => {
    const r = rig();
    r.timer.start(60_000, 'Curl');
    r.lifecycle.pause();
    // Lets the scheduling finish first, so that the skip has a pending notification to withdraw.
    await settle();
    r.timer.skip();
    await settle();
    expect(r.service.pending.size).toBe(0);
    expect(r.left()).toBeNull();
  });
});

describe('the rest notifier', () => {
  it('prepares again after a failed first use, and uses an exact alarm when allowed', async () => {
    const clock = new FixedClock('2026-12-26T10:00:00.000Z');
    const service = new MemoryNotificationService(clock);
    const notifier = new LocalRestNotifier(new NuvNotifications(service, clock), clock);
    // Only the next `prepare` fails. The second `schedule` succeeds only if the notifier does not
    // hold on to the failed preparation.
    service.failNext('prepare', new Error('no service'));
    await expect(notifier.schedule(30_000, 'Next set: Curl')).rejects.toThrow('no service');
    await notifier.schedule(30_000, 'Next set: Curl');
    expect(service.pending.get(REST_NOTIFICATION_ID)?.mode).toBe('exactAllowWhileIdle');
  });
});

describe('rest lengths', () => {
  const squat = sessionExercise({ exerciseId: 'ex-squat', movementPattern: MovementPattern.squat });
  const curl = sessionExercise({ exerciseId: 'ex-curl', movementPattern: MovementPattern.elbowFlexion });

  // A stored length is text in seconds under `rest.` and the exercise's id, and the result is in
  // milliseconds: "120" gives 120,000. Text that is not a number counts as no stored value.
  it.each([
    ['a squat', squat, {}, 90_000],
    ['a curl', curl, {}, 60_000],
    ['a squat with its own 120 s', squat, { 'rest.ex-squat': '120' }, 120_000],
    ['a curl with its own 120 s', curl, { 'rest.ex-curl': '120' }, 120_000],
    ['a curl with an unreadable value', curl, { 'rest.ex-curl': 'long' }, 60_000],
  ])('%s', async (_, exercise, stored, expected) => {
    const store = createAppStore([override(sharedPreferencesProvider, new MemoryPreferences(stored))]);
    expect(await store.get(restDefaultsProvider).forExercise(exercise)).toBe(expected);
  });

  it('falls back to the defaults when the store fails, and without one', async () => {
    // The stored 120 s would give 120,000, so the expected 90,000 shows that the default was used
    // and the failure did not reach the caller.
    const broken = new MemoryPreferences({ 'rest.ex-squat': '120' });
    broken.failing = true;
    expect(await new RestDefaults(broken).forExercise(squat)).toBe(90_000);
    expect(await new RestDefaults(null).forExercise(curl)).toBe(60_000);
  });
});

describe('formatClock', () => {
  // Part seconds are cut, not rounded: 59,900 ms reads 0:59. Minutes run past the hour: 3,725 s is
  // 62 × 60 + 5.
  it.each([
    [0, '0:00'],
    [5_000, '0:05'],
    [90_000, '1:30'],
    [59_900, '0:59'],
    [3_725_000, '62:05'],
    [4_503_000, '75:03'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });
});
