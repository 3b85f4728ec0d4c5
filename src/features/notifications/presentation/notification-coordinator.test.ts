import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crashReporterProvider } from '@/core/diagnostics/crash-reporting';
import { Offline } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { ActivityKind, ActivitySignal, activitySignalProvider } from '@/core/notifications/activity-signal';
import { NuvNotifications, notificationsProvider } from '@/core/notifications/local-notifications';
import { MemoryNotificationService } from '@/core/notifications/testing/memory-notification-service';
import { notifierProvider } from '@/core/state/notifier';
import { createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import { MemoryPreferences } from '@/core/storage/testing/memory-preferences';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import { FakeAppLifecycle } from '@/platform/testing/fake-app-lifecycle';
import { idOf, LocalNotificationScheduler, payloadOf } from '../data/notification-scheduler';
import type { NotificationsApi } from '../data/notifications-api';
import { type NotifyEvent, NotifyPlan, PlannedNotification } from '../domain/notifications';
import { itemJson, planJson } from '../testing/notify-fixtures';
import {
  decodeStored,
  NotificationCoordinator,
  notifyDrainedProvider,
  notifyNavigatorProvider,
  notifyProteinSourceProvider,
  storedKey,
} from './notification-coordinator';

/**
 * The cases below rely on the fixture's defaults: an id starting 0a1b2c3d, the screen plan, and a
 * time of 11:30 UTC on 2026-12-21, which is still ahead at the usual 04:00 start.
 */
const item = (over: Record<string, unknown> = {}) => PlannedNotification.fromJson(itemJson(over));

describe('the local notification id and payload', () => {
  // Hyphens are dropped, the first seven hex digits are read as one number and 100000 is added.
  // For 0a1b2c3-d that is 0xa1b2c3 = 10597059, so 10697059. The eighth digit on plays no part, so
  // two ids sharing their first seven digits get the same local id.
  it.each([
    ['0a1b2c3-d', 10697059],
    ['0a1b-2c3d-9', 10697059],
    ['fff-ffff-0000', 268535455],
    ['0000000', 100000],
  ])('%s gives %i', (id, local) => expect(idOf(id)).toBe(local));

  // Five digits are too few, the x falls within the first seven characters, and an empty id has no
  // digits at all. Throwing matters because the coordinator catches it per item and skips that
  // item.
  it.each(['abc-12', '0a1b2cx9', ''])('refuses %j', (id) => expect(() => idOf(id)).toThrow());

  // Comparing entries instead of the object pins the key order too, and shows that a missing slot
  // is written as null and not left out.
  it('writes the six keys in order, slot null when there is none', () => {
    expect(Object.entries(JSON.parse(payloadOf(item())))).toEqual([
      ['id', '0a1b2c3d-0000-4000-a000-000000000001'],
      ['screen', 'plan'],
      ['slot', null],
      ['localDate', '2026-12-21'],
      ['title', 'Training in an hour'],
      ['body', "Today's session is coming up."],
    ]);
  });
});

describe('LocalNotificationScheduler', () => {
  it('schedules with the snooze button only when asked, exact only when allowed, and cancels by id', async () => {
    const clock = new FixedClock('2026-12-21T04:00:00.000Z');
    const service = new MemoryNotificationService(clock);
    const scheduler = new LocalNotificationScheduler(new NuvNotifications(service, clock));
    // With no answer on exact alarms the scheduler must fall back to the inexact mode, which is
    // checked below.
    service.exactAllowed = null;
    await scheduler.schedule(item({ actions: ['later', 'snooze'] }));
    const scheduled = service.pending.get(10697059)!;
    // The later action is dropped; snooze is the one of the two that becomes a button.
    expect(scheduled.details.actions.map((a) => a.id)).toEqual(['snooze']);
    expect(scheduled.mode).toBe('inexactAllowWhileIdle');
    expect(scheduled.at.epochMilliseconds).toBe(Date.parse('2026-12-21T11:30:00.000Z'));
    await scheduler.schedule(item({ id: '1111111', actions: [] }));
    expect(service.pending.get(idOf('1111111'))!.details.actions).toEqual([]);
    // This id was never scheduled, so cancelling it has to pass quietly and leave the others
    // alone.
    await scheduler.cancel(item({ id: '2222222' }));
    await scheduler.cancel(item());
    expect([...service.pending.keys()]).toEqual([idOf('1111111')]);
    await scheduler.showNow('T', 'B');
    // 99999 lies just below 100000, the smallest id a plan item can get, so a notification shown
    // at once cannot replace a scheduled reminder.
    expect(service.shown[0]).toMatchObject({ id: 99999, title: 'T', body: 'B', payload: null });
  });
});

/** A plan API that answers from a queue and records what was sent. */
class FakeApi implements NotificationsApi {
  /**
   * Holds one entry per plan request, in order: sent[0] is the request made at start-up, sent[1]
   * the one after it. An empty entry means a request that had nothing to report.
   */
  readonly sent: (readonly NotifyEvent[])[] = [];
  answers: Result<NotifyPlan>[] = [];
  /**
   * Used once the queue is empty. As an empty plan it also counts as a successful answer, so it
   * clears the events just sent and replaces the stored items.
   */
  fallback: Result<NotifyPlan> = ok(NotifyPlan.fromJson(planJson([])));
  tokens: string[] = [];
  async plan(events: readonly NotifyEvent[]) {
    this.sent.push(events);
    return this.answers.shift() ?? this.fallback;
  }
  /**
   * The coordinator calls plan and registerToken alone; these three exist to satisfy the
   * interface.
   */
  settings = vi.fn();
  update = vi.fn();
  preview = vi.fn();
  async registerToken(token: string) {
    this.tokens.push(token);
    return ok(undefined);
  }
}

const NOW = '2026-12-21T04:00:00.000Z';

/**
 * What belongs to the device and not to an account. Handing the same one to two setUp calls plays
 * two users, or two sign-in states, on one phone.
 */
interface Phone {
  readonly clock: FixedClock;
  readonly service: MemoryNotificationService;
  readonly notifications: NuvNotifications;
}

function newPhone(): Phone {
  const clock = new FixedClock(NOW);
  const service = new MemoryNotificationService(clock);
  return { clock, service, notifications: new NuvNotifications(service, clock) };
}

/**
 * Building the coordinator puts its start-up in a microtask, so a caller can still set api.answers
 * or replace api.plan right after this returns, provided nothing is awaited in between. The
 * signedOut flag matters only when userId is null.
 */
function setUp(
  userId: string | null = 'u1',
  prefs = new MemoryPreferences(),
  phone: Phone = newPhone(),
  signedOut = false,
) {
  const { clock, service, notifications } = phone;
  // Collects errors passed to the crash reporter, which is where the coordinator sends an item the
  // scheduler refuses.
  const reported: unknown[] = [];
  const api = new FakeApi();
  const signal = new ActivitySignal(clock);
  const drained = new Broadcast<void>();
  const lifecycle = new FakeAppLifecycle();
  const went: string[] = [];
  // An object and not a plain number, so that a case can change the grams after the store is built
  // and the next protein check reads the new value.
  const protein = { grams: null as number | null };
  const provider = notifierProvider(
    () =>
      new NotificationCoordinator({
        userId,
        signedOut,
        api,
        scheduler: new LocalNotificationScheduler(notifications),
        preferences: prefs,
        // Read at every call, so clock.set moves the coordinator's time as well.
        now: () => clock.now(),
      }),
  );
  const store = createAppStore([
    override(activitySignalProvider, signal),
    override(notificationsProvider, notifications),
    override(notifyDrainedProvider, drained),
    override(appLifecycleProvider, lifecycle),
    override(notifyProteinSourceProvider, async () => protein.grams),
    override(crashReporterProvider, {
      setEnabled: async () => {},
      recordUiError: () => {},
      recordError: (error: unknown) => void reported.push(error),
    }),
    override(notifyNavigatorProvider, {
      go: (path: string) => went.push(path),
      // Writes the date into the recorded path, so one list shows both kinds of navigation in
      // order.
      openFoodLog: (date: string) => went.push(`/nutrition/log ${date}`),
    }),
  ]);
  // Subscribing mounts the provider and keeps it mounted. Nothing unsubscribes, so in cases with
  // several setUp calls the earlier coordinators stay around beside the later ones.
  store.sub(provider, () => {});
  const coordinator = store.get(provider.notifier);
  const state = () => store.get(provider).value!;
  return {
    clock,
    service,
    api,
    signal,
    drained,
    lifecycle,
    went,
    protein,
    prefs,
    coordinator,
    state,
    reported,
  };
}

/**
 * Taken while the module loads, before beforeEach swaps the global, so settle can wait for real
 * even when timeouts are faked.
 */
const realTimeout = globalThis.setTimeout;
/**
 * Each real zero-delay timeout lets the queued promise work run dry. It does not move the faked
 * timers, so a waiting debounced refresh stays waiting.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => realTimeout(r, 0));
};

describe('NotificationCoordinator', () => {
  // Only the timeouts are faked. Microtasks and promises must stay real, because start-up and the
  // queue of withdrawals run on them.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('does nothing without a user', async () => {
    const { api, state } = setUp(null);
    await settle();
    expect(api.sent).toEqual([]);
    expect(state()).toEqual({ plan: null, failure: null, permitted: null });
  });

  // At 04:00 the item of 03:00 is past and is not scheduled, yet it stays in both the published
  // and the stored plan, hence one pending notification but two items.
  it('schedules the plan items still ahead, publishes it, and stores it for the user', async () => {
    const { api, service, state, prefs } = setUp();
    const past = itemJson({ id: '1111111', at: '2026-12-21T03:00:00.000Z' });
    api.answers = [ok(NotifyPlan.fromJson(planJson([itemJson(), past])))];
    await settle();
    expect([...service.pending.keys()]).toEqual([10697059]);
    expect(state().plan?.items).toHaveLength(2);
    expect(state().permitted).toBe(true);
    expect(decodeStored((await prefs.getString(storedKey('u1')))!).items).toHaveLength(2);
  });

  // A rule needs both its event and its local date to match. The weight entry therefore hits the
  // first item, and the second through any-activity, while the third asks for the day before and
  // stays.
  it('withdraws on activity of the rule and date, reports it, and refreshes once 3 s after a burst', async () => {
    const { api, service, signal, coordinator } = setUp();
    api.answers = [
      ok(
        NotifyPlan.fromJson(
          planJson([
            itemJson({ cancelOn: [{ event: 'weight-logged', localDate: '2026-12-21' }] }),
            itemJson({ id: '2222222', cancelOn: [{ event: 'any-activity', localDate: '2026-12-21' }] }),
            itemJson({ id: '3333333', cancelOn: [{ event: 'weight-logged', localDate: '2026-12-20' }] }),
          ]),
        ),
      ),
    ];
    await settle();
    expect(service.pending.size).toBe(3);
    signal.report(ActivityKind.weightLogged, { at: Date.parse('2026-12-21T00:30:00.000Z') });
    await settle();
    vi.advanceTimersByTime(1000);
    signal.report(ActivityKind.workoutStarted);
    vi.advanceTimersByTime(1000);
    // Every report restarts the 3 s wait. The reports come at 0, 1000 and 2000 ms, so the refresh
    // is due at 5000 ms: nothing at 4999, one request a millisecond later.
    signal.report(ActivityKind.workoutStarted);
    await settle();
    expect([...service.pending.keys()]).toEqual([idOf('3333333')]);
    // Has to be checked before the refresh, because a new plan starts with an empty set of
    // withdrawn ids.
    expect(coordinator.cancelled).toEqual(new Set(['0a1b2c3d-0000-4000-a000-000000000001', '2222222']));
    expect(api.sent).toHaveLength(1);
    vi.advanceTimersByTime(2999);
    expect(api.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(api.sent).toHaveLength(2);
    expect(api.sent[1]!.map((e) => [e.id, e.event.wire])).toEqual([
      ['0a1b2c3d-0000-4000-a000-000000000001', 'cancelled'],
      ['2222222', 'cancelled'],
    ]);
  });

  // With 92.5 g logged, the limit of 90 is reached and the limit of 95 is not. The rule without
  // grams never matches, since the coordinator demands a limit before it compares.
  it('withdraws a protein reminder once the day reaches its grams, not before, never without grams', async () => {
    const { api, service, drained, protein } = setUp();
    const rule = (id: string, grams?: number) =>
      itemJson({
        id,
        cancelOn: [{ event: 'protein-reached', localDate: '2026-12-21', ...(grams ? { grams } : {}) }],
      });
    api.answers = [
      ok(NotifyPlan.fromJson(planJson([rule('1111111', 90), rule('2222222', 95), rule('3333333')]))),
    ];
    await settle();
    protein.grams = 92.5;
    // Signals that the food log's outbox got something accepted, which makes the coordinator look
    // up the day's protein without any activity report.
    drained.add();
    await settle();
    expect([...service.pending.keys()].sort()).toEqual([idOf('2222222'), idOf('3333333')].sort());
  });

  it('keeps reports through a failed plan request and sends them with the next', async () => {
    const { api, coordinator, state } = setUp();
    api.answers = [ok(NotifyPlan.fromJson(planJson([itemJson({ at: '2026-12-21T05:00:00.000Z' })])))];
    await settle();
    await coordinator.onTap(payloadOf(state().plan!.items[0]!));
    // The second tap adds no event because the id is already marked as reported; it would still
    // navigate.
    await coordinator.onTap(payloadOf(state().plan!.items[0]!));
    api.answers = [err(new Offline('You are offline.'))];
    await coordinator.refresh();
    expect(state().failure).toBeInstanceOf(Offline);
    // A failed request changes only the failure; the plan published before it stays visible.
    expect(state().plan?.items).toHaveLength(1);
    await coordinator.refresh();
    // The event goes out twice, with the failed request and with the one after it. Pending events
    // are dropped only after a successful answer, and then only those that were in that request,
    // so the fourth request is empty.
    expect(api.sent[1]!.map((e) => e.event.wire)).toEqual(['opened']);
    expect(api.sent[2]!.map((e) => e.event.wire)).toEqual(['opened']);
    await coordinator.refresh();
    expect(api.sent[3]).toEqual([]);
  });

  it('reports items whose time passed as delivered, only while notifications were permitted', async () => {
    const { api, clock, coordinator } = setUp();
    api.answers = [ok(NotifyPlan.fromJson(planJson([itemJson({ at: '2026-12-21T05:00:00.000Z' })])))];
    await settle();
    clock.set('2026-12-21T06:00:00.000Z');
    await coordinator.refresh();
    // The event carries the planned time of 05:00, not the 06:00 at which the refresh noticed it.
    expect(api.sent[1]!.map((e) => [e.event.wire, e.at.toIsoString()])).toEqual([
      ['delivered', '2026-12-21T05:00:00.000Z'],
    ]);
  });

  // The first plan is empty, so there is nothing worth asking for. The second has an item, so the
  // asked mark is saved and the system is asked; the third finds the mark and does not ask again.
  it('asks for the permission once per phone, and never for an empty plan', async () => {
    const { api, service, coordinator, state, prefs } = setUp();
    service.enabled = false;
    service.grantOnRequest = false;
    await settle();
    expect(service.count('requestNotificationsPermission')).toBe(0);
    api.fallback = ok(NotifyPlan.fromJson(planJson([itemJson()])));
    await coordinator.refresh();
    await coordinator.refresh();
    expect(service.count('requestNotificationsPermission')).toBe(1);
    // The key holds no user id, so the mark counts for every account on this phone.
    expect(await prefs.getString('notify.asked')).not.toBeNull();
    expect(state().permitted).toBe(false);
    expect(service.pending.size).toBe(0);
    // The system's dialog, granted this time, turns notifications on.
    service.grantOnRequest = true;
    service.enabled = true;
    // This path ignores the asked mark. Once granted it refreshes, and that refresh is what
    // schedules the item.
    expect(await coordinator.askPermission()).toBe(true);
    expect(service.pending.size).toBe(1);
  });

  // An unknown screen leads home. The repeated id x is reported once but navigates three times, as
  // navigation does not depend on reporting.
  it('leads a tap by its screen; a food-log tap without a date opens today', async () => {
    const { coordinator, went } = setUp();
    await settle();
    for (const screen of ['plan', 'progress', 'mystery'])
      await coordinator.onTap(JSON.stringify({ id: 'x', screen }));
    await coordinator.onTap(JSON.stringify({ id: 'y', screen: 'food-log', slot: 'breakfast' }));
    expect(went).toEqual(['/plan', '/progress', '/', '/nutrition/log 2026-12-21']);
  });

  it('forgets everything: withdraws each reminder and removes the stored state', async () => {
    const { api, service, coordinator, prefs, state } = setUp();
    api.answers = [ok(NotifyPlan.fromJson(planJson([itemJson()])))];
    await settle();
    expect(service.pending.size).toBe(1);
    await coordinator.forgetAll();
    expect(service.pending.size).toBe(0);
    expect(await prefs.getString(storedKey('u1'))).toBeNull();
    expect(state()).toEqual({ plan: null, failure: null, permitted: null });
  });

  it('starts from an empty state when the stored one cannot be read', async () => {
    // Valid JSON of the wrong shape: decoding throws because items is no list, and loading falls
    // back to the empty state, so the first request goes out with no events.
    const prefs = new MemoryPreferences({ [storedKey('u1')]: '{"items": 3}' });
    const { api } = setUp('u1', prefs);
    await settle();
    expect(api.sent).toEqual([[]]);
  });

  // The stored state is keyed by user, so B starts with no known ids, and clearing everything but
  // its own removes A's reminder before B's plan is scheduled.
  it('withdraws what another account left on the phone when a user starts, and everything at sign-out', async () => {
    const phone = newPhone();
    const prefs = new MemoryPreferences();
    const a = setUp('u-a', prefs, phone);
    a.api.answers = [ok(NotifyPlan.fromJson(planJson([itemJson()])))];
    await settle();
    expect([...phone.service.pending.keys()]).toEqual([idOf(itemJson().id as string)]);

    // Nobody known yet (the stored session is still being restored): what is scheduled stays.
    setUp(null, prefs, phone);
    await settle();
    expect(phone.service.pending.size).toBe(1);

    // Signed out: nobody's reminders stay.
    setUp(null, prefs, phone, true);
    await settle();
    expect(phone.service.pending.size).toBe(0);

    // B's coordinator finds A's reminder still scheduled (say A's sign-out never reached it).
    await new LocalNotificationScheduler(phone.notifications).schedule(item());
    const b = setUp('u-b', prefs, phone);
    b.api.fallback = ok(NotifyPlan.fromJson(planJson([itemJson({ id: '2222222' })])));
    await settle();
    expect([...phone.service.pending.keys()]).toEqual([idOf('2222222')]);
  });

  // The answer must be dropped even though its request was already under way when the erasing
  // began.
  it('schedules nothing of an erased account when its plan answer comes after the erasing', async () => {
    const { api, service, coordinator } = setUp();
    // Stays a no-op until the replaced plan method runs. The settle before forgetAll is needed for
    // that: without it the request would never be made and the case would prove nothing.
    let answer: (plan: Result<NotifyPlan>) => void = () => {};
    api.plan = async (events) => {
      api.sent.push(events);
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    await settle();
    await coordinator.forgetAll();
    answer(ok(NotifyPlan.fromJson(planJson([itemJson()]))));
    await settle();
    expect(service.pending.size).toBe(0);
  });

  // The shared preferences hold the plan from the first run, and finding the tapped id there is
  // what marks the tap as this user's.
  it('opens the reminder tap that launched the app once the service has started, once, for its own user', async () => {
    const phone = newPhone();
    const prefs = new MemoryPreferences();
    const first = setUp('u1', prefs, phone);
    first.api.answers = [ok(NotifyPlan.fromJson(planJson([itemJson({ screen: 'progress' })])))];
    await settle();

    // The app starts again from a tap on that reminder; the service learns of it as it starts.
    const again = newPhone();
    const payload = payloadOf(item({ screen: 'progress' }));
    again.service.launch = { notificationId: idOf(itemJson().id as string), actionId: null, payload };
    const own = setUp('u1', prefs, again);
    await settle();
    expect(own.went).toEqual(['/progress']);
    // The tap is handled before the first refresh, so opened already travels with the first
    // request. Later refreshes do not look at the launch again.
    expect(own.api.sent[0]!.map((e) => e.event.wire)).toEqual(['opened']);
    await own.coordinator.refresh();
    expect(own.went).toEqual(['/progress']);
  });

  it('opens a launching tap of this user’s reminder from an earlier plan, and keeps it scheduled once snoozed', async () => {
    const prefs = new MemoryPreferences();
    const first = setUp('u1', prefs);
    const earlier = itemJson({ id: '1111111', screen: 'progress', at: '2026-12-21T05:00:00.000Z' });
    first.api.answers = [
      ok(NotifyPlan.fromJson(planJson([earlier]))),
      ok(NotifyPlan.fromJson(planJson([itemJson({ id: '2222222', at: '2026-12-21T09:00:00.000Z' })]))),
    ];
    await settle();
    // The reminder shows at 05:00; the next plan no longer holds it.
    first.clock.set('2026-12-21T06:00:00.000Z');
    // The item of 05:00 is past at 06:00, so on giving way to the new plan it moves to the list of
    // earlier reminders, which is stored along with the plan.
    await first.coordinator.refresh();
    expect(first.state().plan?.items.map((i) => i.id)).toEqual(['2222222']);

    // The app starts again from a tap on it, snoozed meanwhile, so waiting on the phone once more.
    const again = newPhone();
    again.clock.set('2026-12-21T06:30:00.000Z');
    const shown = item(earlier);
    again.service.launch = { notificationId: idOf('1111111'), actionId: null, payload: payloadOf(shown) };
    // Same id, later time: it stands in for the snoozed copy. The start-up clearing must spare it
    // because its id is among the earlier ones, though no plan lists it any more.
    await new LocalNotificationScheduler(again.notifications).schedule(
      item({ ...earlier, at: '2026-12-21T07:00:00.000Z' }),
    );
    const own = setUp('u1', prefs, again);
    await settle();
    expect(own.went).toEqual(['/progress']);
    expect(own.api.sent[0]!.map((e) => [e.id, e.event.wire])).toEqual([['1111111', 'opened']]);
    expect([...again.service.pending.keys()]).toContain(idOf('1111111'));
  });

  // Whose tap it is depends on the id inside the payload, not on notificationId, which is
  // arbitrary here. The response is taken off the service even when it is dropped, so it cannot be
  // picked up later.
  it('drops a launching tap of another account’s reminder', async () => {
    const phone = newPhone();
    phone.service.launch = { notificationId: 1, actionId: null, payload: payloadOf(item()) };
    const other = setUp('u-other', new MemoryPreferences(), phone);
    await settle();
    expect(other.went).toEqual([]);
    expect(other.api.sent[0]).toEqual([]);
    expect(phone.notifications.launchResponse).toBeNull();
  });

  // The food entry starts an any-activity withdrawal and a protein check, and the drained signal a
  // second check. Withdrawals run one after another, each building on the state the last one left;
  // otherwise one could overwrite the other's id.
  it('keeps both withdrawals of two rules firing together, and reports neither as delivered', async () => {
    const { api, signal, clock, coordinator, drained, protein } = setUp();
    api.answers = [
      ok(
        NotifyPlan.fromJson(
          planJson([
            itemJson({ id: '1111111', cancelOn: [{ event: 'any-activity', localDate: '2026-12-21' }] }),
            itemJson({
              id: '2222222',
              cancelOn: [{ event: 'protein-reached', localDate: '2026-12-21', grams: 50 }],
            }),
          ]),
        ),
      ),
    ];
    await settle();
    protein.grams = 60;
    signal.report(ActivityKind.foodLogged);
    drained.add();
    await settle();
    expect(coordinator.cancelled).toEqual(new Set(['1111111', '2222222']));
    // Noon is past the planned 11:30, so both items would count as delivered if withdrawn ids were
    // not passed over.
    clock.set('2026-12-21T12:00:00.000Z');
    await coordinator.refresh();
    expect(
      api.sent
        .at(-1)!
        .map((e) => [e.id, e.event.wire])
        .sort(),
    ).toEqual([
      ['1111111', 'cancelled'],
      ['2222222', 'cancelled'],
    ]);
  });

  // The bad id fails again in the second refresh, but each coordinator remembers which items it
  // has told about, so one error is recorded. The item still remains in the stored plan.
  it('skips a plan item whose id gives no notification, tells it once, and schedules the rest', async () => {
    const { api, service, coordinator, reported, prefs } = setUp();
    api.fallback = ok(
      NotifyPlan.fromJson(planJson([itemJson({ id: 'not-hex' }), itemJson({ id: '2222222' })])),
    );
    await settle();
    await coordinator.refresh();
    expect([...service.pending.keys()]).toEqual([idOf('2222222')]);
    expect(reported).toHaveLength(1);
    expect(decodeStored((await prefs.getString(storedKey('u1')))!).items).toHaveLength(2);
  });
});
