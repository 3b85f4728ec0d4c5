/*
 * Runs the service over a stub plugin that records what it is asked, and checks both the calls
 * that reach the plugin and the sorting of its action events into launch, tap and background
 * responses. That sorting rests on order: `prepare` makes the background buttons known,
 * `initialize` adds the listener, which releases any held event, and `launchDetails` closes the
 * launch phase once `getPending` has answered. The clock stands still at NOW, so the future check
 * and the snooze time can be compared to the millisecond.
 */
import type {
  ActionPerformed,
  Channel,
  LocalNotificationSchema,
  RegisterActionTypesOptions,
} from '@capacitor/local-notifications';
import { Temporal } from 'temporal-polyfill';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dateOf, parseInstant } from '@/core/time/instant';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import {
  type CapacitorLocalNotifications,
  CapacitorNotificationService,
} from './capacitor-notification-service';
import { NuvNotifications, reminderDetails } from './local-notifications';
import type { NotificationContent, NotificationResponse } from './notification-service';

const NOW = parseInstant('2026-12-21T09:30:00.000Z')!;
const payload = JSON.stringify({
  id: 'r1',
  screen: 'plan',
  slot: null,
  localDate: '2026-12-21',
  title: 'Train',
  body: 'Leg day.',
});

/**
 * The plugin as Android runs it: the action that started the activity is held until the first
 * listener is added, then delivered ahead of the answers to later calls.
 */
class PluginStub {
  readonly channels: Channel[] = [];
  readonly actionTypes: RegisterActionTypesOptions[] = [];
  readonly scheduled: LocalNotificationSchema[] = [];
  readonly cancelled: number[] = [];
  /**
   * A test fills this before the service starts listening; adding the listener takes the events
   * out, so they are delivered once.
   */
  retained: ActionPerformed[] = [];
  /**
   * An Error here makes the exact-alarm check reject, as a platform without that call would.
   */
  exact: 'granted' | 'denied' | Error = 'granted';
  private _listener: ((event: ActionPerformed) => void) | null = null;

  readonly plugin = {
    createChannel: async (channel: Channel) => {
      this.channels.push(channel);
    },
    registerActionTypes: async (options: RegisterActionTypesOptions) => {
      this.actionTypes.push(options);
    },
    addListener: async (_event: string, listener: (event: ActionPerformed) => void) => {
      this._listener = listener;
      const held = this.retained.splice(0);
      // Delivery waits for a microtask, so the event arrives after `addListener` has been called
      // but before any timer fires.
      queueMicrotask(() => {
        for (const event of held) listener(event);
      });
      return { remove: async () => {} };
    },
    // Answering from a timer lets all queued microtasks run first, so a held event has reached the
    // service before `launchDetails` marks the launch as settled.
    getPending: () => new Promise((resolve) => setTimeout(() => resolve({ notifications: [] }), 0)),
    schedule: async (options: { notifications: LocalNotificationSchema[] }) => {
      this.scheduled.push(...options.notifications);
      return { notifications: options.notifications.map(({ id }) => ({ id })) };
    },
    cancel: async (options: { notifications: { id: number }[] }) => {
      this.cancelled.push(...options.notifications.map(({ id }) => id));
    },
    checkExactNotificationSetting: async () => {
      if (this.exact instanceof Error) throw this.exact;
      return { exact_alarm: this.exact };
    },
    checkPermissions: async () => ({ display: 'granted' }),
    requestPermissions: async () => {
      throw new Error('Not implemented on web.');
    },
  } as unknown as CapacitorLocalNotifications;

  /** The user acts on a notification while the app runs. */
  fire(event: ActionPerformed): void {
    // Calls the listener directly, so a test can check the outcome on the next line. Before a
    // listener is added the event is simply dropped, unlike those in `retained`.
    this._listener?.(event);
  }
}

/**
 * Without `extra` the event carries no payload, which the service reports as null.
 */
function event(actionId: string, extra?: unknown): ActionPerformed {
  return { actionId, notification: { id: 100042, title: 'Train', body: 'Leg day.', extra } };
}

/**
 * Due a minute after NOW by default, because `schedule` refuses a time that has already come.
 * `withSnooze` changes only the details, and with them whether an action type is named.
 */
const reminder = (withSnooze: boolean, at = NOW + 60_000) => ({
  id: 100042,
  title: 'Train',
  body: 'Leg day.',
  details: reminderDetails(withSnooze),
  payload,
  at: Temporal.Instant.fromEpochMilliseconds(at).toZonedDateTimeISO('UTC'),
  mode: 'exactAllowWhileIdle' as const,
});

let stub: PluginStub;

const clock = new FixedClock(NOW);

beforeEach(() => {
  stub = new PluginStub();
});

describe('CapacitorNotificationService channels and buttons', () => {
  it('creates the channel and registers the buttons once on Android', async () => {
    const service = new CapacitorNotificationService(stub.plugin, 'android', clock);
    await service.prepare(reminderDetails(true));
    // `prepare` remembers its work by the JSON text of the details, so equal details find the
    // finished job and the channel is not created again.
    await service.schedule(reminder(true));

    expect(stub.channels).toEqual([
      {
        id: 'nuvor-reminders',
        name: 'Reminders',
        description: 'Workout, protein, streak and weekly reminders — at most two a day.',
        importance: 4,
      },
    ]);
    // The type id joins the channel id and the ids of its buttons with dots: "nuvor-reminders" and
    // "snooze" give "nuvor-reminders.snooze".
    expect(stub.actionTypes).toEqual([
      {
        types: [
          {
            id: 'nuvor-reminders.snooze',
            actions: [{ id: 'snooze', title: 'Snooze 1 h', foreground: false }],
          },
        ],
      },
    ]);
  });

  it('makes another channel on its first notification, without buttons it does not have', async () => {
    const service = new CapacitorNotificationService(stub.plugin, 'android', clock);
    const rest: NotificationContent = {
      id: 5001,
      title: 'Rest over',
      body: 'Next set: Squat',
      details: {
        channelId: 'rest-timer',
        channelName: 'Rest timer',
        channelDescription: 'Tells you when your rest between sets is up.',
        importance: 'high',
        priority: 'high',
        style: 'default',
        actions: [],
      },
    };
    // Nothing was prepared beforehand: `show` prepares the details itself before it hands the
    // notification to the plugin.
    await service.show(rest);

    expect(stub.channels.map((c) => c.id)).toEqual(['rest-timer']);
    expect(stub.actionTypes).toEqual([]);
    // The keys must be absent, not merely undefined: the default style adds no `largeBody`, an
    // empty action list no `actionTypeId`, and a missing payload no `extra`.
    expect(stub.scheduled[0]).not.toHaveProperty('largeBody');
    expect(stub.scheduled[0]).not.toHaveProperty('actionTypeId');
    expect(stub.scheduled[0]).not.toHaveProperty('extra');
  });

  it('asks for neither on the web, which has no channels or buttons', async () => {
    const service = new CapacitorNotificationService(stub.plugin, 'web', clock);
    // The same details that make a channel and a button type on Android; only the platform name
    // given to the constructor differs.
    await service.prepare(reminderDetails(true));
    expect(stub.channels).toEqual([]);
    expect(stub.actionTypes).toEqual([]);
  });
});

describe('CapacitorNotificationService notifications', () => {
  it('schedules at the instant, allowed while idle, exact only when asked', async () => {
    const service = new CapacitorNotificationService(stub.plugin, 'android', clock);
    // The icon is remembered here and added to later notifications as `smallIcon`; without this
    // call that key would be left out.
    await service.initialize({ defaultIcon: 'ic_launcher' });
    await service.schedule(reminder(true));
    // The mode decides only `isExactNotification`; `allowWhileIdle` is set for both modes.
    await service.schedule({ ...reminder(false), mode: 'inexactAllowWhileIdle' });

    expect(stub.scheduled[0]).toEqual({
      id: 100042,
      title: 'Train',
      body: 'Leg day.',
      largeBody: 'Leg day.',
      channelId: 'nuvor-reminders',
      foreground: true,
      actionTypeId: 'nuvor-reminders.snooze',
      smallIcon: 'ic_launcher',
      extra: { payload },
      schedule: { at: dateOf(NOW + 60_000), allowWhileIdle: true },
      isExactNotification: true,
    });
    expect(stub.scheduled[1]).toMatchObject({ isExactNotification: false });
    expect(stub.scheduled[1]).not.toHaveProperty('actionTypeId');
  });

  it('shows at once without an exact request, which would open the alarm settings', async () => {
    const service = new CapacitorNotificationService(stub.plugin, 'android', clock);
    // Dropping `at` and `mode` turns the scheduled reminder into plain content, which is what
    // `show` takes.
    const { at: _, mode: __, ...sample } = reminder(false);
    await service.show({ ...sample, id: 99999, payload: null });
    expect(stub.scheduled[0]).toMatchObject({ id: 99999, isExactNotification: false });
    expect(stub.scheduled[0]).not.toHaveProperty('schedule');
  });

  // NOW itself is refused too, as the time has to be later than the clock's. The check comes
  // before any plugin call, so nothing is scheduled.
  it.each([NOW, NOW - 1])('refuses a time that is not in the future (%s)', async (at) => {
    const service = new CapacitorNotificationService(stub.plugin, 'android', clock);
    await expect(service.schedule(reminder(true, at))).rejects.toThrow('Must be a date in the future');
    expect(stub.scheduled).toEqual([]);
  });

  // A rejected check becomes null, "cannot say", which callers can tell apart from a plain
  // refusal.
  it.each([
    ['granted', true],
    ['denied', false],
    [new Error('Not implemented on web.'), null],
  ] as const)('answers exact alarms %s as %s', async (exact, expected) => {
    stub.exact = exact;
    const service = new CapacitorNotificationService(stub.plugin, 'android', clock);
    await expect(service.canScheduleExactNotifications()).resolves.toBe(expected);
  });

  it('has no answer when the platform cannot ask for permission', async () => {
    const service = new CapacitorNotificationService(stub.plugin, 'web', clock);
    // The stub rejects the request but still answers the permission check, so the two results are
    // independent: null for asking, true for the current state.
    await expect(service.requestNotificationsPermission()).resolves.toBeNull();
    await expect(service.areNotificationsEnabled()).resolves.toBe(true);
  });
});

describe('CapacitorNotificationService responses', () => {
  // Starts the service in the order the app needs. If `initialize` came before `prepare`, a held
  // snooze would arrive while its button was still unknown and be taken for the launch tap. The
  // returned arrays stay live and go on filling when the stub fires later events.
  async function started(service: CapacitorNotificationService) {
    const taps: NotificationResponse[] = [];
    const background: NotificationResponse[] = [];
    await service.prepare(reminderDetails(true));
    await service.initialize({
      defaultIcon: 'ic_launcher',
      onResponse: (r) => taps.push(r),
      onBackgroundResponse: async (r) => {
        background.push(r);
      },
    });
    return { taps, background, launch: await service.launchDetails() };
  }

  it('takes the tap held from launch as the launch details, and later taps as taps', async () => {
    stub.retained = [event('tap', { payload })];
    const service = new CapacitorNotificationService(stub.plugin, 'android', clock);
    const { taps, launch } = await started(service);

    expect(launch).toEqual({ notificationId: 100042, actionId: null, payload });
    expect(taps).toEqual([]);
    // The launch is settled by now, so this event goes to `onResponse`. It has no `extra`, hence
    // the null payload.
    stub.fire(event('tap'));
    expect(taps).toEqual([{ notificationId: 100042, actionId: null, payload: null }]);
    // Asking again returns the stored launch, which the later tap has not replaced.
    await expect(service.launchDetails()).resolves.toEqual(launch);
  });

  it('sends the snooze button to the background handler, at launch and while running', async () => {
    stub.retained = [event('snooze', { payload })];
    const service = new CapacitorNotificationService(stub.plugin, 'android', clock);
    const { taps, background, launch } = await started(service);
    stub.fire(event('snooze', { payload }));

    // A background button is handed over before the launch check, so it does not count as the tap
    // that opened the app.
    expect(launch).toBeNull();
    expect(taps).toEqual([]);
    expect(background).toEqual([
      { notificationId: 100042, actionId: 'snooze', payload },
      { notificationId: 100042, actionId: 'snooze', payload },
    ]);
  });

  it('snoozes a reminder whose button launched the app, through the app service', async () => {
    stub.retained = [event('snooze', { payload })];
    const notifications = new NuvNotifications(
      new CapacitorNotificationService(stub.plugin, 'android', clock),
      clock,
    );
    await notifications.ensureInitialized();
    // The service does not wait for the background handler, so initialisation may finish before
    // the snooze has been scheduled.
    await vi.waitFor(() => expect(stub.scheduled).toHaveLength(1));

    expect(notifications.launchResponse).toBeNull();
    expect(stub.scheduled[0]).toMatchObject({
      id: 100042,
      title: 'Train',
      body: 'Leg day.',
      extra: { payload },
      schedule: { at: dateOf(NOW + 3600_000), allowWhileIdle: true },
      isExactNotification: true,
    });
    // The repeated reminder is built without the button, so it cannot be snoozed a second time.
    expect(stub.scheduled[0]).not.toHaveProperty('actionTypeId');
  });
});
