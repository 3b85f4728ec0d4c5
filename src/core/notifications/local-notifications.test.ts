/*
 * Drives `NuvNotifications` and the separate `notificationBackgroundTap` over an in-memory service
 * that counts calls and keeps the pending notifications. A response takes one of three ways: a tap
 * that launched the app waits to be taken once, a tap while it runs goes to the current
 * `tapHandler`, and a snooze schedules the reminder again an hour on. A failed snooze rejects when
 * called directly, but the background entry logs it and resolves. Each test builds a new service,
 * so counts and call lists start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseInstant } from '@/core/time/instant';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { NuvNotifications, notificationBackgroundTap, reminderDetails } from './local-notifications';
import type { NotificationResponse } from './notification-service';
import { MemoryNotificationService } from './testing/memory-notification-service';

const NOW = parseInstant('2026-12-21T09:30:00.000Z')!;
const HOUR = 3600_000;

const reminderPayload = JSON.stringify({
  id: '0a1b2c3d-0000-4000-8000-000000000000',
  screen: 'food-log',
  slot: 'dinner',
  localDate: '2026-12-21',
  title: 'Protein check',
  body: '40 g to go today.',
});

/**
 * A null `actionId` means the notification itself was tapped, not one of its buttons.
 */
function tap(payload: string | null = reminderPayload): NotificationResponse {
  return { notificationId: 10697059, actionId: null, payload };
}

/**
 * A null id or payload stands for a response that came without one, which the fallback tests need.
 */
function snoozeOf(payload: string | null, notificationId: number | null = 10697059): NotificationResponse {
  return { notificationId, actionId: 'snooze', payload };
}

let service: MemoryNotificationService;
let notifications: NuvNotifications;
let log: ReturnType<typeof vi.fn<(line: string) => void>>;

beforeEach(() => {
  // The service and the notifications share one clock, so a due time worked out from NOW is judged
  // against the same NOW.
  const clock = new FixedClock(NOW);
  service = new MemoryNotificationService(clock);
  log = vi.fn<(line: string) => void>();
  notifications = new NuvNotifications(service, clock, log);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const backgroundTap = (response: NotificationResponse) =>
  notificationBackgroundTap(response, { service, clock: service.clock, log });

/** Lets responses started without waiting (the foreground snooze) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NuvNotifications.ensureInitialized', () => {
  it('shares one initialisation between concurrent and later callers', async () => {
    const first = notifications.ensureInitialized();
    const second = notifications.ensureInitialized();
    // The very same promise is expected, so `ensureInitialized` cannot be an `async` method, which
    // would return a new one on each call.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    await notifications.ensureInitialized();

    expect(service.count('initialize')).toBe(1);
    expect(service.count('launchDetails')).toBe(1);
    const [settings] = service.initializations;
    expect(settings?.defaultIcon).toBe('ic_launcher');
    expect(settings?.onResponse).toBeTypeOf('function');
    // Compared by identity: `backgroundTap` has to be one stable function, not a new one on each
    // read.
    expect(settings?.onBackgroundResponse).toBe(notifications.backgroundTap);
  });

  it('passes a failure to every waiting caller, then initialises afresh on the next call', async () => {
    const boom = new Error('service unavailable');
    service.failNext('initialize', boom);
    const callers = [notifications.ensureInitialized(), notifications.ensureInitialized()];
    for (const caller of callers) await expect(caller).rejects.toBe(boom);

    await expect(notifications.ensureInitialized()).resolves.toBeUndefined();
    // Two runs for three calls: the first two callers shared the failed one, and the third started
    // afresh because the failure was not kept.
    expect(service.count('initialize')).toBe(2);
  });

  it('creates the reminder channel and registers the snooze button with their texts', async () => {
    await notifications.ensureInitialized();
    expect(service.channels.get('nuvor-reminders')).toEqual({
      name: 'Reminders',
      description: 'Workout, protein, streak and weekly reminders — at most two a day.',
      importance: 'high',
    });
    expect(service.actions.get('snooze')).toEqual({ title: 'Snooze 1 h', showsUserInterface: false });
  });
});

describe('NuvNotifications.reminderDetails', () => {
  it('pops up with the whole body, and carries the snooze button only when asked', () => {
    const withSnooze = reminderDetails(true);
    expect(withSnooze).toMatchObject({ importance: 'high', priority: 'high', style: 'bigText' });
    expect(withSnooze.actions).toEqual([
      { id: 'snooze', title: 'Snooze 1 h', showsUserInterface: false, cancelNotification: true },
    ]);
    // Apart from the button the details are equal, so a snoozed reminder looks the same and uses
    // the same channel.
    expect(reminderDetails(false)).toEqual({ ...withSnooze, actions: [] });
  });
});

describe('taps', () => {
  it('keeps the tap that launched the app until it is taken, once', async () => {
    service.launch = tap();
    const handler = vi.fn();
    // Set before initialisation on purpose: even with a handler ready, the launch tap goes to the
    // launch slot and waits there until it is taken.
    notifications.tapHandler = handler;
    await notifications.ensureInitialized();

    expect(notifications.launchResponse).toEqual(tap());
    expect(notifications.takeLaunchResponse()).toEqual(tap());
    expect(notifications.takeLaunchResponse()).toBeNull();
    expect(notifications.launchResponse).toBeNull();
    expect(handler).not.toHaveBeenCalled();
  });

  it('hands a tap while the app runs to the tap handler, not to the launch slot', async () => {
    await notifications.ensureInitialized();
    const handler = vi.fn();
    // Set only after initialisation, so the handler has to be looked up when the tap arrives, not
    // when the service is set up.
    notifications.tapHandler = handler;
    service.respond(tap());

    expect(handler).toHaveBeenCalledExactlyOnceWith(tap());
    expect(notifications.launchResponse).toBeNull();
  });

  it('drops a tap that arrives while nobody handles taps', async () => {
    await notifications.ensureInitialized();
    expect(() => service.respond(tap())).not.toThrow();
    // The tap is not put aside as a launch response either, so a handler set later does not learn
    // of it.
    expect(notifications.launchResponse).toBeNull();
    expect(service.pending.size).toBe(0);
  });

  it('snoozes on the snooze button while the app runs, without telling the tap handler', async () => {
    await notifications.ensureInitialized();
    const handler = vi.fn();
    notifications.tapHandler = handler;
    service.respond(snoozeOf(reminderPayload));
    // Nobody waits for a snooze started from a response; one timer turn lets its promise steps
    // finish before the checks.
    await settle();

    expect(handler).not.toHaveBeenCalled();
    expect(service.pending.get(10697059)?.title).toBe('Protein check');
  });
});

describe('NuvNotifications.snooze', () => {
  it('shows the reminder again an hour later under the same id, without a second snooze', async () => {
    // Keeping the id means the snoozed reminder is pending under 10697059 again instead of under a
    // new number. With NOW at 09:30 UTC it is due at 10:30 UTC.
    await notifications.snooze(snoozeOf(reminderPayload));

    const snoozed = service.pending.get(10697059);
    expect(snoozed).toMatchObject({
      title: 'Protein check',
      body: '40 g to go today.',
      payload: reminderPayload,
      details: reminderDetails(false),
    });
    expect(snoozed?.at.timeZoneId).toBe('UTC');
    expect(snoozed?.at.epochMilliseconds).toBe(NOW + HOUR);
  });

  it('falls back to "NUVOR", an empty body and id 0 when the payload or response lacks them', async () => {
    // A valid JSON object without `title` and `body`: each gets its fallback, while the payload
    // itself is passed on unchanged.
    const bare = JSON.stringify({ id: 'r1', screen: 'plan' });
    await notifications.snooze(snoozeOf(bare, null));
    expect(service.pending.get(0)).toMatchObject({ title: 'NUVOR', body: '', payload: bare });
  });

  // Null means the platform could not say, and it counts as not allowed: only a clear yes leads to
  // an exact schedule.
  it.each([
    [true, 'exactAllowWhileIdle'],
    [false, 'inexactAllowWhileIdle'],
    [null, 'inexactAllowWhileIdle'],
  ] as const)('with exact alarms answered %s, schedules %s', async (exactAllowed, mode) => {
    service.exactAllowed = exactAllowed;
    await notifications.snooze(snoozeOf(reminderPayload));
    expect(service.pending.get(10697059)?.mode).toBe(mode);
  });

  it('does nothing without a payload', async () => {
    await notifications.snooze(snoozeOf(null));
    // Not even initialisation is expected, so the missing payload has to be noticed before the
    // service is touched.
    expect(service.calls).toEqual([]);
  });

  // All but the first are valid JSON, so parsing alone is not enough: an array, a text and null
  // have to be refused as well, the array and null even though `typeof` calls them objects.
  it.each(['not json', '[1, 2]', '"text"', 'null'])('fails on the payload %s', async (payload) => {
    await expect(notifications.snooze(snoozeOf(payload))).rejects.toThrow(/reminder payload/);
    expect(service.pending.size).toBe(0);
  });
});

describe('notificationBackgroundTap', () => {
  it('initialises the service without handlers and snoozes', async () => {
    await backgroundTap(snoozeOf(reminderPayload));

    // No handlers are passed, as no app object exists here to receive taps.
    expect(service.initializations).toEqual([{ defaultIcon: 'ic_launcher' }]);
    expect(service.pending.get(10697059)?.at.epochMilliseconds).toBe(NOW + HOUR);
  });

  it('leaves the app handlers in place when it runs inside the app', async () => {
    await notifications.ensureInitialized();
    const handler = vi.fn();
    notifications.tapHandler = handler;
    await service.respondInBackground(snoozeOf(reminderPayload));
    // Sent after the background snooze: the tap still has to reach the handler, so nothing on the
    // snooze path may replace the handlers the app has set.
    service.respond(tap());

    expect(service.pending.has(10697059)).toBe(true);
    expect(handler).toHaveBeenCalledExactlyOnceWith(tap());
  });

  it('ignores anything but the snooze button', async () => {
    await backgroundTap(tap());
    await backgroundTap({ notificationId: 1, actionId: 'other', payload: reminderPayload });
    // The action id is checked before anything else, so a response that is not a snooze costs no
    // call to the service, even with a usable payload.
    expect(service.calls).toEqual([]);
  });

  // The two rows fail at different steps: "[]" when the payload is read, the other only when the
  // service is asked to schedule. Both have to end in the same logged line.
  it.each([
    ['a payload that is not a JSON object', snoozeOf('[]'), null],
    ['a refused schedule', snoozeOf(reminderPayload), new Error('exact alarms broken')],
  ])('prints "snooze failed" and resolves on %s', async (_, response, scheduleError) => {
    if (scheduleError) service.failNext('schedule', scheduleError);

    // Resolving matters because the caller may not wait for the result, as
    // `CapacitorNotificationService` does not; a rejection would then go unhandled.
    await expect(backgroundTap(response)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/^snooze failed: /));
    expect(service.pending.size).toBe(0);
  });
});
