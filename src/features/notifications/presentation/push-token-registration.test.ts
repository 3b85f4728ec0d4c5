import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, type Result } from '@/core/errors/result';
import { ActivitySignal, activitySignalProvider } from '@/core/notifications/activity-signal';
import { NuvNotifications, notificationsProvider } from '@/core/notifications/local-notifications';
import { MemoryNotificationService } from '@/core/notifications/testing/memory-notification-service';
import { notifierProvider } from '@/core/state/notifier';
import { createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import { MemoryPreferences } from '@/core/storage/testing/memory-preferences';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import {
  MessagingPushTokenSource,
  noPushTokens,
  type PushTokenSource,
  pushTokenSourceProvider,
} from '@/platform/push-token';
import { FakeAppLifecycle } from '@/platform/testing/fake-app-lifecycle';
import { FakeMessaging } from '@/platform/testing/fake-messaging';
import { LocalNotificationScheduler } from '../data/notification-scheduler';
import type { NotificationsApi } from '../data/notifications-api';
import { NotifyPlan } from '../domain/notifications';
import { planJson } from '../testing/notify-fixtures';
import {
  NotificationCoordinator,
  notifyDrainedProvider,
  notifyProteinSourceProvider,
} from './notification-coordinator';

/** A plan API that answers an empty plan and records the tokens registered. */
function recordingApi() {
  const tokens: string[] = [];
  // Only plan and registerToken give a usable answer. The bare mocks return undefined and are
  // there to satisfy the interface.
  const api: NotificationsApi = {
    plan: async () => ok(NotifyPlan.fromJson(planJson([]))),
    settings: vi.fn(),
    update: vi.fn(),
    preview: vi.fn(),
    registerToken: async (token: string): Promise<Result<void>> => {
      tokens.push(token);
      return ok(undefined);
    },
  };
  return { api, tokens };
}

/**
 * Collects the unsubscribe function of each store, so that no coordinator stays subscribed into
 * the next test.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so each function runs just once.
  for (const stop of stops.splice(0)) stop();
});

/**
 * A FakeMessaging is wrapped in the real MessagingPushTokenSource, so that class is tested too.
 * Any other source is used as it is.
 */
function phone(source: FakeMessaging | PushTokenSource) {
  const clock = new FixedClock('2026-12-21T04:00:00.000Z');
  const { api, tokens } = recordingApi();
  const provider = notifierProvider(
    () =>
      new NotificationCoordinator({
        userId: 'u1',
        api,
        scheduler: new LocalNotificationScheduler(
          new NuvNotifications(new MemoryNotificationService(clock), clock),
        ),
        preferences: new MemoryPreferences(),
        now: () => clock.now(),
      }),
  );
  const store = createAppStore([
    override(activitySignalProvider, new ActivitySignal(clock)),
    override(notificationsProvider, new NuvNotifications(new MemoryNotificationService(clock), clock)),
    override(notifyDrainedProvider, new Broadcast<void>()),
    override(appLifecycleProvider, new FakeAppLifecycle()),
    override(notifyProteinSourceProvider, async () => null),
    override(
      pushTokenSourceProvider,
      source instanceof FakeMessaging ? new MessagingPushTokenSource(source) : source,
    ),
  ]);
  // The empty listener keeps the provider mounted. No test calls a start method; this subscription
  // is what brings the coordinator to life.
  stops.push(store.sub(provider, () => {}));
  return { tokens, coordinator: () => store.get(provider.notifier) };
}

describe('the push token', () => {
  it('is registered once at the start, again each time the platform replaces it, and not after the end', async () => {
    const messaging = new FakeMessaging('token-1');
    const { tokens, coordinator } = phone(messaging);
    await vi.waitFor(() => expect(tokens).toEqual(['token-1']));
    // The first token can arrive before the listener is attached, and a rotation in that gap would
    // go unheard.
    await vi.waitFor(() => expect(messaging.listenerCount).toBe(1));
    // Repeating the registered token must add nothing, which the next expectation proves: two
    // entries after two rotations, not three.
    messaging.rotate('token-1');
    messaging.rotate('token-2');
    await vi.waitFor(() => expect(tokens).toEqual(['token-1', 'token-2']));
    coordinator().dispose();
    expect(messaging.listenerCount).toBe(0);
    messaging.rotate('token-3');
    // Lets pending microtasks run first, since a registration started by the rotation might
    // otherwise show up only after the check.
    await Promise.resolve();
    expect(tokens).toEqual(['token-1', 'token-2']);
  });

  it('with a token that cannot be had, registers nothing at the start, and a later one all the same', async () => {
    // Given an Error in place of a token, the fake fails the first request. The listener must
    // still be attached, or the later token would be lost.
    const messaging = new FakeMessaging(new Error('SERVICE_NOT_AVAILABLE'));
    const { tokens } = phone(messaging);
    await vi.waitFor(() => expect(messaging.listenerCount).toBe(1));
    expect(tokens).toEqual([]);
    messaging.rotate('late-token');
    await vi.waitFor(() => expect(tokens).toEqual(['late-token']));
  });

  it('in a browser, has no token and registers nothing', async () => {
    // Wraps the real browser function, so its calls and its result can be inspected without
    // changing what it does.
    const asked = vi.fn(noPushTokens.token);
    const { tokens } = phone({ ...noPushTokens, token: asked });
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    // The recorded result is a promise, so it is awaited before the check for null.
    expect(await asked.mock.results[0]!.value).toBeNull();
    expect(tokens).toEqual([]);
  });
});
