/*
 * Runs one cold start from end to end and watches a single observable, the ids still pending in
 * the in-memory notification service. The `phone` rig wires the coordinator's providers to fakes
 * that share one fixed clock, and hands back the parts the test steers or reads. The test then
 * opens the gates in order: a held session restore, a plan request that fails, a plan that
 * arrives, a sign-out. Each step is checked before the next begins, because a withdrawal at the
 * wrong moment would otherwise be hidden by a later one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crashReporterProvider } from '@/core/diagnostics/crash-reporting';
import { Offline } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { ActivitySignal, activitySignalProvider } from '@/core/notifications/activity-signal';
import { NuvNotifications, notificationsProvider } from '@/core/notifications/local-notifications';
import { MemoryNotificationService } from '@/core/notifications/testing/memory-notification-service';
import { createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import { sharedPreferencesProvider } from '@/core/storage/preferences';
import { MemoryPreferences } from '@/core/storage/testing/memory-preferences';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { AuthState } from '@/features/auth/domain/auth-state';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import { FakeAppLifecycle } from '@/platform/testing/fake-app-lifecycle';
import { profileIn, ScriptedAuth } from '@/testing/scripted-auth';
import { idOf, LocalNotificationScheduler } from '../data/notification-scheduler';
import type { NotificationsApi } from '../data/notifications-api';
import { type NotifyEvent, NotifyPlan, PlannedNotification } from '../domain/notifications';
import { itemJson, planJson } from '../testing/notify-fixtures';
import {
  encodeStored,
  notificationCoordinatorProvider,
  notificationsApiProvider,
  notifyClockProvider,
  notifyDrainedProvider,
  notifyNavigatorProvider,
  notifyProteinSourceProvider,
  storedKey,
} from './notification-coordinator';

// The coordinator as the app builds it, over the real auth state: what it withdraws while the stored
// session is restored, at a sign-out, and when the first plan request fails.

/** Restores u1, signed in, only once the test lets it. */
class HeldRestore extends ScriptedAuth {
  /**
   * Must stay declared above `_held`: field initialisers run in order and the promise executor
   * runs at once, so the other way round this no-op would overwrite the resolver and `release`
   * would do nothing.
   */
  private _release: () => void = () => {};
  private readonly _held = new Promise<void>((resolve) => {
    this._release = resolve;
  });
  /**
   * A settled promise stays settled, so it does not matter whether `release` comes before or after
   * the call to `restore`.
   */
  override restore = async () => {
    await this._held;
    return AuthState.signedIn(profileIn('Asia/Kolkata', 'u1'), false);
  };
  release(): void {
    this._release();
  }
}

/**
 * Taken when the module loads, so `settle` keeps working if a test swaps in fake timers later.
 */
const realTimeout = globalThis.setTimeout;
/** Lets what the last step started run its course. */
const settle = async () => {
  // Each turn of a zero timer lets all queued promise callbacks run first; three turns cover work
  // that itself starts another timer or two.
  for (let i = 0; i < 3; i++) await new Promise((r) => realTimeout(r, 0));
};

const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no subscription is stopped
  // twice, and one left by a failed test is still stopped.
  for (const stop of stops.splice(0)) stop();
});

function phone() {
  const clock = new FixedClock('2026-12-21T04:00:00.000Z');
  const service = new MemoryNotificationService(clock);
  const notifications = new NuvNotifications(service, clock);
  const sent: (readonly NotifyEvent[])[] = [];
  const answers: Result<NotifyPlan>[] = [];
  const api: NotificationsApi = {
    plan: async (events) => {
      // Recorded before the answer is chosen, so a length of 1 shows that the request went out,
      // not that its result was handled.
      sent.push(events);
      // With nothing queued the answer is Offline; that is how the first plan request fails
      // without being scripted.
      return answers.shift() ?? err(new Offline('You appear to be offline.'));
    },
    settings: vi.fn(),
    update: vi.fn(),
    preview: vi.fn(),
    registerToken: async () => ok(undefined),
  };
  const auth = new HeldRestore(null);
  const prefs = new MemoryPreferences();
  const store = createAppStore([
    override(authRepositoryProvider, auth),
    override(notificationsApiProvider, api),
    override(sharedPreferencesProvider, prefs),
    override(notifyClockProvider, () => clock.now()),
    override(activitySignalProvider, new ActivitySignal(clock)),
    override(notificationsProvider, notifications),
    override(notifyDrainedProvider, new Broadcast<void>()),
    override(appLifecycleProvider, new FakeAppLifecycle()),
    override(notifyProteinSourceProvider, async () => null),
    override(notifyNavigatorProvider, { go: () => {}, openFoodLog: () => {} }),
    override(crashReporterProvider, {
      setEnabled: async () => {},
      recordUiError: () => {},
      recordError: () => {},
    }),
  ]);
  return { clock, service, notifications, sent, answers, auth, prefs, store };
}

describe('reminders at a cold start', () => {
  it('stay scheduled while the session is restored and the first plan request fails offline; a sign-out withdraws them all', async () => {
    const p = phone();
    // What the last run scheduled for u1 and stored.
    const reminder = PlannedNotification.fromJson(itemJson());
    // Goes through a scheduler of its own over the same notifications object, so the reminder is
    // already pending before the coordinator exists.
    await new LocalNotificationScheduler(p.notifications).schedule(reminder);
    await p.prefs.setString(
      storedKey('u1'),
      encodeStored({
        items: [reminder],
        cancelled: new Set(),
        reported: new Set(),
        pending: [],
        permitted: true,
        earlier: [],
      }),
    );
    const pending = () => [...p.service.pending.keys()];
    expect(pending()).toEqual([idOf(reminder.id)]);

    // The app root keeps the coordinator while the auth state has no value yet.
    stops.push(p.store.sub(notificationCoordinatorProvider, () => {}));
    // Gives a wrong withdrawal time to happen; the `hasValue` check then proves that the restore
    // is still held, so the reminder was judged in that state.
    await settle();
    expect(p.store.get(authControllerProvider).hasValue).toBe(false);
    expect(pending()).toEqual([idOf(reminder.id)]);

    p.auth.release();
    await vi.waitFor(() => expect(p.sent).toHaveLength(1));
    // The second wait is needed because the failure reaches the state after the request is
    // recorded; checking the reminders earlier could pass before the failure was handled.
    await vi.waitFor(() =>
      expect(p.store.get(notificationCoordinatorProvider).value?.failure).toBeInstanceOf(Offline),
    );
    expect(pending()).toEqual([idOf(reminder.id)]);

    // The next plan comes; then the user signs out: nobody's reminders stay.
    p.answers.push(ok(NotifyPlan.fromJson(planJson([itemJson({ id: '2222222' })]))));
    // Takes the queued answer. The new plan holds only 2222222, so the stored reminder has to go
    // and the new one take its place.
    await p.store.get(notificationCoordinatorProvider.notifier).refresh();
    expect(pending()).toEqual([idOf('2222222')]);
    await p.store.get(authControllerProvider.notifier).signOut();
    // Polled, since the withdrawal may finish after `signOut` has resolved.
    await vi.waitFor(() => expect(pending()).toEqual([]));
  });
});
