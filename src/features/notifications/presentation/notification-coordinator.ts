import type { Getter } from 'jotai';
import { atom } from 'jotai';
import { crashReporterProvider } from '@/core/diagnostics/crash-reporting';
import { httpClientProvider } from '@/core/network/http-client';
import { type Activity, activitySignalProvider } from '@/core/notifications/activity-signal';
import { notificationsProvider } from '@/core/notifications/local-notifications';
import type { NotificationResponse } from '@/core/notifications/notification-service';
import {
  requireSession,
  sessionSettledProvider,
  sessionUserIdProvider,
} from '@/core/session/session-user-id';
import { asyncProvider } from '@/core/state/async-provider';
import { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
import { type AppStore, currentStoreProvider, overridable } from '@/core/state/store';
import type { Stream } from '@/core/state/stream';
import {
  getBool,
  type PreferenceStore,
  setBool,
  sharedPreferencesProvider,
} from '@/core/storage/preferences';
import { clockProvider } from '@/core/time/clock';
import { DateTime } from '@/core/time/date-time';
import { formatInstant, localDateOf, parseInstant } from '@/core/time/instant';
import { userTimezoneProvider } from '@/core/time/local-time';
import { userLocation } from '@/core/time/zone';
import { MealSlot } from '@/features/nutrition/domain/food-log';
import { nutritionLogRepositoryProvider } from '@/features/nutrition/presentation/food-log-providers';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import { pushTokenSourceProvider } from '@/platform/push-token';
import { type NotificationScheduler, notificationSchedulerProvider } from '../data/notification-scheduler';
import { HttpNotificationsApi, type NotificationsApi } from '../data/notifications-api';
import {
  type CancelRule,
  initialNotifyState,
  NotifyEvent,
  NotifyEventName,
  type NotifySettings,
  type NotifyState,
  PlannedNotification,
} from '../domain/notifications';

export const notificationsApiProvider = overridable<NotificationsApi>(
  (get) => new HttpNotificationsApi(get(httpClientProvider)),
);

/** The user's reminder settings; loaded again at sign-in and sign-out and when invalidated. */
export const notifySettingsProvider = asyncProvider(
  async (get): Promise<NotifySettings> => {
    requireSession(get);
    const answer = await get(notificationsApiProvider).settings();
    if (answer.kind === 'err') throw answer.failure;
    return answer.value;
  },
  { retry: false },
);

/** Every "now" of the reminders, in epoch milliseconds. */
export const notifyClockProvider = overridable<() => number>((get) => {
  const clock = get(clockProvider);
  return () => clock.now();
});

/** A day's logged protein in grams (the upper end of its range); null without a cached summary. */
export const notifyProteinSourceProvider = overridable<(date: string) => Promise<number | null>>(
  (get) => (date) =>
    new Promise<number | null>((resolve) => {
      let done = false;
      let stop: (() => void) | null = null;
      const settle = (value: number | null) => {
        if (done) return;
        done = true;
        resolve(value);
        queueMicrotask(() => stop?.());
      };
      try {
        stop = get(nutritionLogRepositoryProvider)
          .watchDay(date)
          .subscribe({
            next: (view) => settle(view.day?.totals.proteinHigh ?? null),
            error: () => settle(null),
          });
        if (done) stop();
      } catch {
        settle(null);
      }
    }),
);

/** The nutrition outbox's passes that got something accepted. */
export const notifyDrainedProvider = overridable<Stream<void>>(
  (get) => get(nutritionLogRepositoryProvider).drained,
);

/** Where a tapped reminder leads: `go` replaces the stack, `push` opens a page above it. */
export interface NotifyNavigator {
  go(path: string): void;
  /** Opens the food log on a day's dinner. */
  openFoodLog(localDate: string): void;
}

function navigate(path: string): void {
  window.history.pushState(null, '', path);
  window.dispatchEvent(new PopStateEvent('popstate'));
}

/** Over the browser history the app's router follows; the food log reads its target from the log-target provider. */
export const notifyNavigatorProvider = overridable<NotifyNavigator>((get) => {
  const store = get(currentStoreProvider);
  return {
    go: navigate,
    openFoodLog(localDate) {
      navigate('/nutrition');
      void import('@/features/nutrition/presentation/log-target-provider').then((eat) => {
        store.set(eat.logTargetProvider, { localDate, slot: MealSlot.dinner });
        navigate('/nutrition/log');
      });
    },
  };
});

/** A reminder of an earlier plan whose time had come: it may still be on the phone, to be tapped. */
interface EarlierItem {
  readonly id: string;
  /** Its planned time, epoch milliseconds. */
  readonly at: number;
}

/** The coordinator's working state for one user, kept in the preferences. */
interface Stored {
  readonly items: readonly PlannedNotification[];
  readonly cancelled: ReadonlySet<string>;
  readonly reported: ReadonlySet<string>;
  readonly pending: readonly NotifyEvent[];
  readonly permitted: boolean;
  /** This user's reminders of earlier plans that may have been shown, newest first. */
  readonly earlier: readonly EarlierItem[];
}

const emptyStored: Stored = {
  items: [],
  cancelled: new Set(),
  reported: new Set(),
  pending: [],
  permitted: false,
  earlier: [],
};

/**
 * How long, and how many, reminders of earlier plans stay known as this user's: a tap on one left
 * in the phone's list that long still opens its screen. At most two reminders a day are planned.
 */
const EARLIER_KEPT_MS = 30 * 24 * 3_600_000;
const EARLIER_KEPT_MAX = 100;

/**
 * What stays known when `stored` gives way to a new plan at `now`: its items whose time had come
 * (withdrawn ones were never shown) beside those known before, without the ones past keeping.
 */
function earlierAt(stored: Stored, now: number): EarlierItem[] {
  const byId = new Map(stored.earlier.map((item) => [item.id, item]));
  for (const item of stored.items) {
    const at = item.at.toDate().getTime();
    if (at <= now && !stored.cancelled.has(item.id)) byId.set(item.id, { id: item.id, at });
  }
  return [...byId.values()]
    .filter((item) => item.at > now - EARLIER_KEPT_MS)
    .sort((a, b) => b.at - a.at)
    .slice(0, EARLIER_KEPT_MAX);
}

export const ASKED_KEY = 'notify.asked';
export const storedKey = (userId: string) => `notify.plan.${userId}`;

export function encodeStored(stored: Stored): string {
  return JSON.stringify({
    items: stored.items.map((item) => PlannedNotification.toJson(item)),
    cancelled: [...stored.cancelled],
    reported: [...stored.reported],
    pending: stored.pending.map((e) => ({ id: e.id, event: e.event.wire, at: e.at.toIsoString() })),
    permitted: stored.permitted,
    earlier: stored.earlier.map((item) => ({ id: item.id, at: formatInstant(item.at) })),
  });
}

function earlierOf(value: unknown): EarlierItem[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('not earlier reminders');
  return value.map((entry: { id?: unknown; at?: unknown } | null) => {
    const at = typeof entry?.at === 'string' ? parseInstant(entry.at) : null;
    if (typeof entry?.id !== 'string' || at === null) throw new TypeError('not an earlier reminder');
    return { id: entry.id, at };
  });
}

export function decodeStored(text: string): Stored {
  const json = JSON.parse(text) as Record<string, unknown>;
  const ids = (value: unknown): Set<string> => {
    if (!Array.isArray(value) || !value.every((id) => typeof id === 'string')) throw new TypeError('not ids');
    return new Set(value);
  };
  if (!Array.isArray(json.items) || !Array.isArray(json.pending)) throw new TypeError('not a stored plan');
  return {
    items: json.items.map((item) => PlannedNotification.fromJson(item)),
    cancelled: ids(json.cancelled),
    reported: ids(json.reported),
    pending: json.pending.map((e) => NotifyEvent.fromJson(e)),
    permitted: json.permitted === true,
    earlier: earlierOf(json.earlier),
  };
}

const DEBOUNCE_MS = 3000;

/** Where each payload's screen leads; anything else goes home. */
const SCREENS: Readonly<Record<string, string>> = { plan: '/plan', progress: '/progress' };

interface Services {
  readonly userId: string | null;
  /** Built because the user it served has just signed out (not while the session is being restored). */
  readonly signedOut?: boolean;
  readonly api: NotificationsApi;
  readonly scheduler: NotificationScheduler;
  readonly preferences: PreferenceStore;
  readonly now: () => number;
}

/**
 * Keeps the signed-in user's reminders in step: fetches the plan and schedules it, withdraws items
 * when the user's own activity makes them pointless, reports what happened to each item with the
 * next plan request, and leads a tapped reminder to its screen. Each user starts from their own
 * stored state (or an empty one); nothing of one user's reminders carries over to the next.
 */
export class NotificationCoordinator extends Notifier<NotifyState> {
  private _stored: Stored = emptyStored;
  private _busy = false;
  private _rerun = false;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _current: NotifyState = initialNotifyState;
  // Withdrawals and the erasing of everything, one at a time: each reads the state its turn finds.
  private _changes: Promise<void> = Promise.resolve();
  // Set once the account is being erased: no plan answer is scheduled after that.
  private _forgotten = false;
  // Items whose id gives no local notification, told once each.
  private readonly _badItems = new Set<string>();

  constructor(private readonly _s: Services) {
    super();
  }

  protected override initialState(): AsyncValue<NotifyState> {
    return AsyncValue.data(initialNotifyState);
  }

  protected override build(): NotifyState {
    if (this._s.userId === null) {
      // Signed out: nobody's reminders may show. While the stored session is still being restored
      // nobody is known to be signed in yet, and what is scheduled stays for whoever it turns out to be.
      if (this._s.signedOut === true)
        queueMicrotask(() => void this._s.scheduler.cancelAllBut([]).catch(() => {}));
      return initialNotifyState;
    }
    const activity = this.read(activitySignalProvider).stream.subscribe((a) => this.onActivity(a));
    const drained = this.read(notifyDrainedProvider).subscribe(() => void this.checkProtein());
    const resume = this.read(appLifecycleProvider).onResume(() => void this.refresh().catch(() => {}));
    const notifications = this.read(notificationsProvider);
    notifications.tapHandler = (response: NotificationResponse) => void this.onTap(response.payload);
    this.onDispose(() => {
      activity();
      drained();
      resume();
      if (this._debounce !== null) clearTimeout(this._debounce);
      this._debounce = null;
      if (notifications.tapHandler !== null) notifications.tapHandler = null;
    });
    queueMicrotask(() => void this._start().catch(() => {}));
    return initialNotifyState;
  }

  private async _start(): Promise<void> {
    await this._load();
    // What another account left scheduled on this phone goes; this user's own stays, a snoozed
    // reminder of an earlier plan too.
    await this._s.scheduler.cancelAllBut(this._ownIds()).catch(() => {});
    if (!this.alive) return;
    await this._takeLaunchTap();
    await this.refresh();
    await this._registerToken();
  }

  /** The ids of the reminders known as this user's: the plan's, and those of earlier plans. */
  private _ownIds(): Set<string> {
    return new Set([...this._stored.items.map((item) => item.id), ...this._stored.earlier.map((e) => e.id)]);
  }

  /**
   * The tap that launched the app is known once the service has started. It is this user's when it
   * names one of their reminders, of this plan or an earlier one; a tap of another account's
   * reminder is dropped.
   */
  private async _takeLaunchTap(): Promise<void> {
    const notifications = this.read(notificationsProvider);
    await notifications.ensureInitialized().catch(() => {});
    if (!this.alive) return;
    const launch = notifications.takeLaunchResponse();
    if (launch === null || launch.payload === null) return;
    let id: unknown = null;
    try {
      id = (JSON.parse(launch.payload) as { id?: unknown } | null)?.id ?? null;
    } catch {
      return;
    }
    if (typeof id === 'string' && this._ownIds().has(id)) await this.onTap(launch.payload);
  }

  private _serial(work: () => Promise<void>): Promise<void> {
    const turn = this._changes.then(work);
    this._changes = turn.catch(() => {});
    return turn;
  }

  /** Runs one call of the scheduler for an item; an item the scheduler cannot take is skipped, told once. */
  private async _each(item: PlannedNotification, call: (item: PlannedNotification) => Promise<void>) {
    try {
      await call(item);
    } catch (error) {
      if (this._badItems.has(item.id)) return;
      this._badItems.add(item.id);
      this.read(crashReporterProvider).recordError(
        error,
        error instanceof Error ? (error.stack ?? null) : null,
      );
    }
  }

  /** A copy of the ids withdrawn by a cancel rule. */
  get cancelled(): ReadonlySet<string> {
    return new Set(this._stored.cancelled);
  }

  private _publish(state: NotifyState): void {
    this._current = state;
    if (this.alive) this.state = AsyncValue.data(state);
  }

  private _localDate(at: number): string {
    return localDateOf(at, userLocation(this.read(userTimezoneProvider)));
  }

  private async _load(): Promise<void> {
    const userId = this._s.userId;
    if (userId === null) return;
    try {
      const text = await this._s.preferences.getString(storedKey(userId));
      if (text !== null) this._stored = decodeStored(text);
    } catch {
      this._stored = emptyStored;
    }
  }

  private async _save(): Promise<void> {
    const userId = this._s.userId;
    if (userId === null) return;
    try {
      await this._s.preferences.setString(storedKey(userId), encodeStored(this._stored));
    } catch {
      // The next save tries again.
    }
  }

  async refresh(): Promise<void> {
    if (this._s.userId === null || this._forgotten) return;
    if (this._busy) {
      this._rerun = true;
      return;
    }
    this._busy = true;
    try {
      const now = this._s.now();
      await this._cancelWhere((rule) => rule.event === 'app-opened');
      if (this._stored.permitted) {
        const reported = new Set(this._stored.reported);
        const pending = [...this._stored.pending];
        for (const item of this._stored.items) {
          const at = item.at.toDate().getTime();
          if (at > now || this._stored.cancelled.has(item.id) || reported.has(item.id)) continue;
          reported.add(item.id);
          pending.push(NotifyEvent.create({ id: item.id, event: NotifyEventName.delivered, at: item.at }));
        }
        this._stored = { ...this._stored, reported, pending };
      }
      await this._save();
      const sent = [...this._stored.pending];
      const answer = await this._s.api.plan(sent);
      if (!this.alive) return;
      if (answer.kind === 'ok') {
        const plan = answer.value;
        if (this._forgotten) return;
        const permitted = await this._permission(plan.items.length > 0);
        for (const item of this._stored.items) {
          if (item.at.toDate().getTime() > now) await this._each(item, (i) => this._s.scheduler.cancel(i));
        }
        if (permitted) {
          const scheduled: PlannedNotification[] = [];
          for (const item of plan.items) {
            if (!this.alive || this._forgotten) break;
            if (item.at.toDate().getTime() <= this._s.now()) continue;
            await this._each(item, (i) => this._s.scheduler.schedule(i));
            scheduled.push(item);
          }
          // Signed out or erased while scheduling: what went on the phone comes off again.
          if (!this.alive || this._forgotten) {
            for (const item of scheduled) await this._each(item, (i) => this._s.scheduler.cancel(i));
            return;
          }
        }
        this._stored = {
          items: plan.items,
          permitted,
          pending: this._stored.pending.filter((e) => !sent.includes(e)),
          cancelled: new Set(),
          reported: new Set(),
          earlier: earlierAt(this._stored, now),
        };
        await this._save();
        this._publish({ plan, failure: null, permitted });
      } else {
        this._publish({ ...this._current, failure: answer.failure });
      }
    } finally {
      this._busy = false;
      if (this._rerun && this.alive) {
        this._rerun = false;
        void this.refresh().catch(() => {});
      }
    }
  }

  private async _permission(hasItems: boolean): Promise<boolean> {
    if (await this._s.scheduler.permitted()) return true;
    if (!hasItems) return false;
    if ((await getBool(this._s.preferences, ASKED_KEY).catch(() => null)) === true) return false;
    try {
      await setBool(this._s.preferences, ASKED_KEY, true);
    } catch {
      return false;
    }
    return this._s.scheduler.requestPermission();
  }

  /** The settings screen's button: asks the system whatever was asked before. */
  async askPermission(): Promise<boolean> {
    const granted = await this._s.scheduler.requestPermission();
    if (granted) {
      // Items whose time passed while notifications were off were never shown.
      this._stored = { ...this._stored, permitted: false };
      await this.refresh();
    } else {
      this._publish({ plan: this._current.plan, failure: null, permitted: false });
    }
    return granted;
  }

  private _cancelWhere(test: (rule: CancelRule) => boolean): Promise<void> {
    return this._serial(async () => {
      let withdrawn = 0;
      for (const item of this._stored.items) {
        if (this._stored.cancelled.has(item.id) || this._stored.reported.has(item.id)) continue;
        if (!item.cancelOn.some(test)) continue;
        await this._each(item, (i) => this._s.scheduler.cancel(i));
        // Written onto the state as it is now, and as it goes, so that a later failure does not
        // lose what was withdrawn already.
        this._stored = {
          ...this._stored,
          cancelled: new Set([...this._stored.cancelled, item.id]),
          pending: [
            ...this._stored.pending,
            NotifyEvent.create({
              id: item.id,
              event: NotifyEventName.cancelled,
              at: DateTime.utc(this._s.now()),
            }),
          ],
        };
        withdrawn++;
      }
      if (withdrawn > 0) {
        await this._save();
        this._publish({ ...this._current });
      }
    });
  }

  onActivity(activity: Activity): void {
    if (this._s.userId === null) return;
    const date = this._localDate(activity.at);
    void this._cancelWhere(
      (rule) =>
        rule.localDate === date && (rule.event === activity.kind.wire || rule.event === 'any-activity'),
    ).catch(() => {});
    if (activity.kind.wire === 'food-logged') void this.checkProtein().catch(() => {});
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this.refresh().catch(() => {});
    }, DEBOUNCE_MS);
  }

  async checkProtein(): Promise<void> {
    if (this._s.userId === null) return;
    const today = this._localDate(this._s.now());
    const due = this._stored.items.some((item) =>
      item.cancelOn.some((rule) => rule.event === 'protein-reached' && rule.localDate === today),
    );
    if (!due) return;
    const protein = await this.read(notifyProteinSourceProvider)(today);
    if (protein === null) return;
    await this._cancelWhere(
      (rule) =>
        rule.event === 'protein-reached' &&
        rule.localDate === today &&
        rule.grams !== null &&
        rule.grams <= protein,
    );
  }

  async onTap(payload: string | null): Promise<void> {
    if (payload === null) return;
    let decoded: Record<string, unknown> = {};
    try {
      const json: unknown = JSON.parse(payload);
      if (typeof json === 'object' && json !== null) decoded = json as Record<string, unknown>;
    } catch {
      // Led home below.
    }
    const id = typeof decoded.id === 'string' ? decoded.id : null;
    if (id !== null && !this._stored.reported.has(id)) {
      this._stored = {
        ...this._stored,
        reported: new Set([...this._stored.reported, id]),
        pending: [
          ...this._stored.pending,
          NotifyEvent.create({ id, event: NotifyEventName.opened, at: DateTime.utc(this._s.now()) }),
        ],
      };
      await this._save();
    }
    if (!this.alive) return;
    const navigator = this.read(notifyNavigatorProvider);
    const screen = typeof decoded.screen === 'string' ? decoded.screen : '';
    if (screen === 'food-log') {
      const localDate =
        typeof decoded.localDate === 'string' ? decoded.localDate : this._localDate(this._s.now());
      navigator.openFoodLog(localDate);
      return;
    }
    navigator.go(SCREENS[screen] ?? '/');
  }

  /**
   * Registers the phone's push token, and each token that replaces it later while this user's
   * coordinator lives (the messaging service rotates them); the answers are ignored.
   */
  private async _registerToken(): Promise<void> {
    if (!this.alive) return;
    const source = this.read(pushTokenSourceProvider);
    let registered: string | null = null;
    const register = async (token: string) => {
      if (!this.alive || token === registered) return;
      registered = token;
      await this._s.api.registerToken(token);
    };
    this.onDispose(source.onChange((token) => void register(token).catch(() => {})));
    const token = await source.token();
    if (token !== null) await register(token);
  }

  /**
   * Account deletion's first step: every reminder withdrawn and the user's stored state gone; a plan
   * answer that comes after is not scheduled.
   */
  forgetAll(): Promise<void> {
    this._forgotten = true;
    return this._serial(async () => {
      for (const item of this._stored.items) await this._each(item, (i) => this._s.scheduler.cancel(i));
      await this._s.scheduler.cancelAllBut([]).catch(() => {});
      this._stored = emptyStored;
      if (this._s.userId !== null) {
        await this._s.preferences.remove(storedKey(this._s.userId)).catch(() => {});
      }
      this._publish(initialNotifyState);
    });
  }
}

// The user each store's coordinator last served, until the auth state says they signed out.
const servedUsers = new WeakMap<AppStore, string>();

export const notificationCoordinatorProvider = notifierProvider((get: Getter) => {
  const userId = get(sessionUserIdProvider);
  const store = get(currentStoreProvider);
  let signedOut = false;
  if (userId !== null) {
    servedUsers.set(store, userId);
  } else if (get(sessionSettledProvider) && servedUsers.has(store)) {
    servedUsers.delete(store);
    signedOut = true;
  }
  return new NotificationCoordinator({
    userId,
    signedOut,
    api: get(notificationsApiProvider),
    scheduler: get(notificationSchedulerProvider),
    preferences: get(sharedPreferencesProvider),
    now: get(notifyClockProvider),
  });
});

/** The coordinator's state as a plain value (it never loads or fails as a provider). */
export const notifyStateProvider = atom(
  (get) => get(notificationCoordinatorProvider).value ?? initialNotifyState,
);
